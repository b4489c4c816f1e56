import { ChannelRegistry } from "../core/channel";
import { browserAssets } from "./assets/browser";
import { MediaMessageRecorder } from "./audio/media_recorder";
import { BrowserAudioPlayer } from "./audio/player";
import { browserClock } from "./clock/browser";
import { browserFiles } from "./files/browser";
import { browserLocale } from "./locale/browser";
import { browserMotion } from "./motion/browser";
import { browserPrefs } from "./prefs/browser";
import type { Services } from "./services";
import {
  unavailablePicker,
  unavailableRecognizer,
  unavailableRecorder,
  unavailableSpeech,
} from "./unavailable";

/** The browser's implementations of every facility. */
export function createBrowserServices(): Services {
  return {
    prefs: browserPrefs,
    clock: browserClock,
    locale: browserLocale,
    files: browserFiles,
    assets: browserAssets(),
    channel: new ChannelRegistry(),
    motion: browserMotion(),
    speech: unavailableSpeech,
    imagePicker: unavailablePicker,
    createTextRecognizer: unavailableRecognizer,
    createDictationRecorder: unavailableRecorder,
    createMessageRecorder: () => new MediaMessageRecorder(browserFiles),
    createAudioPlayer: () => new BrowserAudioPlayer(browserFiles),
  };
}

/*
 * Builds the browser's set of services in one call, passing on the ready-made module objects and
 * constructing the rest. Each facility that is given a file system gets the same browserFiles, so
 * a path written through one can be opened through another. Speech, assets and the EngineQuiet are
 * made first because more than one entry below draws on them.
 */
import { LocalWhisper } from "../ai/whisper";
import { ChannelRegistry } from "../core/channel";
import { browserAssets } from "./assets/browser";
import { MediaMessageRecorder } from "./audio/media_recorder";
import { BrowserAudioPlayer } from "./audio/player";
import { WavRecorder } from "./audio/wav_recorder";
import { browserClock } from "./clock/browser";
import { browserExchange } from "./exchange/browser";
import { browserFiles } from "./files/browser";
import { BrowserImagePicker } from "./image_picker/browser";
import { browserLocale } from "./locale/browser";
import { browserMotion } from "./motion/browser";
import { EngineQuiet } from "./motion/engine_quiet";
import { browserPrefs } from "./prefs/browser";
import type { Services } from "./services";
import { BrowserSpeech } from "./speech/browser";
import { browserTextRecognizer } from "./text_recognizer/browser";

/** The browser's implementations of every facility. */
export function createBrowserServices(): Services {
  const assets = browserAssets();
  const speech = new BrowserSpeech(browserFiles);
  // The motion entry, the transcriber's speech and the recognizers all come from this one
  // instance. The plain speech entry stays unwrapped.
  const quiet = new EngineQuiet(browserMotion());
  return {
    prefs: browserPrefs,
    clock: browserClock,
    locale: browserLocale,
    files: browserFiles,
    exchange: browserExchange,
    assets,
    channel: new ChannelRegistry(),
    motion: quiet.motion,
    speech,
    transcriber: new LocalWhisper({ speech: quiet.speech(speech), files: browserFiles, assets }),
    imagePicker: new BrowserImagePicker(browserFiles),
    createTextRecognizer: quiet.recognizers(browserTextRecognizer(browserFiles)),
    // A factory, because a WavRecorder holds one session and starting it again stops the running
    // one.
    createDictationRecorder: () => new WavRecorder(browserFiles),
    createMessageRecorder: () => new MediaMessageRecorder(browserFiles),
    createAudioPlayer: () => new BrowserAudioPlayer(browserFiles),
  };
}

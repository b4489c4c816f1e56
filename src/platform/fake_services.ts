import { ChannelRegistry } from "../core/channel";
import { FakeAssets } from "./assets/fake";
import { FakeClock } from "./clock/fake";
import { FakeExchange } from "./exchange/fake";
import { fakeLocale } from "./locale/fake";
import { fakePrefs } from "./prefs/fake";
import type { Services } from "./services";
import {
  stillMotion,
  unavailableFiles,
  unavailablePicker,
  unavailablePlayer,
  unavailableRecognizer,
  unavailableRecorder,
  unavailableSpeech,
} from "./unavailable";

/** Fakes for every facility; tests override what they exercise. */
export function createFakeServices(overrides: Partial<Services> = {}): Services {
  return {
    prefs: fakePrefs(),
    clock: new FakeClock(),
    locale: fakeLocale("en-US"),
    files: unavailableFiles,
    exchange: new FakeExchange(),
    assets: new FakeAssets(),
    channel: new ChannelRegistry(),
    motion: stillMotion,
    speech: unavailableSpeech,
    imagePicker: unavailablePicker,
    createTextRecognizer: unavailableRecognizer,
    createDictationRecorder: unavailableRecorder,
    createMessageRecorder: unavailableRecorder,
    createAudioPlayer: unavailablePlayer,
    ...overrides,
  };
}

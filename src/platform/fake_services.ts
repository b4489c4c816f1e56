import { LocalWhisper } from "../ai/whisper";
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

/**
 * Fakes for every facility; tests override what they exercise. The transcriber, unless given, is
 * the app's own over the speech engine, files and assets given.
 */
export function createFakeServices(overrides: Partial<Services> = {}): Services {
  const services: Omit<Services, "transcriber"> = {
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
  // Passing the merged services means an overridden speech engine, file system or asset source
  // reaches the default transcriber. A transcriber given as undefined still gets this default.
  return { ...services, transcriber: overrides.transcriber ?? new LocalWhisper(services) };
}

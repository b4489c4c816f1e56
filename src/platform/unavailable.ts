// Shims for facilities this platform lacks: they answer "unavailable" instead of branching the
// logic on the platform.
import type { AudioPlayer, AudioRecorder } from "./audio/types";
import type { FileSystem } from "./files/types";
import type { ImagePicker } from "./image_picker/types";
import type { MotionPreference } from "./motion/types";
import type { SpeechEngine } from "./speech/types";
import type { TextRecognizer } from "./text_recognizer/types";

/**
 * Builds a whole method: the outer call fixes the name, and the function it returns ignores its
 * arguments and makes a new Error per call. Callers get a rejected promise, not a synchronous
 * throw: fail("microphone") rejects with "microphone is not available on this device".
 */
const fail = (what: string) => () => Promise.reject(new Error(`${what} is not available on this device`));

export const unavailableFiles: FileSystem = {
  supportDir: fail("file system"),
  tempDir: fail("file system"),
  createDir: fail("file system"),
  exists: fail("file system"),
  size: fail("file system"),
  read: fail("file system"),
  readText: fail("file system"),
  readBlob: fail("file system"),
  write: fail("file system"),
  openWrite: fail("file system"),
  rename: fail("file system"),
  delete: fail("file system"),
  list: fail("file system"),
};

export const unavailableRecorder = (): AudioRecorder => ({
  // Answers no instead of rejecting, so asking for permission needs no error handling; only start
  // rejects.
  hasPermission: async () => false,
  start: fail("microphone"),
  stop: async () => null,
  dispose: async () => {},
});

export const unavailablePlayer = (): AudioPlayer => ({
  play: fail("audio playback"),
  // Resolves, so cleanup after a rejected play raises no second error.
  stop: async () => {},
  dispose: async () => {},
});

export const unavailableSpeech: SpeechEngine = {
  modelPath: fail("speech recognition"),
  transcribe: fail("speech recognition"),
};

export const unavailablePicker: ImagePicker = {
  pick: async () => null,
  retrieveLost: async () => null,
  release: async () => {},
};

export const unavailableRecognizer = (): TextRecognizer => ({
  processImage: fail("text recognition"),
  close: async () => {},
});

/**
 * The answer is fixed, so subscribe drops its listener and returns an unsubscribe that does
 * nothing.
 */
export const stillMotion: MotionPreference = { reduced: () => true, subscribe: () => () => {} };

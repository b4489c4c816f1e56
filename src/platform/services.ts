import type { ChannelRegistry } from "../core/channel";
import type { AssetStore } from "./assets/types";
import type { AudioPlayer, AudioRecorder } from "./audio/types";
import type { Clock } from "./clock/types";
import type { FileExchange } from "./exchange/types";
import type { FileSystem } from "./files/types";
import type { ImagePicker } from "./image_picker/types";
import type { SystemLocale } from "./locale/types";
import type { MotionPreference } from "./motion/types";
import type { PrefsProvider } from "./prefs/types";
import type { SpeechEngine, Transcriber } from "./speech/types";
import type { TextRecognizerFactory } from "./text_recognizer/types";

/**
 * Every platform facility the app uses. One object is made at start-up (browser implementations)
 * and handed down by context; tests hand in fakes.
 */
export interface Services {
  prefs: PrefsProvider;
  clock: Clock;
  locale: SystemLocale;
  files: FileSystem;
  /** Files the user takes out of the app or brings in (backups, card files). */
  exchange: FileExchange;
  assets: AssetStore;
  channel: ChannelRegistry;
  motion: MotionPreference;
  speech: SpeechEngine;
  /** Dictation's speech to text: the model's copy and the engine behind one call. */
  transcriber: Transcriber;
  imagePicker: ImagePicker;
  createTextRecognizer: TextRecognizerFactory;
  /** 16 kHz mono PCM WAV recorder for dictation. */
  createDictationRecorder(): AudioRecorder;
  /** Compressed recorder for voice messages. */
  createMessageRecorder(): AudioRecorder;
  createAudioPlayer(): AudioPlayer;
}

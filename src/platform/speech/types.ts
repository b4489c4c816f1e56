export interface TranscribeOptions {
  language: string;
  prompt: string;
  maxThreads: number;
  /** How far the transcription has come, in percent (0 to 100), as the engine reports it. */
  onProgress?: (percent: number) => void;
}

/** The on-device speech-to-text engine (whisper.cpp), model kept loaded between calls. */
export interface SpeechEngine {
  /** Where the engine loads its model from: the support directory + "/ggml-base.bin". */
  modelPath(): Promise<string>;
  /** Transcribes a 16 kHz mono PCM WAV file; no translation, no timestamps. */
  transcribe(wavPath: string, options: TranscribeOptions): Promise<{ text?: string } | null>;
}

/** Speech to text as the app's dictation reaches it, through `Services`. */
export interface Transcriber {
  /** Whether this build ships the speech model; any failure reads as no. */
  hasModel(): Promise<boolean>;
  /** Brings the model into place ahead of the first dictation; whether it is there. Never rejects. */
  prepare(): Promise<boolean>;
  /**
   * The cleaned transcript of a 16 kHz WAV file; the empty text when nothing was recognised.
   * Rejects only when the model is not in place yet (its copy failed, e.g. offline). `onCopy`
   * follows a first copy of the model (bytes, total or 0), `onProgress` the transcription (whole
   * percents that never go back).
   */
  transcribe(
    wavPath: string,
    language: string,
    onCopy?: (copied: number, total: number) => void,
    onProgress?: (percent: number) => void,
  ): Promise<string>;
}

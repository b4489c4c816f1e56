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

import type { SpeechEngine, TranscribeOptions } from "./types";

/** A speech engine that records its calls and answers with `result` (or fails with `error`). */
export class FakeSpeech implements SpeechEngine {
  readonly calls: { wavPath: string; options: TranscribeOptions }[] = [];
  result: { text?: string } | null = { text: "" };
  error: Error | null = null;
  modelPathError: Error | null = null;
  /** What the engine reports through `onProgress` before it answers. */
  progress: number[] = [];

  constructor(readonly path = "/support/ggml-base.bin") {}

  async modelPath(): Promise<string> {
    if (this.modelPathError) throw this.modelPathError;
    return this.path;
  }

  async transcribe(wavPath: string, options: TranscribeOptions): Promise<{ text?: string } | null> {
    this.calls.push({ wavPath, options });
    for (const p of this.progress) options.onProgress?.(p);
    if (this.error) throw this.error;
    return this.result;
  }
}

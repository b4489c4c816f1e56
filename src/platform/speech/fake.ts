import type { EngineReply, EngineRequest, EngineWorker } from "./engine";
import type { SpeechEngine, TranscribeOptions, Transcriber } from "./types";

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

/**
 * A transcriber that answers `answer` (an Error rejects, as a model not yet in place does), or,
 * after `hold()`, waits until the test lets it go and reports progress meanwhile.
 */
export class FakeTranscriber implements Transcriber {
  readonly calls: { wavPath: string; language: string }[] = [];
  model = true;
  answer: string | Error = "";
  private held:
    | {
        done: Promise<string>;
        onCopy?: (copied: number, total: number) => void;
        onProgress?: (p: number) => void;
      }
    | undefined;
  private release: ((answer: string | Error) => void) | undefined;

  async hasModel(): Promise<boolean> {
    return this.model;
  }

  async prepare(): Promise<boolean> {
    return this.model;
  }

  /** The next transcription waits; the handle reports its progress and ends it. */
  hold(): {
    copy(copied: number, total: number): void;
    progress(percent: number): void;
    finish(answer: string | Error): void;
  } {
    const done = new Promise<string>((resolve, reject) => {
      this.release = (a) => (a instanceof Error ? reject(a) : resolve(a));
    });
    const held: NonNullable<FakeTranscriber["held"]> = { done };
    this.held = held;
    return {
      copy: (copied, total) => held.onCopy?.(copied, total),
      progress: (p) => held.onProgress?.(p),
      finish: (a) => this.release?.(a),
    };
  }

  async transcribe(
    wavPath: string,
    language: string,
    onCopy?: (copied: number, total: number) => void,
    onProgress?: (percent: number) => void,
  ): Promise<string> {
    this.calls.push({ wavPath, language });
    const held = this.held;
    if (held) {
      this.held = undefined;
      held.onCopy = onCopy;
      held.onProgress = onProgress;
      return held.done;
    }
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

/**
 * A speech engine's worker that speaks the binding's protocol: it answers every request at once
 * (`text` for a transcription, after the percents in `progress`), fails the methods in `fail` with
 * their reason, dies (an error event) on `crash`, and keeps the requests in `hold` unanswered.
 */
export class FakeEngineWorker implements EngineWorker {
  onmessage: ((event: MessageEvent<EngineReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly requests: EngineRequest[] = [];
  terminated = false;
  text = "";
  progress: number[] = [];
  fail: Partial<Record<EngineRequest["method"], string>> = {};
  crash: EngineRequest["method"] | null = null;
  hold: EngineRequest["method"] | null = null;

  postMessage(message: EngineRequest): void {
    if (this.terminated) throw new Error("posted to a terminated worker");
    this.requests.push(message);
    // A worker answers in a later task, never within the call.
    setTimeout(() => this.answer(message));
  }

  terminate(): void {
    this.terminated = true;
  }

  /** The worker dies between requests, as one whose memory the browser reclaims. */
  die(): void {
    this.onerror?.({ message: "the worker was lost" } as ErrorEvent);
  }

  /** The methods asked for so far, in order. */
  get methods(): string[] {
    return this.requests.map((r) => r.method);
  }

  private answer({ id, method }: EngineRequest): void {
    if (this.terminated || this.hold === method) return;
    if (this.crash === method) {
      this.onerror?.({ message: "out of memory" } as ErrorEvent);
      return;
    }
    const reply = (data: EngineReply) => this.onmessage?.({ data } as MessageEvent<EngineReply>);
    const error = this.fail[method];
    if (error) return reply({ type: "response", id, error: { message: error } });
    if (method === "transcribeData")
      for (const value of this.progress) reply({ type: "callback", id, name: "onProgress", value });
    const result = { __init: { ok: true }, initWhisper: { id: 1, meta: {} }, releaseWhisper: { ok: true } };
    reply({
      type: "response",
      id,
      result: method === "transcribeData" ? { result: this.text } : result[method],
    });
  }
}

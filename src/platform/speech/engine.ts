// One speech engine: whisper.cpp's WebAssembly build running in a worker of its own, which the
// engine owns. The binding's page-side API keeps a single worker for every model it loads and never
// ends it, so a replaced or failed engine would keep its WebAssembly memory (the model, its caches,
// hundreds of MB) and its eight thread workers for as long as the page lives. Here each engine
// starts the binding's own worker script and speaks its message protocol (see worker.js in
// @fugood/node-whisper-wasm 1.1.3); releasing the engine ends that worker, and with it its memory
// and its threads.

/** What an engine needs of a worker: a real Worker, or a fake in unit tests. */
export interface EngineWorker {
  postMessage(message: EngineRequest, transfer: Transferable[]): void;
  terminate(): void;
  onmessage: ((event: MessageEvent<EngineReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

/** Where the engine's runtime is served, and whether it runs threaded. */
export interface EngineConfig {
  runtimeScriptUrl: string;
  wasmPath: string;
  threads: boolean;
}

/** Decoding settings handed to whisper.cpp as they are. */
export interface EngineOptions {
  language: string;
  prompt: string;
  maxThreads: number;
  translate: false;
  tokenTimestamps: false;
}

type Method = "__init" | "initWhisper" | "transcribeData" | "releaseWhisper";

export interface EngineRequest {
  type: "request";
  id: number;
  method: Method;
  args: unknown[];
}

export type EngineReply =
  | { type: "response"; id: number; result?: unknown; error?: { message?: string } }
  | { type: "callback"; id: number; name: string; value: unknown }
  | { type: "log"; level?: string; text?: string };

/** The reason an engine's calls fail with once it has been released. */
export const RELEASED = "the speech engine was released";

interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
  onProgress?: (percent: number) => void;
}

/** The binding's hard limit on threads: its pool holds eight workers. */
const MAX_ENGINE_THREADS = 8;

/** A model in a worker of its own; `release()` ends the worker whatever state it is in. */
export class SpeechEngineWorker {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private failed: Error | null = null;
  private released = false;
  private contextId: number | null = null;

  constructor(private readonly worker: EngineWorker) {
    worker.onmessage = (e) => this.receive(e.data);
    // A worker that died (out of memory, a runtime that would not load) answers nothing more.
    worker.onerror = (e) => this.fail(new Error(e.message || "the speech engine's worker failed"));
  }

  /**
   * Starts the runtime in the worker and loads the model at `modelUrl` into it. Fails with the
   * engine's reason; the caller releases the engine then, as at any other time.
   */
  async load(config: EngineConfig, modelUrl: string): Promise<void> {
    await this.request("__init", [
      {
        runtimeScriptUrl: config.runtimeScriptUrl,
        wasmPath: config.wasmPath,
        threads: config.threads,
        runtimeOptions: {},
      },
    ]);
    const created = await this.request("initWhisper", [
      { filePath: modelUrl, cacheModel: false, useGpu: false },
    ]);
    const id = (created as { id?: unknown } | null)?.id;
    if (typeof id !== "number") throw new Error("the speech engine did not load the model");
    this.contextId = id;
  }

  /** Whether the engine can still be used: not released and its worker alive. */
  get usable(): boolean {
    return this.failed === null;
  }

  /** The text of 16 kHz mono samples (handed over: `audio` is empty afterwards). */
  async transcribe(
    audio: Float32Array,
    options: EngineOptions,
    onProgress?: (percent: number) => void,
  ): Promise<string> {
    const result = await this.request(
      "transcribeData",
      [
        this.contextId,
        audio,
        {
          ...options,
          maxThreads: Math.max(1, Math.min(MAX_ENGINE_THREADS, Math.floor(options.maxThreads))),
          ...(onProgress ? { onProgress: true } : {}),
        },
      ],
      [audio.buffer],
      onProgress,
    );
    const text = (result as { result?: unknown } | null)?.result;
    return typeof text === "string" ? text : "";
  }

  /** Ends the worker: its memory and threads go at once, and any call still waiting fails. */
  release(): void {
    if (this.released) return;
    this.released = true;
    this.worker.terminate();
    this.failed = null;
    this.fail(new Error(RELEASED));
  }

  private fail(error: Error): void {
    this.failed ??= error;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const p of waiting) p.reject(error);
  }

  private request(
    method: Method,
    args: unknown[],
    transfer: Transferable[] = [],
    onProgress?: (percent: number) => void,
  ): Promise<unknown> {
    if (this.failed) return Promise.reject(this.failed);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, ...(onProgress ? { onProgress } : {}) });
      this.worker.postMessage({ type: "request", id, method, args }, transfer);
    });
  }

  private receive(message: EngineReply | null | undefined): void {
    if (typeof message !== "object" || message === null || message.type === "log") return;
    const pending = this.pending.get(message.id);
    if (!pending) return;
    if (message.type === "callback") {
      if (message.name === "onProgress" && typeof message.value === "number")
        pending.onProgress?.(message.value);
      return;
    }
    this.pending.delete(message.id);
    if (message.error) pending.reject(new Error(message.error.message || "the speech engine failed"));
    else pending.resolve(message.result);
  }
}

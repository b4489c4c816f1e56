import type { FileSystem } from "../files/types";
import type { SpeechEngine, TranscribeOptions } from "./types";
import type { WorkerReply, WorkerRequest } from "./worker_protocol";

type Pending = { resolve: (r: WorkerReply & { ok: true }) => void; reject: (e: Error) => void };
type Request = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, "id"> : never) : never;

const MODEL_NAME = "ggml-base.bin";

/**
 * whisper.cpp in its own worker. The model is loaded from the support directory at the first
 * transcription and stays loaded; a worker that dies is replaced at the next call.
 */
export class BrowserSpeech implements SpeechEngine {
  private worker: Worker | null = null;
  private loaded: Promise<void> | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  /** Whether the engine runs threaded (cross-origin isolated), as it last reported. */
  threads = false;

  constructor(
    private readonly files: FileSystem,
    private readonly spawn: () => Worker = () =>
      new Worker(new URL("./whisper_worker.ts", import.meta.url), { type: "module", name: "dorvane-whisper" }),
  ) {}

  async modelPath(): Promise<string> {
    return `${await this.files.supportDir()}/${MODEL_NAME}`;
  }

  async transcribe(wavPath: string, options: TranscribeOptions): Promise<{ text?: string } | null> {
    await this.ensureLoaded();
    const wav = (await this.files.read(wavPath)).slice().buffer;
    const cores = typeof navigator !== "undefined" && navigator.hardwareConcurrency > 0 ? navigator.hardwareConcurrency : 1;
    const maxThreads = Math.max(1, Math.min(options.maxThreads, cores));
    const reply = await this.call({ type: "transcribe", wav, options: { ...options, maxThreads } }, [wav]);
    return { text: reply.text };
  }

  private ensureLoaded(): Promise<void> {
    this.loaded ??= (async () => {
      const model = await this.files.readBlob(await this.modelPath());
      await this.call({ type: "load", model });
    })().catch((e: unknown) => {
      this.loaded = null;
      throw e;
    });
    return this.loaded;
  }

  private call(req: Request, transfer: Transferable[] = []): Promise<WorkerReply & { ok: true }> {
    const worker = this.ensureWorker();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...req, id } as WorkerRequest, transfer);
    });
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = this.spawn();
    worker.onmessage = (e: MessageEvent<WorkerReply>) => {
      const p = this.pending.get(e.data.id);
      if (!p) return;
      this.pending.delete(e.data.id);
      if (e.data.ok) {
        this.threads = e.data.threads;
        p.resolve(e.data);
      } else p.reject(new Error(e.data.error));
    };
    worker.onerror = (e) => {
      e.preventDefault();
      this.fail(new Error(e.message || "speech engine stopped"));
    };
    this.worker = worker;
    return worker;
  }

  /** The worker died (out of memory, a crash in the engine): fail what waits and start afresh. */
  private fail(error: Error): void {
    this.worker?.terminate();
    this.worker = null;
    this.loaded = null;
    for (const p of this.pending.values()) p.reject(error);
    this.pending.clear();
  }
}

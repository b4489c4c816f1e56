import { wavTo16kMono } from "../audio/wav";
import type { FileSystem } from "../files/types";
import { RELEASED, SpeechEngineWorker, type EngineConfig, type EngineWorker } from "./engine";
import type { WeightType } from "./ggml_model";
import type { ConvertReply, ConvertRequest } from "./model_worker";
import type { SpeechEngine, TranscribeOptions } from "./types";

const MODEL_NAME = "ggml-base.bin";
/** The prefix of the performance measures a load leaves: the conversion, then the engine's start. */
export const LOAD_MEASURE = "dictation load";

/**
 * The weight type the engine computes with: the model's f16 matrices as 8-bit blocks (q8_0), made
 * in workers at each load while the file keeps its f16 weights (see ggml_model.ts for why).
 * WebAssembly has SIMD kernels for q8_0 but must widen f16 one value at a time, and q8_0 holds
 * 82 MB of weights where f16 holds 148 (figures in the README's dictation section).
 */
export const ENGINE_WEIGHTS: WeightType = "q8_0";

/** Workers converting the model at once; no more than the engine's threads, which run next. */
const CONVERT_WORKERS = 6;

/** A worker's replies in the order they come; an error reply or a failed worker rejects. */
function replies(worker: Worker): () => Promise<ConvertReply & { kind: "plan" | "part" }> {
  const queue: ConvertReply[] = [];
  const waiting: ((r: ConvertReply) => void)[] = [];
  const push = (r: ConvertReply) => {
    const w = waiting.shift();
    if (w) w(r);
    else queue.push(r);
  };
  worker.onmessage = (e: MessageEvent<ConvertReply>) => push(e.data);
  worker.onerror = (e) => push({ kind: "error", error: e.message || "model conversion failed" });
  return async () => {
    const r = queue.shift() ?? (await new Promise<ConvertReply>((resolve) => waiting.push(resolve)));
    if (r.kind === "error") throw new Error(r.error);
    return r;
  };
}

/**
 * The model with its weights as `to`, converted in slices by workers side by side; the model as it
 * is when it stays so or on any failure (a file the converter cannot read goes to the engine as
 * it is, which says what is wrong).
 */
export async function convertedModel(model: Blob, to: WeightType): Promise<Blob> {
  if (to === "f16") return model;
  const count = Math.max(1, Math.min(navigator.hardwareConcurrency || 1, CONVERT_WORKERS));
  // All started at once, so that the others are ready when the first has read the file.
  const workers = Array.from(
    { length: count },
    () => new Worker(new URL("./model_worker.ts", import.meta.url), { type: "module" }),
  );
  try {
    const next = workers.map(replies);
    // The first worker hands the others their bytes over channels of their own, so that the
    // page never holds the file: the memory goes as soon as the workers end.
    const ports = workers.slice(1).map((w) => {
      const channel = new MessageChannel();
      w.postMessage({ kind: "listen", port: channel.port2 } satisfies ConvertRequest, [channel.port2]);
      return channel.port1;
    });
    workers[0]!.postMessage({ kind: "plan", model, to, ports } satisfies ConvertRequest, ports);
    const plan = await next[0]!();
    if (plan.kind !== "plan" || plan.slices === null) return model;
    const parts = await Promise.all(
      Array.from({ length: plan.slices }, async (_, i) => {
        const r = await next[i]!();
        if (r.kind !== "part") throw new Error("model conversion failed");
        return r.part;
      }),
    );
    return new Blob(parts);
  } catch {
    return model;
  } finally {
    for (const w of workers) w.terminate();
  }
}

/** Where the engine's own files are served with the app (see scripts/engine_files_plugin.ts). */
function engineBase(): URL {
  return new URL(`${import.meta.env.BASE_URL}engines/whisper/`, location.href);
}

/** Threads need SharedArrayBuffer, which only a cross-origin isolated page has. */
export function threadsAvailable(): boolean {
  return globalThis.crossOriginIsolated === true && typeof SharedArrayBuffer !== "undefined";
}

/** The runtime the engine loads: the threaded build where the page can share memory. */
function engineConfig(): EngineConfig {
  const base = engineBase();
  const threads = threadsAvailable();
  const name = threads ? "whisper-node.threads" : "whisper-node";
  return {
    runtimeScriptUrl: new URL(`wasm/${name}.js`, base).href,
    wasmPath: new URL(`wasm/${name}.wasm`, base).href,
    threads,
  };
}

/** The binding's own worker script, the only script allowed to build code at run time. */
function engineWorker(): EngineWorker {
  return new Worker(new URL("worker.js", engineBase()), { type: "module", name: "whisper.node.wasm" });
}

/** An engine being loaded: its worker once started, and whether it is still wanted. */
interface Loading {
  engine: SpeechEngineWorker | null;
  dropped: boolean;
}

/** An engine being loaded or loaded. */
interface Slot extends Loading {
  ready: Promise<SpeechEngineWorker>;
}

/**
 * whisper.cpp compiled to WebAssembly, run in a worker of its own so the page keeps drawing. The
 * model is loaded from the support directory at the first transcription and stays loaded; an
 * engine that failed or was replaced is released at once, so that its memory and threads go.
 */
export class BrowserSpeech implements SpeechEngine {
  private slot: Slot | null = null;

  constructor(
    private readonly files: FileSystem,
    private weights: WeightType = ENGINE_WEIGHTS,
    private readonly newWorker: () => EngineWorker = engineWorker,
    private readonly config: () => EngineConfig = engineConfig,
  ) {}

  /**
   * Computes with other weights from the next load on (benchmarks compare them in fresh pages). The
   * current engine is released now, a transcription on it failing.
   */
  setWeights(weights: WeightType): void {
    this.weights = weights;
    this.drop(this.slot);
  }

  /** The model as the engine is handed it: with the weights this engine computes with. */
  converted(model: Blob): Promise<Blob> {
    return convertedModel(model, this.weights);
  }

  async modelPath(): Promise<string> {
    return `${await this.files.supportDir()}/${MODEL_NAME}`;
  }

  async transcribe(wavPath: string, options: TranscribeOptions): Promise<{ text?: string } | null> {
    const slot = this.current();
    const engine = await slot.ready;
    const audio = wavTo16kMono(await this.files.read(wavPath));
    const cores = globalThis.navigator?.hardwareConcurrency > 0 ? navigator.hardwareConcurrency : 1;
    try {
      const text = await engine.transcribe(
        audio,
        {
          language: options.language,
          prompt: options.prompt,
          maxThreads: Math.max(1, Math.min(options.maxThreads, cores)),
          translate: false,
          tokenTimestamps: false,
        },
        options.onProgress,
      );
      return { text };
    } catch (e) {
      // The engine may be broken (out of memory, a worker that died): free it, load afresh next time.
      this.drop(slot);
      throw e;
    }
  }

  /** The engine, loaded once; overlapping first transcriptions share one load. */
  loaded(): Promise<SpeechEngineWorker> {
    return this.current().ready;
  }

  private current(): Slot {
    // A worker that died while idle (the browser reclaiming memory) is replaced before it is used.
    if (this.slot?.engine?.usable === false) this.drop(this.slot);
    if (this.slot) return this.slot;
    const loading: Loading = { engine: null, dropped: false };
    const slot: Slot = Object.assign(loading, { ready: this.load(loading) });
    // A failed load is forgotten, so that the next transcription tries again.
    slot.ready.catch(() => this.slot === slot && (this.slot = null));
    this.slot = slot;
    return slot;
  }

  /** Releases `slot`'s engine, or ends its load; the place is freed if `slot` still holds it. */
  private drop(slot: Slot | null): void {
    if (!slot) return;
    slot.dropped = true;
    slot.engine?.release();
    if (this.slot === slot) this.slot = null;
  }

  private async load(slot: Loading): Promise<SpeechEngineWorker> {
    const weights = this.weights;
    const t0 = performance.now();
    const model = await this.converted(await this.files.readBlob(await this.modelPath()));
    const t1 = performance.now();
    if (slot.dropped) throw new Error(RELEASED);
    // The worker fetches the file itself; no second copy in the Cache Storage.
    const url = URL.createObjectURL(model);
    const engine = new SpeechEngineWorker(this.newWorker());
    slot.engine = engine;
    try {
      await engine.load(this.config(), url);
    } catch (e) {
      engine.release();
      throw e;
    } finally {
      URL.revokeObjectURL(url);
    }
    // How the load divides, for the benchmark and the browser's own performance tools.
    performance.measure(`${LOAD_MEASURE} ${weights}: convert`, { start: t0, end: t1 });
    performance.measure(`${LOAD_MEASURE} ${weights}: engine`, { start: t1, end: performance.now() });
    return engine;
  }
}

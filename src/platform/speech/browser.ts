import type * as WhisperWasm from "@fugood/node-whisper-wasm";
import { wavTo16kMono } from "../audio/wav";
import type { FileSystem } from "../files/types";
import type { WeightType } from "./ggml_model";
import type { ConvertReply, ConvertRequest } from "./model_worker";
import type { SpeechEngine, TranscribeOptions } from "./types";

type Api = typeof WhisperWasm;
type Context = Awaited<ReturnType<Api["initWhisper"]>>;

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

/**
 * whisper.cpp compiled to WebAssembly, run in the binding's own module worker (served with the
 * app, and the only script allowed to build code at run time) so the page keeps drawing. The model
 * is loaded from the support directory at the first transcription and stays loaded.
 */
export class BrowserSpeech implements SpeechEngine {
  private context: Promise<Context> | null = null;
  private api: Promise<Api> | null = null;

  constructor(
    private readonly files: FileSystem,
    private weights: WeightType = ENGINE_WEIGHTS,
  ) {}

  /** Computes with other weights from the next load on (benchmarks compare them in fresh pages). */
  setWeights(weights: WeightType): void {
    this.weights = weights;
    this.context = null;
  }

  /** The model as the engine is handed it: with the weights this engine computes with. */
  converted(model: Blob): Promise<Blob> {
    return convertedModel(model, this.weights);
  }

  async modelPath(): Promise<string> {
    return `${await this.files.supportDir()}/${MODEL_NAME}`;
  }

  async transcribe(wavPath: string, options: TranscribeOptions): Promise<{ text?: string } | null> {
    const whisper = await this.loaded();
    const audio = wavTo16kMono(await this.files.read(wavPath));
    const cores = navigator.hardwareConcurrency > 0 ? navigator.hardwareConcurrency : 1;
    try {
      const { promise } = whisper.transcribeData(audio, {
        language: options.language,
        prompt: options.prompt,
        maxThreads: Math.max(1, Math.min(options.maxThreads, cores)),
        translate: false,
        tokenTimestamps: false,
        ...(options.onProgress ? { onProgress: options.onProgress } : {}),
      });
      return { text: (await promise).result ?? "" };
    } catch (e) {
      // The worker may have died with the context (out of memory): load afresh next time.
      this.context = null;
      throw e;
    }
  }

  private loadApi(): Promise<Api> {
    this.api ??= (async () => {
      const base = engineBase();
      const api = (await import(/* @vite-ignore */ new URL("index.js", base).href)) as Api;
      const threads = threadsAvailable();
      const name = threads ? "whisper-node.threads" : "whisper-node";
      api.configureWasm({
        worker: true,
        threads,
        workerPath: new URL("worker.js", base).href,
        jsPath: new URL(`wasm/${name}.js`, base).href,
        wasmPath: new URL(`wasm/${name}.wasm`, base).href,
      });
      return api;
    })().catch((e: unknown) => {
      this.api = null;
      throw e;
    });
    return this.api;
  }

  private loaded(): Promise<Context> {
    this.context ??= (async () => {
      const api = await this.loadApi();
      const t0 = performance.now();
      const model = await this.converted(await this.files.readBlob(await this.modelPath()));
      const t1 = performance.now();
      // The worker fetches the file itself; no second copy in the Cache Storage.
      const url = URL.createObjectURL(model);
      try {
        const context = await api.initWhisper({
          filePath: url,
          cacheModel: false,
          useGpu: false,
        });
        // How the load divides, for the benchmark and the browser's own performance tools.
        performance.measure(`${LOAD_MEASURE} ${this.weights}: convert`, { start: t0, end: t1 });
        performance.measure(`${LOAD_MEASURE} ${this.weights}: engine`, { start: t1, end: performance.now() });
        return context;
      } finally {
        URL.revokeObjectURL(url);
      }
    })().catch((e: unknown) => {
      this.context = null;
      throw e;
    });
    return this.context;
  }
}

import type * as WhisperWasm from "@fugood/node-whisper-wasm";
import { wavTo16kMono } from "../audio/wav";
import type { FileSystem } from "../files/types";
import type { WeightType } from "./ggml_model";
import type { ConvertReply, ConvertRequest } from "./model_worker";
import type { SpeechEngine, TranscribeOptions } from "./types";

type Api = typeof WhisperWasm;
type Context = Awaited<ReturnType<Api["initWhisper"]>>;

const MODEL_NAME = "ggml-base.bin";

/**
 * The weight type the engine computes with: the model's f16 matrices as 8-bit blocks (q8_0), made
 * in a worker at each load while the file keeps its f16 weights (see ggml_model.ts for why).
 * WebAssembly has SIMD kernels for q8_0 but must widen f16 one value at a time, and q8_0 holds
 * 82 MB of weights where f16 holds 148 (figures in the README's dictation section).
 */
export const ENGINE_WEIGHTS: WeightType = "q8_0";

/** The model with its weights as `to`, converted in a worker of its own; the model as it is on failure. */
async function converted(model: Blob, to: WeightType): Promise<Blob> {
  if (to === "f16") return model;
  const worker = new Worker(new URL("./model_worker.ts", import.meta.url), {
    type: "module",
  });
  try {
    const reply = await new Promise<ConvertReply>((resolve, reject) => {
      worker.onmessage = (e: MessageEvent<ConvertReply>) => resolve(e.data);
      worker.onerror = (e) => reject(new Error(e.message || "model conversion failed"));
      worker.postMessage({ model, to } satisfies ConvertRequest);
    });
    // A file the converter cannot read goes to the engine as it is, which says what is wrong.
    return "model" in reply ? reply.model : model;
  } catch {
    return model;
  } finally {
    worker.terminate();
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
      const model = await converted(await this.files.readBlob(await this.modelPath()), this.weights);
      // The worker fetches the file itself; no second copy in the Cache Storage.
      const url = URL.createObjectURL(model);
      try {
        return await api.initWhisper({
          filePath: url,
          cacheModel: false,
          useGpu: false,
        });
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

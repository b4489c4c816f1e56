// The speech engine's own worker: whisper.cpp (WebAssembly) with the model kept loaded between
// transcriptions. The engine's files are served with the app under /engines/whisper/; the threaded
// build is used whenever the page is cross-origin isolated.
import type * as WhisperWasm from "@fugood/node-whisper-wasm";
import { wavTo16kMono } from "../audio/wav";
import type { WorkerReply, WorkerRequest } from "./worker_protocol";

type Api = typeof WhisperWasm;
type Context = Awaited<ReturnType<Api["initWhisper"]>>;

// The WebWorker library clashes with DOM in one program; this is the part of the scope used here.
interface WorkerScope {
  crossOriginIsolated: boolean;
  location: { href: string };
  onmessage: ((e: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerReply): void;
}
const scope = self as unknown as WorkerScope;
let context: Promise<Context> | undefined;

function threadsAvailable(): boolean {
  return scope.crossOriginIsolated === true && typeof SharedArrayBuffer !== "undefined";
}

async function load(model: Blob): Promise<Context> {
  const base = new URL(`${import.meta.env.BASE_URL}engines/whisper/`, scope.location.href);
  const api = (await import(/* @vite-ignore */ new URL("index.js", base).href)) as Api;
  const threads = threadsAvailable();
  const name = threads ? "whisper-node.threads" : "whisper-node";
  api.configureWasm({
    worker: false,
    threads,
    jsPath: new URL(`wasm/${name}.js`, base).href,
    wasmPath: new URL(`wasm/${name}.wasm`, base).href,
  });
  // The model file is read straight from the file system; no second copy in the Cache Storage.
  const url = URL.createObjectURL(model);
  try {
    return await api.initWhisper({ filePath: url, cacheModel: false, useGpu: false });
  } finally {
    URL.revokeObjectURL(url);
  }
}

async function handle(req: WorkerRequest): Promise<WorkerReply> {
  switch (req.type) {
    case "load": {
      context ??= load(req.model).catch((e: unknown) => {
        context = undefined;
        throw e;
      });
      await context;
      return { id: req.id, ok: true, text: "", threads: threadsAvailable() };
    }
    case "transcribe": {
      if (!context) throw new Error("no model loaded");
      const whisper = await context;
      const audio = wavTo16kMono(new Uint8Array(req.wav));
      const { promise } = whisper.transcribeData(audio, {
        language: req.options.language,
        prompt: req.options.prompt,
        maxThreads: req.options.maxThreads,
        translate: false,
        tokenTimestamps: false,
      });
      const result = await promise;
      return { id: req.id, ok: true, text: result.result ?? "", threads: threadsAvailable() };
    }
  }
}

scope.onmessage = (e: MessageEvent<WorkerRequest>) => {
  handle(e.data).then(
    (reply) => scope.postMessage(reply),
    (err: unknown) => scope.postMessage({ id: e.data.id, ok: false, error: err instanceof Error ? err.message : String(err) } satisfies WorkerReply),
  );
};

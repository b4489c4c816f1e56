import type Tesseract from "tesseract.js/dist/tesseract.esm.min.js";
import { shrink, skewAngle, toGray } from "../../core/page_image";
import type { FileSystem } from "../files/types";
import { choosePass, type Pass } from "./passes";
import type { TextRecognizer, TextRecognizerFactory } from "./types";

/** The Latin-script languages the app speaks, all loaded into one recognizer. */
export const OCR_LANGUAGES = ["spa", "eng", "fra", "deu"];

/** Tesseract 5's Sauvola binarisation: local thresholds that cope with uneven light on a page. */
const SAUVOLA = "2";
/**
 * Below this many degrees a page is read as it is: the engine copes with a slight tilt, and turning
 * the picture costs more time than it buys there (measured: a 5° page goes from 97 to 99–100 % of
 * characters right when levelled, a 1.2° one reads the same either way).
 */
const MIN_SKEW = 1.5;
/** An engine left idle this long is ended, giving its memory back. */
const IDLE_MS = 60_000;

function enginePaths(): { workerPath: string; corePath: string; langPath: string } {
  // Everything is served with the app: the recognizer works offline and never calls a CDN.
  const base = new URL(`${import.meta.env.BASE_URL}engines/tesseract/`, location.href).href;
  return { workerPath: `${base}worker.min.js`, corePath: `${base}core`, langPath: `${base}lang` };
}

type Progress = ((fraction: number) => void) | undefined;

/** The steps a recognition takes; the benchmark turns each off to measure what it buys. */
interface Steps {
  level: boolean;
  secondPass: boolean;
  warm: boolean;
}

function steps(): Steps {
  const all = { level: true, secondPass: true, warm: true };
  if (!__E2E__) return all;
  return { ...all, ...(globalThis as { __dorvaneOcrSteps?: Partial<Steps> }).__dorvaneOcrSteps };
}

/** A started engine and where its progress goes for the recognition that holds it. */
interface Engine {
  worker: Tesseract.Worker;
  progress: { to: Progress };
}

/**
 * The engines behind the recognizers: one kept warm between recognitions (starting one costs about
 * 0.4 s), handed to one recognizer at a time and put back into its starting settings first, so
 * every recognition begins in the same fresh state.
 */
const pool = {
  idle: null as Promise<Engine> | null,
  timer: undefined as ReturnType<typeof setTimeout> | undefined,

  take(): Promise<Engine> {
    clearTimeout(pool.timer);
    const warm = pool.idle;
    pool.idle = null;
    return warm ?? startEngine();
  },

  give(engine: Engine): void {
    engine.progress.to = undefined;
    if (pool.idle || !steps().warm) {
      void engine.worker.terminate().catch(() => {});
      return;
    }
    pool.idle = resetEngine(engine).catch(async (e: unknown) => {
      await engine.worker.terminate().catch(() => {});
      throw e;
    });
    pool.idle.catch(() => (pool.idle = null));
    pool.timer = setTimeout(() => {
      const idle = pool.idle;
      pool.idle = null;
      void idle?.then((e) => e.worker.terminate()).catch(() => {});
    }, IDLE_MS);
  },
};

const BASE_PARAMS = (T: typeof Tesseract) => ({
  tessedit_pageseg_mode: T.PSM.AUTO,
  thresholding_method: SAUVOLA,
});

let tesseract: Promise<typeof Tesseract> | undefined;
// Loaded at the first recognition, so the engine stays out of the app's first load.
const loadTesseract = () =>
  (tesseract ??= import("tesseract.js/dist/tesseract.esm.min.js").then((m) => m.default));

async function startEngine(): Promise<Engine> {
  const T = await loadTesseract();
  const progress: { to: Progress } = { to: undefined };
  const worker = await T.createWorker(OCR_LANGUAGES, T.OEM.LSTM_ONLY, {
    ...enginePaths(),
    workerBlobURL: false,
    gzip: true,
    logger: (m) => {
      if (m.status === "recognizing text") progress.to?.(m.progress);
    },
  });
  await worker.setParameters(BASE_PARAMS(T));
  return { worker, progress };
}

async function resetEngine(engine: Engine): Promise<Engine> {
  await engine.worker.setParameters(BASE_PARAMS(await loadTesseract()));
  return engine;
}

/** The picture with its text lines made level, or the picture itself when they already are. */
async function levelled(image: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(image);
  try {
    const { width, height } = bitmap;
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext("2d", { willReadFrequently: true });
    if (!ctx) return image;
    ctx.drawImage(bitmap, 0, 0);
    const gray = toGray(ctx.getImageData(0, 0, width, height).data, width, height);
    const deg = skewAngle(shrink(gray, 800));
    if (Math.abs(deg) < MIN_SKEW) return image;
    const t = (deg * Math.PI) / 180;
    const w = Math.ceil(width * Math.abs(Math.cos(t)) + height * Math.abs(Math.sin(t)));
    const h = Math.ceil(width * Math.abs(Math.sin(t)) + height * Math.abs(Math.cos(t)));
    const out = new OffscreenCanvas(w, h);
    const o = out.getContext("2d");
    if (!o) return image;
    o.fillStyle = "#fff";
    o.fillRect(0, 0, w, h);
    o.translate(w / 2, h / 2);
    o.rotate(t);
    o.imageSmoothingQuality = "high";
    o.drawImage(bitmap, -width / 2, -height / 2);
    return await out.convertToBlob({ type: "image/png" });
  } finally {
    bitmap.close();
  }
}

/** tesseract.js 7 in a worker; one recognizer per recognition, its engine taken from the pool. */
class TesseractRecognizer implements TextRecognizer {
  private engine: Promise<Engine> | null = null;

  constructor(private readonly files: FileSystem) {}

  async processImage(path: string, onProgress?: (fraction: number) => void): Promise<string> {
    const use = steps();
    const picture = await this.files.readBlob(path);
    const image = use.level ? await levelled(picture) : picture;
    const engine = await (this.engine ??= pool.take());
    const T = await loadTesseract();
    const passes: Pass[] = [];
    // The first pass reports 0..0.8, a second one the rest.
    engine.progress.to = (f) => onProgress?.(f * 0.8);
    const first = (await engine.worker.recognize(image)).data;
    passes.push({ text: first.text ?? "", confidence: first.confidence });
    if (use.secondPass && choosePass(passes) === "again") {
      engine.progress.to = (f) => onProgress?.(0.8 + f * 0.2);
      await engine.worker.setParameters({ tessedit_pageseg_mode: T.PSM.SINGLE_BLOCK });
      const second = (await engine.worker.recognize(image)).data;
      passes.push({ text: second.text ?? "", confidence: second.confidence });
    }
    const pick = choosePass(passes);
    if (__E2E__) {
      (globalThis as { __dorvaneOcrLast?: unknown }).__dorvaneOcrLast = passes.map((p) => p.confidence);
    }
    return pick === "again" ? passes[0]!.text : pick.text;
  }

  async close(): Promise<void> {
    const engine = this.engine;
    this.engine = null;
    if (!engine) return;
    try {
      pool.give(await engine);
    } catch {
      // An engine that never started has nothing to end.
    }
  }
}

export function browserTextRecognizer(files: FileSystem): TextRecognizerFactory {
  return () => new TesseractRecognizer(files);
}

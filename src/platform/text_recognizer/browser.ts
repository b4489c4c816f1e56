import type Tesseract from "tesseract.js/dist/tesseract.esm.min.js";
import type { FileSystem } from "../files/types";
import { choosePass, type Pass } from "./passes";
import { idleMs, pictureWorker, preparePicture, samplePicture } from "./pictures";
import type { TextRecognizer, TextRecognizerFactory } from "./types";

/** The Latin-script languages the app speaks, all loaded into one recognizer. */
export const OCR_LANGUAGES = ["spa", "eng", "fra", "deu"];
const ENGINE_LANGUAGE: Record<string, string> = { es: "spa", en: "eng", fr: "fra", de: "deu" };

/** The engine's languages with the one of app language `language` first (Spanish without one). */
export function languageOrder(language: string | undefined): string[] {
  const first = ENGINE_LANGUAGE[language ?? ""] ?? OCR_LANGUAGES[0]!;
  return [first, ...OCR_LANGUAGES.filter((l) => l !== first)];
}

/** Tesseract 5's Sauvola binarisation: local thresholds that cope with uneven light on a page. */
const SAUVOLA = "2";

/** The language data the build ships (scripts/tessdata.mjs): Debian's "fast" models where it had them. */
const DATA: string = __OCR_DATA__;

/** What an engine is started with: its language data, and the core it runs (null: the worker picks the fastest the browser runs). */
interface Setup {
  data: string;
  core: string | null;
}

function enginePaths({ data, core }: Setup) {
  // Everything is served with the app: the recognizer works offline and never calls a CDN.
  const base = new URL(`${import.meta.env.BASE_URL}engines/tesseract/`, location.href).href;
  return {
    workerPath: `${base}worker.min.js`,
    corePath: core ? `${base}core/${core}` : `${base}core`,
    langPath: `${base}${data}`,
  };
}

/**
 * Earlier versions let the engine keep a second copy of its language data in IndexedDB (12 MB);
 * the service worker's cache already holds the files, and a copy damaged there left the engine
 * waiting for ever, so the engine keeps none now and the old copy is dropped once.
 */
const OLD_COPIES = ["spa", "eng", "fra", "deu"].map((l) => `./${l}.traineddata`);
let oldCopiesDropped = false;
function dropOldCopies(): void {
  if (oldCopiesDropped) return;
  oldCopiesDropped = true;
  void import("idb-keyval").then(({ delMany }) => delMany(OLD_COPIES)).catch(() => {});
}

type Progress = ((fraction: number) => void) | undefined;

/** The steps a recognition takes; the benchmark turns each off to measure what it buys. */
interface Steps {
  level: boolean;
  shrink: boolean;
  secondPass: boolean;
  warm: boolean;
  /** The picture worker kept for the next photo (otherwise ended after each, as a fresh one is). */
  keepPicture: boolean;
  /** The height of the small letters pages are scaled down to; the picture's own choice without it. */
  letters?: number;
  /** The folder of language data read, and the core run (the benchmark compares them). */
  setup: Setup;
}

function steps(): Steps {
  const all = {
    level: true,
    shrink: true,
    secondPass: true,
    warm: true,
    keepPicture: true,
    setup: { data: DATA, core: null },
  };
  if (!__E2E__) return all;
  type Hook = Partial<Omit<Steps, "setup">> & { setup?: Partial<Setup> };
  const hook = (globalThis as { __dorvaneOcrSteps?: Hook }).__dorvaneOcrSteps;
  return { ...all, ...hook, setup: { ...all.setup, ...hook?.setup } };
}

/** A started engine and where its progress goes for the recognition that holds it. */
interface Engine {
  worker: Tesseract.Worker;
  progress: { to: Progress };
  /** Its languages, joined by "+", in the order it reads them. */
  languages: string;
  setup: Setup;
}

/**
 * The engines behind the recognizers: one kept warm between recognitions (starting one costs about
 * 0.4 s, and a fresh engine's first reading is slower still), handed to one recognizer at a time
 * and put back into its starting settings first, so every recognition begins in the same fresh
 * state. An idle engine is ended after an idle while, unless a screen that reads photos holds it.
 */
const pool = {
  idle: null as Promise<Engine> | null,
  timer: undefined as ReturnType<typeof setTimeout> | undefined,
  /** Engines handed out and not given back yet. */
  out: 0,
  /** Screens that read photos, open now. */
  holds: 0,

  take(languages: string[], setup: Setup): Promise<Engine> {
    clearTimeout(pool.timer);
    const warm = pool.idle;
    pool.idle = null;
    const fresh = async (engine: Engine) => {
      await engine.worker.terminate().catch(() => {});
      return startEngine(languages, setup);
    };
    // A warm engine reading the languages in another order is set to this one (its data stays
    // loaded); one that fails at it gives way to a fresh engine.
    const taken = !warm
      ? startEngine(languages, setup)
      : warm.then(
          (engine) =>
            engine.setup.data !== setup.data || engine.setup.core !== setup.core
              ? fresh(engine)
              : engine.languages === languages.join("+")
                ? engine
                : reorder(engine, languages).catch(() => fresh(engine)),
          () => startEngine(languages, setup),
        );
    pool.out++;
    taken.catch(() => pool.out--);
    return taken;
  },

  give(engine: Engine): void {
    pool.out--;
    engine.progress.to = undefined;
    if (pool.idle || !steps().warm) {
      void engine.worker.terminate().catch(() => {});
      return;
    }
    pool.keep(
      resetEngine(engine).catch(async (e: unknown) => {
        await engine.worker.terminate().catch(() => {});
        throw e;
      }),
    );
  },

  /** `ready` as the idle engine. */
  keep(ready: Promise<Engine>): void {
    pool.idle = ready;
    ready.catch(() => {
      if (pool.idle === ready) pool.idle = null;
    });
    pool.wait();
  },

  /** The idle engine ended an idle while from now, unless a screen holds it. */
  wait(): void {
    clearTimeout(pool.timer);
    if (!pool.idle || pool.holds > 0) return;
    pool.timer = setTimeout(() => {
      const idle = pool.idle;
      pool.idle = null;
      void idle?.then((e) => e.worker.terminate()).catch(() => {});
    }, idleMs());
  },

  /**
   * An engine started and warmed for `languages` where none is idle or at work: it reads the
   * warm-up page (made by the picture worker, which it warms too), so the first photo finds both
   * as a second photo does.
   */
  warm(languages: string[], setup: Setup): Promise<unknown> {
    if (pool.idle || pool.out > 0) {
      return pool.idle ?? (pictureWorker.running ? Promise.resolve() : samplePicture());
    }
    const ready = (async () => {
      const [engine, sample] = await Promise.all([
        startEngine(languages, setup),
        samplePicture().catch(() => null),
      ]);
      try {
        if (sample) await engine.worker.recognize(sample);
        return await resetEngine(engine);
      } catch (e) {
        await engine.worker.terminate().catch(() => {});
        throw e;
      }
    })();
    pool.keep(ready);
    return ready;
  },
};

/** Runs `work` once the page is idle (after the frame being drawn); the returned function cancels it. */
function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(work, { timeout: 3000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, 500);
  return () => clearTimeout(id);
}

/**
 * The engine and the picture worker warmed in idle time and kept until the returned function is
 * called. A failed warm-up costs nothing: the engine it started is ended, and the first photo
 * starts one of its own (and says why when that fails too).
 */
function prepare(language?: string): () => void {
  pool.holds++;
  clearTimeout(pool.timer);
  const letGo = pictureWorker.hold();
  const warm = (state: string) => {
    if (__E2E__) (globalThis as { __dorvaneOcrWarm?: string }).__dorvaneOcrWarm = state;
  };
  warm("waiting");
  const cancel = whenIdle(() => {
    if (!steps().warm) return warm("off");
    pool.warm(languageOrder(language), steps().setup).then(
      () => warm("ready"),
      () => warm("failed"),
    );
  });
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    cancel();
    letGo();
    pool.holds--;
    pool.wait();
  };
}

const BASE_PARAMS = (T: typeof Tesseract) => ({
  tessedit_pageseg_mode: T.PSM.AUTO,
  thresholding_method: SAUVOLA,
});

let tesseract: Promise<typeof Tesseract> | undefined;
// Loaded at the first recognition, so the engine stays out of the app's first load.
const loadTesseract = () =>
  (tesseract ??= import("tesseract.js/dist/tesseract.esm.min.js").then((m) => m.default));

async function startEngine(languages: string[], setup: Setup): Promise<Engine> {
  const T = await loadTesseract();
  const progress: { to: Progress } = { to: undefined };
  // tesseract.js settles a start only when its worker loads: language data it cannot fetch or
  // read is reported to this handler alone, and the start would wait for ever.
  let failed: (reason: Error) => void = () => {};
  const failure = new Promise<never>((_, reject) => (failed = reject));
  const made: Worker[] = [];
  const started = spawning(made, () =>
    T.createWorker(languages, T.OEM.LSTM_ONLY, {
      ...enginePaths(setup),
      workerBlobURL: false,
      gzip: true,
      cacheMethod: "none",
      logger: (m) => {
        if (m.status === "recognizing text") progress.to?.(m.progress);
      },
      // Later errors reject the job they belong to as well; only a failed start needs this.
      errorHandler: (e: unknown) => failed(new Error(`the text recognizer could not start: ${String(e)}`)),
    }),
  );
  try {
    const worker = await Promise.race([started, failure]);
    await worker.setParameters(BASE_PARAMS(T));
    dropOldCopies();
    return { worker, progress, languages: languages.join("+"), setup };
  } catch (e) {
    // The engine of a failed start is never handed out, so it is ended here: left alone it would
    // keep its core and the language data it did load until the page closes.
    for (const w of made) w.terminate();
    throw e;
  }
}

/**
 * `start()`, with every worker it creates put into `made`. tesseract.js creates its worker at once
 * but hands it out only once the engine has started, so a start that fails never gives it back.
 */
function spawning<T>(made: Worker[], start: () => T): T {
  const Plain = globalThis.Worker;
  globalThis.Worker = class extends Plain {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      made.push(this);
    }
  };
  try {
    return start();
  } finally {
    globalThis.Worker = Plain;
  }
}

async function reorder(engine: Engine, languages: string[]): Promise<Engine> {
  const T = await loadTesseract();
  await engine.worker.reinitialize(languages.join("+"), T.OEM.LSTM_ONLY);
  await engine.worker.setParameters(BASE_PARAMS(T));
  engine.languages = languages.join("+");
  return engine;
}

async function resetEngine(engine: Engine): Promise<Engine> {
  await engine.worker.setParameters(BASE_PARAMS(await loadTesseract()));
  return engine;
}

/** tesseract.js 7 in a worker; one recognizer per recognition, its engine taken from the pool. */
class TesseractRecognizer implements TextRecognizer {
  private engine: Promise<Engine> | null = null;

  constructor(
    private readonly files: FileSystem,
    private readonly languages: string[],
  ) {}

  async processImage(path: string, onProgress?: (fraction: number) => void): Promise<string> {
    const use = steps();
    const t0 = performance.now();
    // A cold engine starts while the picture is made ready.
    const taken = (this.engine ??= pool.take(this.languages, use.setup));
    // A picture that cannot be decoded fails first; the engine is then settled by close().
    taken.catch(() => {});
    const blob = await this.files.readBlob(path);
    const read = performance.now() - t0;
    const {
      picture: image,
      ms: picture,
      scale,
    } = await preparePicture(blob, {
      level: use.level,
      shrink: use.shrink,
      ...(use.letters ? { letters: use.letters } : {}),
    });
    if (!use.keepPicture) pictureWorker.end();
    const ms = { read, picture, prepare: performance.now() - t0, wait: 0, passes: [] as number[] };
    const engine = await taken;
    const T = await loadTesseract();
    ms.wait = performance.now() - t0 - ms.prepare;
    const passes: Pass[] = [];
    // The first pass reports 0..0.8, a second one the rest.
    engine.progress.to = (f) => onProgress?.(f * 0.8);
    let t = performance.now();
    const first = (await engine.worker.recognize(image)).data;
    ms.passes.push(performance.now() - t);
    passes.push({ text: first.text ?? "", confidence: first.confidence });
    if (use.secondPass && choosePass(passes) === "again") {
      engine.progress.to = (f) => onProgress?.(0.8 + f * 0.2);
      await engine.worker.setParameters({ tessedit_pageseg_mode: T.PSM.SINGLE_BLOCK });
      t = performance.now();
      const second = (await engine.worker.recognize(image)).data;
      ms.passes.push(performance.now() - t);
      passes.push({ text: second.text ?? "", confidence: second.confidence });
    }
    const pick = choosePass(passes);
    if (__E2E__) {
      (globalThis as { __dorvaneOcrLast?: unknown }).__dorvaneOcrLast = {
        confidences: passes.map((p) => p.confidence),
        ms,
        scale,
      };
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
  const make: TextRecognizerFactory = (language) => new TesseractRecognizer(files, languageOrder(language));
  make.prepare = prepare;
  return make;
}

import type Tesseract from "tesseract.js/dist/tesseract.esm.min.js";
import type { FileSystem } from "../files/types";
import type { TextRecognizer, TextRecognizerFactory } from "./types";

/** The Latin-script languages the app speaks, all loaded into one recognizer. */
export const OCR_LANGUAGES = ["spa", "eng", "fra", "deu"];

/** Tesseract 5's Sauvola binarisation: local thresholds that cope with uneven light on a page. */
const SAUVOLA = "2";

function enginePaths(): { workerPath: string; corePath: string; langPath: string } {
  // Everything is served with the app: the recognizer works offline and never calls a CDN.
  const base = new URL(`${import.meta.env.BASE_URL}engines/tesseract/`, location.href).href;
  return { workerPath: `${base}worker.min.js`, corePath: `${base}core`, langPath: `${base}lang` };
}

/** tesseract.js 7 in its own worker; one worker per recognizer, ended by `close`. */
class TesseractRecognizer implements TextRecognizer {
  private worker: Promise<Tesseract.Worker> | null = null;
  private onProgress: ((fraction: number) => void) | undefined;

  constructor(private readonly files: FileSystem) {}

  async processImage(path: string, onProgress?: (fraction: number) => void): Promise<string> {
    this.onProgress = onProgress;
    const image = await this.files.readBlob(path);
    const worker = await this.start();
    const { data } = await worker.recognize(image);
    return data.text ?? "";
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    if (!worker) return;
    try {
      await (await worker).terminate();
    } catch {
      // A worker that never started has nothing to end.
    }
  }

  private start(): Promise<Tesseract.Worker> {
    this.worker ??= (async () => {
      // Loaded at the first recognition, so the engine stays out of the app's first load.
      const { default: Tesseract } = await import("tesseract.js/dist/tesseract.esm.min.js");
      const worker = await Tesseract.createWorker(OCR_LANGUAGES, Tesseract.OEM.LSTM_ONLY, {
        ...enginePaths(),
        workerBlobURL: false,
        gzip: true,
        logger: (m) => {
          if (m.status === "recognizing text") this.onProgress?.(m.progress);
        },
      });
      await worker.setParameters({ tessedit_pageseg_mode: Tesseract.PSM.AUTO, thresholding_method: SAUVOLA });
      return worker;
    })();
    return this.worker;
  }
}

export function browserTextRecognizer(files: FileSystem): TextRecognizerFactory {
  return () => new TesseractRecognizer(files);
}

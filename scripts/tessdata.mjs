// The text recognizer's language data, chosen at build time. Debian's `tesseract-ocr-<lang>`
// packages (Apache-2.0) carry the "fast" LSTM models: measured against the "best_int" ones of the
// npm packages on the benchmark's 24 pages, the app reads them in 0.82 of the time for 0.08 points
// of accuracy on average (1.4 at most, on one shadowed page), and they are a third smaller. A build takes them from Debian's folder or from
// `DORVANE_TESSDATA` (another folder of such files); without them, or with
// `DORVANE_OCR_DATA=best_int`, it ships the npm packages' models and says so. The OCR benchmark
// hands the very same files to Debian's `tesseract`.
import { existsSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";

/** The languages the recognizer reads, in the engine's names. */
export const OCR_LANGUAGES = ["spa", "eng", "fra", "deu"];

const DEBIAN_DIRS = ["/usr/share/tesseract-ocr/5/tessdata", "/usr/share/tesseract-ocr/4.00/tessdata"];

/** The folder of "fast" models (`<lang>.traineddata` for every language), or null without one. */
export function fastDir(env = process.env) {
  const dirs = env.DORVANE_TESSDATA ? [env.DORVANE_TESSDATA] : DEBIAN_DIRS;
  return dirs.find((d) => OCR_LANGUAGES.every((l) => existsSync(path.join(d, `${l}.traineddata`)))) ?? null;
}

/** The npm packages' best_int model of `lang` (gzipped). */
export function bestIntFile(root, lang) {
  const require = createRequire(path.join(root, "package.json"));
  const pkg = path.dirname(require.resolve(`@tesseract.js-data/${lang}/package.json`));
  return path.join(pkg, "4.0.0_best_int", `${lang}.traineddata.gz`);
}

/**
 * The data a build ships: `name`, the folder under engines/tesseract/ it is served from (and the
 * recognizer's cache name for it), and each language's file (`gzip`: plain, packed on the way).
 */
export function ocrData(root, env = process.env, warn = console.warn) {
  const fast = env.DORVANE_OCR_DATA === "best_int" ? null : fastDir(env);
  if (fast) {
    return {
      name: "tessdata-fast",
      files: OCR_LANGUAGES.map((lang) => ({
        lang,
        file: path.join(fast, `${lang}.traineddata`),
        gzip: true,
      })),
    };
  }
  if (env.DORVANE_OCR_DATA !== "best_int") {
    warn(
      `Debian's fast text-recognizer data is missing (${OCR_LANGUAGES.map((l) => `tesseract-ocr-${l}`).join(" ")}; ` +
        "npm run setup installs it, or set DORVANE_TESSDATA): this build reads book photos with the " +
        "slower best_int data of the npm packages",
    );
  }
  return {
    name: "tessdata-best-int",
    files: OCR_LANGUAGES.map((lang) => ({ lang, file: bestIntFile(root, lang), gzip: false })),
  };
}

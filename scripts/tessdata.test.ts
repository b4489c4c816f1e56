/*
 * Checks which set of language data `ocrData` picks for a build and when it warns about the
 * choice. Each case names a folder, runs `ocrData` with an environment pointing at it, and
 * compares the set's name, its files and the collected warnings. The folders live under one
 * temporary directory, made as the module loads and removed after the last test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { OCR_LANGUAGES, ocrData } from "./tessdata.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const tmp = mkdtempSync(path.join(os.tmpdir(), "dorvane-tessdata-"));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

/** A folder holding `<lang>.traineddata` for `langs`. */
function folder(name: string, langs: string[]): string {
  const dir = path.join(tmp, name);
  // Clears what an earlier call with the same name left, so the folder holds exactly `langs`;
  // `force` lets this pass when there is nothing to remove.
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  for (const l of langs) writeFileSync(path.join(dir, `${l}.traineddata`), l);
  return dir;
}

describe("the language data a build ships", () => {
  it.each([
    [
      "a folder with every language: its fast models, packed",
      () => folder("full", OCR_LANGUAGES),
      {},
      "tessdata-fast",
      false,
    ],
    [
      "a folder lacking one: the npm best_int models, said aloud",
      () => folder("part", ["spa", "eng", "fra"]),
      {},
      "tessdata-best-int",
      true,
    ],
    [
      "a missing folder: the npm models, said aloud",
      () => path.join(tmp, "none"),
      {},
      "tessdata-best-int",
      true,
    ],
    [
      "best_int asked for: the npm models, quietly",
      () => folder("asked", OCR_LANGUAGES),
      { DORVANE_OCR_DATA: "best_int" },
      "tessdata-best-int",
      false,
    ],
  ])("%s", (_label, dir, extra, name, warned) => {
    const warnings: string[] = [];
    // `dir` is called here, so a folder is written when its case runs, not while the table is
    // built.
    const data = ocrData(root, { DORVANE_TESSDATA: dir(), ...extra }, (m) => warnings.push(m));
    expect(data.name).toBe(name);
    expect(data.files.map((f) => f.lang)).toEqual(OCR_LANGUAGES);
    for (const f of data.files) {
      // `gzip` is true exactly when the source file is a bare `.traineddata`; the npm files
      // already end in `.gz`.
      expect(f.gzip).toBe(name === "tessdata-fast");
      expect(
        f.file.endsWith(name === "tessdata-fast" ? `${f.lang}.traineddata` : `${f.lang}.traineddata.gz`),
      ).toBe(true);
    }
    expect(warnings.length > 0).toBe(warned);
    if (warned) expect(warnings[0]).toContain("tesseract-ocr-deu");
  });
});

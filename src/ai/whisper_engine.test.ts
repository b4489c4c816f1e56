// The model copy on a real disk, with the test model: the engine itself is exercised for real in
// Chromium (tests/e2e/engines.test.ts); here it only records what it was asked.
import { existsSync, mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { FakeAssets } from "../platform/assets/fake";
import { diskFiles } from "../platform/files/disk";
import type { SpeechEngine } from "../platform/speech/types";
import { LocalWhisper, MODEL_ASSET } from "./whisper";

const MODELS = process.env.DORVANE_TEST_MODELS ?? path.resolve(__dirname, "../../../shared/models");
const TEST_MODEL = path.join(MODELS, "for-tests-ggml-base.bin");

const run = existsSync(TEST_MODEL) ? describe : describe.skip;

run("the speech model copied to a real disk", () => {
  const root = mkdtempSync(path.join(tmpdir(), "dorvane-whisper-"));
  const files = diskFiles(root);
  const languages: string[] = [];

  it("copies the model out byte for byte, marks it last and hands the engine a known language", async () => {
    const speech: SpeechEngine = {
      modelPath: async () => `${await files.supportDir()}/ggml-base.bin`,
      transcribe: async (_wav, options) => {
        languages.push(options.language);
        return { text: " [BLANK_AUDIO] " };
      },
    };
    const assets = new FakeAssets(new Map([[MODEL_ASSET, new Uint8Array(readFileSync(TEST_MODEL))]]));
    // "it" is not a code the engine is ever given: the fallback keeps the process alive.
    expect(
      await new LocalWhisper({ speech, files, assets }).transcribe("/tmp/dorvane_dictado.wav", "it"),
    ).toBe("");
    expect(languages).toEqual(["es"]);
    // Buffer.equals: a deep comparison of 575 kB takes seconds on a busy machine.
    expect(readFileSync(path.join(root, "support/ggml-base.bin")).equals(readFileSync(TEST_MODEL))).toBe(
      true,
    );
    expect(readFileSync(path.join(root, "support/ggml-base.bin.ok"), "utf8")).toBe(
      String(readFileSync(TEST_MODEL).byteLength),
    );
    expect(existsSync(path.join(root, "support/ggml-base.bin.part"))).toBe(false);
  });
});

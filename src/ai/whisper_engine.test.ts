// The model copy on a real disk, with the test model: the engine itself is exercised for real in
// Chromium (tests/e2e/engines.test.ts); here it only records what it was asked.
import { existsSync, mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { FakeAssets } from "../platform/assets/fake";
import type { FileSystem } from "../platform/files/types";
import type { SpeechEngine } from "../platform/speech/types";
import { LocalWhisper, MODEL_ASSET } from "./whisper";
import * as fs from "node:fs/promises";

const MODELS = process.env.DORVANE_TEST_MODELS ?? path.resolve(__dirname, "../../../shared/models");
const TEST_MODEL = path.join(MODELS, "for-tests-ggml-base.bin");

/** The real disk under one folder, for an engine that needs a real model file. */
function diskFiles(root: string): FileSystem {
  const real = (p: string) => path.join(root, p);
  return {
    supportDir: async () => (await fs.mkdir(real("/support"), { recursive: true }), "/support"),
    tempDir: async () => (await fs.mkdir(real("/tmp"), { recursive: true }), "/tmp"),
    createDir: async (p) => void (await fs.mkdir(real(p), { recursive: true })),
    exists: async (p) => existsSync(real(p)),
    size: async (p) => (await fs.stat(real(p))).size,
    read: async (p) => new Uint8Array(await fs.readFile(real(p))),
    readText: (p) => fs.readFile(real(p), "utf8"),
    readBlob: async (p) => new Blob([await fs.readFile(real(p))]),
    write: async (p, d) =>
      fs.writeFile(
        real(p),
        typeof d === "string" ? d : d instanceof Uint8Array ? d : new Uint8Array(await d.arrayBuffer()),
      ),
    openWrite: async (p) => {
      const h = await fs.open(real(p), "w");
      return {
        write: async (c) => void (await h.write(c)),
        close: async () => (await h.sync(), await h.close()),
        abort: () => h.close(),
      };
    },
    rename: (a, b) => fs.rename(real(a), real(b)),
    delete: (p) => fs.unlink(real(p)),
    list: async (p) =>
      (await fs.readdir(real(p), { withFileTypes: true }).catch(() => []))
        .filter((e) => e.isFile())
        .map((e) => e.name)
        .sort(),
  };
}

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
    LocalWhisper.configure({ speech, files, assets });
    // "it" is not a code the engine is ever given: the fallback keeps the process alive.
    expect(await LocalWhisper.instance.transcribe("/tmp/dorvane_dictado.wav", "it")).toBe("");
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

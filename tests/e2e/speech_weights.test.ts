import { expect, test } from "@playwright/test";
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import path from "node:path";
import { convertModel, floatToHalf } from "../../src/platform/speech/ggml_model";
import { waitForHooks } from "./support";

// The model's f16 weights become q8_0 in the page's own workers, several slices side by side, as
// the engine is handed them: the same bytes as the converter makes in one go (which the benchmark
// checks against whisper.cpp's own quantizer on a base-size model), and a damaged file reaches the
// engine as it is.

const TEST_MODEL = path.join(
  process.env.DORVANE_TEST_MODELS ?? "../shared/models",
  "for-tests-ggml-base.bin",
);

/** The test model (settings, mel filters, vocabulary, no tensors) with f16 matrices, a kernel and a bias. */
function modelWithWeights(): Uint8Array<ArrayBuffer> {
  const parts: Buffer[] = [readFileSync(TEST_MODEL)];
  let seed = 7;
  const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31 - 0.5) * 0.2;
  const tensor = (name: string, dims: number[], type: 0 | 1) => {
    const n = dims.reduce((a, b) => a * b, 1);
    const head = Buffer.alloc(12 + dims.length * 4);
    head.writeInt32LE(dims.length, 0);
    head.writeInt32LE(name.length, 4);
    head.writeInt32LE(type, 8);
    dims.forEach((d, i) => head.writeInt32LE(d, 12 + i * 4));
    const data =
      type === 0
        ? Buffer.from(new Float32Array(Array.from({ length: n }, random)).buffer)
        : Buffer.from(new Uint16Array(Array.from({ length: n }, () => floatToHalf(random()))).buffer);
    parts.push(head, Buffer.from(name), data);
  };
  tensor("encoder.conv1.weight", [3, 80, 64], 1);
  tensor("encoder.conv1.bias", [1, 64], 0);
  tensor("encoder.blocks.0.attn.query.weight", [512, 256], 1);
  tensor("encoder.blocks.0.mlp.0.weight", [512, 512], 1);
  tensor("decoder.token_embedding.weight", [512, 301], 1);
  return new Uint8Array(Buffer.concat(parts));
}

type Handle = {
  __dorvane: { services: { speech: { converted(model: Blob): Promise<Blob> } } };
};

const sha256 = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");

test("the page's workers convert the model to q8_0 as the converter does in one go, a damaged one not at all", async ({
  page,
}) => {
  const model = modelWithWeights();
  const expected = convertModel(model, "q8_0");
  expect(expected.byteLength).toBeLessThan(model.byteLength);
  await page.goto("/");
  await waitForHooks(page);
  const hashes = await page.evaluate(
    async (bytes) => {
      const { speech } = (globalThis as unknown as Handle).__dorvane.services;
      const model = new Uint8Array(bytes);
      const hash = async (blob: Blob) =>
        [...new Uint8Array(await crypto.subtle.digest("SHA-256", await blob.arrayBuffer()))]
          .map((b) => b.toString(16).padStart(2, "0"))
          .join("");
      const damaged = new Blob([model.subarray(0, model.byteLength - 1000)]);
      return {
        workers: navigator.hardwareConcurrency,
        converted: await hash(await speech.converted(new Blob([model]))),
        damaged: (await speech.converted(damaged)) === damaged,
      };
    },
    [...model],
  );
  // More than one slice, or the page's split is not what is shown.
  expect(hashes.workers).toBeGreaterThan(1);
  expect(hashes.converted).toBe(sha256(expected));
  expect(hashes.damaged).toBe(true);
});

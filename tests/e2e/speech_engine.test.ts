import { expect, test, type Page } from "@playwright/test";
import { readFileSync } from "node:fs";
import { ENGINE_TIMEOUT, spokenClip, waitForHooks } from "./support";

// The speech engine's life in the production build with the real whisper.cpp: each engine runs in
// a worker of its own with its thread workers, and an engine that is replaced or fails is ended,
// its workers with it, so that its memory goes before the next one loads.

const CLIP = spokenClip("dorvane-e2e-speech-engine");

type Handle = {
  __dorvane: {
    services: {
      files: {
        tempDir(): Promise<string>;
        write(p: string, d: Uint8Array): Promise<void>;
      };
      assets: { read(n: string): Promise<Uint8Array> };
      speech: {
        modelPath(): Promise<string>;
        setWeights(w: "f16" | "q8_0"): void;
        transcribe(
          p: string,
          o: { language: string; prompt: string; maxThreads: number },
        ): Promise<{ text?: string } | null>;
      };
    };
  };
};

/** The page's workers that belong to the speech engine: its own and its threads'. */
const engineWorkers = (page: Page) => page.workers().filter((w) => w.url().includes("/engines/whisper/"));

/** Puts the clip in place and the build's model, cut to `keep` bytes when given. */
async function setUp(page: Page, keep?: number): Promise<void> {
  await page.evaluate(
    async ({ clip, keep }) => {
      const { services } = (globalThis as unknown as Handle).__dorvane;
      await services.files.write(`${await services.files.tempDir()}/clip.wav`, new Uint8Array(clip));
      const model = await services.assets.read("assets/ai/ggml-base.bin");
      await services.files.write(await services.speech.modelPath(), model.subarray(0, keep ?? model.length));
    },
    { clip: [...readFileSync(CLIP)], keep },
  );
}

/** A transcription of the clip: its text, or the error it failed with. */
function transcribe(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const { services } = (globalThis as unknown as Handle).__dorvane;
    try {
      const r = await services.speech.transcribe(`${await services.files.tempDir()}/clip.wav`, {
        language: "en",
        prompt: "The keys are in the drawer.",
        maxThreads: 2,
      });
      return `text: ${r?.text ?? ""}`;
    } catch (e) {
      return `error: ${String(e)}`;
    }
  });
}

test("a replaced or failed engine ends with its workers, and the next one transcribes", async ({ page }) => {
  test.setTimeout(3 * ENGINE_TIMEOUT);
  await page.goto("/");
  await waitForHooks(page);
  await setUp(page);
  expect(await transcribe(page)).toBe("text: ");
  // The engine's worker and the threads it started.
  const running = engineWorkers(page).length;
  expect(running).toBeGreaterThan(0);

  await page.evaluate(() => (globalThis as unknown as Handle).__dorvane.services.speech.setWeights("f16"));
  await expect.poll(() => engineWorkers(page).length).toBe(0);

  // A model cut short: the engine refuses it, says why, and is ended.
  await setUp(page, 4096);
  expect(await transcribe(page)).toMatch(/^error: .+/);
  await expect.poll(() => engineWorkers(page).length).toBe(0);

  await setUp(page);
  expect(await transcribe(page)).toBe("text: ");
  await expect.poll(() => engineWorkers(page).length).toBe(running);
});

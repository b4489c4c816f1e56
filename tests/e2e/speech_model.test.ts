import { expect, test, type Page } from "@playwright/test";
import { execSync } from "node:child_process";
import { statSync } from "node:fs";
import path from "node:path";
import { spokenClip } from "./support";

// The speech model is copied into the support directory in the background, so that the first
// dictation works offline; until it is there, dictation says it is on its way. Without the service
// worker, so that every request of the page meets the routes below.

const CLIP = spokenClip("dorvane-e2e-speech-model");
const MODEL_URL = "**/assets/ai/ggml-base.bin";
const MODEL_BYTES = statSync(
  process.env.DORVANE_WHISPER_MODEL ??
    path.join(process.env.DORVANE_TEST_MODELS ?? "../shared/models", "for-tests-ggml-base.bin"),
).size;

test.use({
  serviceWorkers: "block",
  permissions: ["microphone"],
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? execSync("command -v chromium", { encoding: "utf8" }).trim(),
    args: [
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      `--use-file-for-fake-audio-capture=${CLIP}`,
    ],
  },
});

type Handle = {
  __dorvane: {
    services: {
      files: {
        exists(p: string): Promise<boolean>;
        size(p: string): Promise<number>;
        readText(p: string): Promise<string>;
      };
      speech: { modelPath(): Promise<string> };
    };
  };
};

/** The model's size and marker once a complete copy is in place, else null. */
function modelInPlace(page: Page) {
  return page.evaluate(async () => {
    const { files, speech } = (globalThis as unknown as Handle).__dorvane.services;
    const model = await speech.modelPath();
    if (!(await files.exists(`${model}.ok`))) return null;
    return { size: await files.size(model), marker: await files.readText(`${model}.ok`) };
  });
}

async function openApp(page: Page) {
  await page.goto("/?simcam=1");
  await page.waitForFunction(() => (globalThis as { __dorvane?: unknown }).__dorvane !== undefined);
}

test("the speech model arrives in the background, before any dictation", async ({ page }) => {
  await openApp(page);
  await expect
    .poll(() => modelInPlace(page), { timeout: 60_000 })
    .toEqual({
      size: MODEL_BYTES,
      marker: String(MODEL_BYTES),
    });
});

test("offline before the model has arrived: dictation says it is on its way, and the copy goes on once online", async ({
  page,
  context,
}) => {
  await context.route(MODEL_URL, (route) => route.abort("internetdisconnected"));
  await openApp(page);
  // The splash gives way by itself; a tap on it would race its timer.
  await page.getByRole("button", { name: "Measure a new room" }).click();
  const dialog = page.getByRole("dialog", { name: "Room name" });
  const dictate = dialog.getByRole("button", { name: "Dictate" });
  await expect(dictate).toBeVisible();
  await context.setOffline(true);
  await dictate.click();
  await dialog.getByRole("button", { name: "Stop" }).click();
  await expect(page.locator(".dor-snack")).toHaveText(
    "The speech model is still on its way. Dictation works as soon as it has arrived; it needs a connection once.",
  );
  expect(await modelInPlace(page)).toBeNull();

  await context.unroute(MODEL_URL);
  await context.setOffline(false);
  await expect
    .poll(() => modelInPlace(page), { timeout: 60_000 })
    .toEqual({
      size: MODEL_BYTES,
      marker: String(MODEL_BYTES),
    });
});

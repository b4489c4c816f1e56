import { expect, test, type Page, type Worker } from "@playwright/test";
import { mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { PAGE_TEXTS, charErrorRate, makePage } from "./book_pages.mjs";
import { installReader, readPhoto } from "./photo_reader";
import { ENGINE_TIMEOUT, openApp } from "./support";

// The workers behind book photos in the production build: the picture's worker and the engine are
// kept from photo to photo, warmed while the import screen is open, ended once idle, and replaced
// when they fail; the real tesseract.js engine reads pages made here.

const PAGES = path.join(tmpdir(), "dorvane-e2e-ocr-workers");
mkdirSync(PAGES, { recursive: true });

test.describe.configure({ timeout: 2 * ENGINE_TIMEOUT });

type Kind = "picture" | "engine";
const kindOf = (w: Worker): Kind | null =>
  w.url().endsWith("/engines/tesseract/worker.min.js")
    ? "engine"
    : /picture_worker/.test(w.url())
      ? "picture"
      : null;

/** The workers of each kind the page has started since `watch` was called, and those running now. */
function watch(page: Page) {
  const started: Worker[] = [];
  page.on("worker", (w) => {
    if (kindOf(w)) started.push(w);
  });
  return {
    started: (kind: Kind) => started.filter((w) => kindOf(w) === kind).length,
    running: (kind: Kind) => page.workers().filter((w) => kindOf(w) === kind).length,
    latest: (kind: Kind) => started.filter((w) => kindOf(w) === kind).at(-1)!,
  };
}

/** How long an idle engine and picture worker are kept, from now on. */
const idleFor = (page: Page, ms: number) =>
  page.evaluate((ms) => ((globalThis as { __dorvaneOcrIdleMs?: number }).__dorvaneOcrIdleMs = ms), ms);

/** Reads a page picked through the real file input, with `language` as the app's language. */
async function readPhotoIn(page: Page, file: string, language = "en"): Promise<string> {
  await installReader(page, language);
  return readPhoto(page, file);
}

const expectRead = (text: string, lang: keyof typeof PAGE_TEXTS = "eng") =>
  expect(charErrorRate(PAGE_TEXTS[lang], text)).toBeLessThanOrEqual(0.01);

async function openImport(page: Page): Promise<void> {
  await page.getByRole("button", { name: /^Study/ }).click();
  await page.getByRole("button", { name: "Add cards" }).click();
  await expect(page.getByRole("button", { name: "From the gallery" })).toBeVisible();
}

const warmState = (page: Page) =>
  page.evaluate(() => (globalThis as { __dorvaneOcrWarm?: string }).__dorvaneOcrWarm ?? null);

test("the picture's worker and the engine are kept from photo to photo, and ended once idle", async ({
  page,
}) => {
  await openApp(page);
  const workers = watch(page);
  await idleFor(page, 3_600_000);
  expectRead(await readPhotoIn(page, makePage(PAGES, "eng", "clean")));
  // The last photo's idle while is cut short: once it is read, both are let go.
  await idleFor(page, 0);
  expectRead(await readPhotoIn(page, makePage(PAGES, "eng", "photo")));
  expect([workers.started("picture"), workers.started("engine")]).toEqual([1, 1]);
  await expect.poll(() => [workers.running("picture"), workers.running("engine")]).toEqual([0, 0]);
});

test("a picture worker that fails mid-photo: the photo is read all the same, and the next one has a fresh worker", async ({
  page,
}) => {
  await openApp(page);
  const workers = watch(page);
  await idleFor(page, 3_600_000);
  expectRead(await readPhotoIn(page, makePage(PAGES, "eng", "clean")));
  // The kept worker fails at the next job it is sent, while making its picture.
  await workers.latest("picture").evaluate(() =>
    addEventListener("message", () => {
      throw new Error("the picture worker broke");
    }),
  );
  expectRead(await readPhotoIn(page, makePage(PAGES, "eng", "photo")));
  await expect.poll(() => workers.running("picture")).toBe(0);
  expectRead(await readPhotoIn(page, makePage(PAGES, "deu", "photo"), "de"), "deu");
  expect([workers.started("picture"), workers.running("picture")]).toEqual([2, 1]);
});

test("the import screen warms the engine and the picture worker, its first photo uses them, and leaving lets them go", async ({
  page,
}) => {
  await openApp(page);
  const workers = watch(page);
  await idleFor(page, 3_600_000);
  await openImport(page);
  await expect.poll(() => warmState(page), { timeout: ENGINE_TIMEOUT }).toBe("ready");
  // Held while the screen is open, however short the idle while.
  await idleFor(page, 0);
  expect([workers.running("picture"), workers.running("engine")]).toEqual([1, 1]);

  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "From the gallery" }).click();
  await (await chooser).setFiles(makePage(PAGES, "eng", "tilt"));
  const text = page.getByRole("textbox", { name: /Paste, type or dictate/ });
  await expect(text).toHaveValue(/\S/, { timeout: ENGINE_TIMEOUT });
  expect(charErrorRate(PAGE_TEXTS.eng, await text.inputValue())).toBeLessThanOrEqual(0.05);
  expect([workers.started("picture"), workers.started("engine")]).toEqual([1, 1]);
  expect([workers.running("picture"), workers.running("engine")]).toEqual([1, 1]);

  await page.getByRole("button", { name: "Back" }).click();
  await expect.poll(() => [workers.running("picture"), workers.running("engine")]).toEqual([0, 0]);
});

test.describe("without the service worker", () => {
  test.use({ serviceWorkers: "block" });

  test("a warm-up whose language data cannot be fetched leaves no engine behind, and the first photo starts its own", async ({
    page,
  }) => {
    await openApp(page);
    const workers = watch(page);
    let refused = 0;
    await page.route(/\/engines\/tesseract\/tessdata-[a-z-]+\/fra\.traineddata\.gz$/, (route) =>
      ++refused === 1 ? route.fulfill({ status: 404, body: "" }) : route.continue(),
    );
    await openImport(page);
    await expect.poll(() => warmState(page), { timeout: ENGINE_TIMEOUT }).toBe("failed");
    await expect.poll(() => workers.running("engine")).toBe(0);

    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "From the gallery" }).click();
    await (await chooser).setFiles(makePage(PAGES, "eng", "clean"));
    const text = page.getByRole("textbox", { name: /Paste, type or dictate/ });
    await expect(text).toHaveValue(/\S/, { timeout: ENGINE_TIMEOUT });
    expectRead(await text.inputValue());
    expect([workers.started("engine"), workers.running("engine")]).toEqual([2, 1]);
  });
});

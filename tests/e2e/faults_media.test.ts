import { expect, test, type Page } from "@playwright/test";
import { execFileSync, execSync } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { makePage } from "./book_pages.mjs";
import { tapFloor } from "./support";

// The page reloaded in the middle of long work with the user's things: a first copy of the speech
// model, the reading of a book photo, a voice recording and the saving of a measured room. After
// each, what the user made is all there and every screen still opens. Production e2e build,
// Chromium's fake microphone, the simulated camera.

const work = mkdtempSync(path.join(tmpdir(), "dorvane-faults-media-"));
const speech = path.join(work, "speech.wav");
execFileSync("espeak-ng", ["-v", "en", "-w", speech, "The car keys are in the drawer."]);

test.use({
  permissions: ["microphone"],
  launchOptions: {
    executablePath:
      process.env.CHROMIUM_PATH ??
      execSync("command -v chromium || command -v chromium-browser", { encoding: "utf8" }).trim(),
    args: [
      "--disable-background-networking",
      "--disable-component-update",
      "--no-first-run",
      "--use-fake-ui-for-media-stream",
      "--use-fake-device-for-media-stream",
      `--use-file-for-fake-audio-capture=${speech}`,
    ],
  },
});

interface Files {
  supportDir(): Promise<string>;
  list(dir: string): Promise<string[]>;
  read(path: string): Promise<Uint8Array>;
  size(path: string): Promise<number>;
  exists(path: string): Promise<boolean>;
  write(path: string, data: Uint8Array | string): Promise<void>;
}
interface Doc {
  rooms: { id: string; name: string; cornerPhotos: string[] }[];
  items: { id: string; title: string; audio: string }[];
}
type Win = typeof globalThis & {
  __dorvane: {
    state: { loadJson(doc: unknown): void; changed(): void; _save(): Promise<void>; toJson(): unknown };
    services: { files: Files };
  };
};

const T0 = "2025-03-04T09:05:07.250";
const KITCHEN = {
  id: "k1",
  name: "Kitchen",
  corners: [
    [0, 0],
    [4, 0],
    [4, 3],
    [0, 3],
  ],
  cornerPhotos: [],
  createdAt: T0,
};

const top = (page: Page) => page.locator(".dor-screen").last();

async function ready(page: Page) {
  await page.waitForFunction(() => (globalThis as { __dorvane?: unknown }).__dorvane !== undefined);
}

/** Opens the app with the simulated camera, on a stored document when one is given. */
async function openApp(page: Page, doc?: unknown) {
  await page.goto("/?simcam=1");
  await ready(page);
  if (doc) {
    await page.evaluate(async (d) => {
      const s = (globalThis as Win).__dorvane.state;
      s.loadJson(d);
      s.changed();
      await s._save();
    }, doc);
    await page.reload();
    await ready(page);
  }
  await toHome(page);
}

/** Waits for the home screen, whether the splash is still up or already gone. */
async function toHome(page: Page) {
  await expect(page.getByRole("button", { name: "Measure a new room" })).toBeVisible({ timeout: 20_000 });
}

async function stored(page: Page): Promise<Doc> {
  return page.evaluate(() => JSON.parse(JSON.stringify((globalThis as Win).__dorvane.state.toJson())) as Doc);
}

/** The files of the data directory, name → size. */
async function dataFiles(page: Page, sub = "/dorvane"): Promise<Record<string, number>> {
  return page.evaluate(async (dirName) => {
    const { files } = (globalThis as Win).__dorvane.services;
    const dir = `${await files.supportDir()}${dirName}`;
    const out: Record<string, number> = {};
    for (const name of await files.list(dir)) {
      // A file renamed or deleted between the listing and its size was not there.
      const size = await files.size(`${dir}/${name}`).catch(() => undefined);
      if (size !== undefined) out[name] = size;
    }
    return out;
  }, sub);
}

/** Every screen of the app opens: each room, study, home things, settings, and back home. */
async function everyScreenOpens(page: Page, rooms: string[]) {
  await toHome(page);
  for (const name of rooms) {
    await top(page)
      .getByRole("button", { name: new RegExp(name) })
      .first()
      .click();
    await expect(top(page).getByRole("heading", { level: 1, name })).toBeVisible();
    await top(page).getByRole("button", { name: "Back", exact: true }).click();
    await toHome(page);
  }
  await top(page)
    .getByRole("button", { name: /^Study/ })
    .click();
  await expect(top(page).getByRole("heading", { level: 1, name: "Study" })).toBeVisible();
  await top(page).getByRole("button", { name: "Back", exact: true }).click();
  await top(page)
    .getByRole("button", { name: /My home/ })
    .click();
  await expect(top(page).getByRole("heading", { name: "Where is…?" })).toBeVisible();
  await top(page).getByRole("button", { name: "Back", exact: true }).click();
  await top(page).getByRole("button", { name: "Settings" }).click();
  await expect(top(page).getByRole("heading", { level: 1, name: "Settings" })).toBeVisible();
  await top(page).getByRole("button", { name: "Back", exact: true }).click();
  await toHome(page);
}

test.describe("a reload in the middle of long work", () => {
  test.describe.configure({ timeout: 240_000 });

  test("a voice message recorded again and cut off keeps the old message whole", async ({ page }) => {
    await openApp(page, {
      language: "en",
      rooms: [KITCHEN],
      items: [{ id: "t1", mode: "home", title: "Car keys", createdAt: T0 }],
    });
    await top(page)
      .getByRole("button", { name: /My home/ })
      .click();
    await top(page)
      .getByRole("button", { name: /Car keys/ })
      .click();
    await top(page).getByRole("button", { name: "Record" }).click();
    await top(page).getByRole("button", { name: "Stop" }).click();
    await expect(top(page).getByRole("button", { name: "Listen" })).toBeVisible();
    const first = await dataFiles(page);
    expect(Object.keys(first)).toEqual(["v_t1.m4a"]);
    const bytes = await page.evaluate(async () => [
      ...(await (globalThis as Win).__dorvane.services.files.read("/support/dorvane/v_t1.m4a")),
    ]);

    // Recording again, and the page goes before Stop.
    await top(page).getByRole("button", { name: "Record again" }).click();
    await expect(top(page).getByRole("button", { name: "Stop" })).toBeVisible();
    await page.reload();
    await ready(page);
    await toHome(page);

    expect((await stored(page)).items[0]).toMatchObject({ id: "t1", audio: "v_t1.m4a" });
    const after = await page.evaluate(async () => [
      ...(await (globalThis as Win).__dorvane.services.files.read("/support/dorvane/v_t1.m4a")),
    ]);
    expect(after).toEqual(bytes);
    await top(page)
      .getByRole("button", { name: /My home/ })
      .click();
    await top(page)
      .getByRole("button", { name: /Car keys/ })
      .click();
    await expect(top(page).getByRole("button", { name: "Listen" })).toBeVisible();
    await expect(top(page).getByRole("button", { name: "Record again" })).toBeEnabled();
    await top(page).getByRole("button", { name: "Back", exact: true }).click();
    await top(page).getByRole("button", { name: "Back", exact: true }).click();
    await everyScreenOpens(page, ["Kitchen"]);
  });

  test("a photo read cut off is read at the next opening, beside a photo taken at once", async ({ page }) => {
    const spa = makePage(work, "spa", "clean");
    const eng = makePage(work, "eng", "clean");
    await openApp(page, { language: "en", rooms: [KITCHEN], items: [] });
    await top(page)
      .getByRole("button", { name: /^Study/ })
      .click();
    await top(page).getByRole("button", { name: "Add cards" }).click();
    let chooser = page.waitForEvent("filechooser");
    await top(page).getByRole("button", { name: "Photo of the book" }).click();
    await (await chooser).setFiles(spa);
    // The picture is kept before its text is read; the page goes while it is being read.
    await expect
      .poll(async () => Object.keys(await dataFiles(page)).filter((n) => n.startsWith("pending_photo")), {
        timeout: 60_000,
        intervals: [100],
      })
      .toHaveLength(1);
    await page.reload();
    await ready(page);
    await toHome(page);

    // The next opening recovers the first picture while the user reads a second one at once.
    await top(page)
      .getByRole("button", { name: /^Study/ })
      .click();
    await top(page).getByRole("button", { name: "Add cards" }).click();
    chooser = page.waitForEvent("filechooser");
    await top(page).getByRole("button", { name: "Photo of the book" }).click();
    await (await chooser).setFiles(eng);
    const text = top(page).getByRole("textbox", { name: /Paste, type or dictate/ });
    await expect(text).toHaveValue(/Constitución/, { timeout: 180_000 });
    await expect(text).toHaveValue(/Magna Carta/, { timeout: 180_000 });
    await expect(top(page).getByRole("status").filter({ hasText: /photo/i })).toHaveCount(0);
    await expect.poll(async () => Object.keys(await dataFiles(page))).toEqual([]);
  });

  test("a first model copy cut off is done again in full, leaving nothing else behind", async ({ page }) => {
    // Every fetch of the model stops after a part of it and never ends, as a page killed mid-copy,
    // until the test's own reload; after it they are whole. Armed by page, not by first fetch: the
    // app's start-up pages before the test's (and their background copies) may fetch it too.
    await page.addInitScript(() => {
      if (sessionStorage.getItem("whole") === "1") return;
      const fetchOnce = window.fetch.bind(window);
      window.fetch = async (input, init) => {
        const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
        if (!url.endsWith("/assets/ai/ggml-base.bin")) return fetchOnce(input, init);
        const whole = new Uint8Array(await (await fetchOnce(input, init)).arrayBuffer());
        const body = new ReadableStream<Uint8Array>({
          start(c) {
            c.enqueue(whole.slice(0, whole.byteLength >> 1));
          },
        });
        return new Response(body, { status: 200 });
      };
    });
    await openApp(page, { language: "en", rooms: [KITCHEN], items: [] });
    await top(page).getByRole("button", { name: "Measure a new room" }).click();
    let dialog = page.getByRole("dialog", { name: "Room name" });
    await dialog.getByRole("button", { name: "Dictate" }).click();
    await dialog.getByRole("button", { name: "Stop" }).click();
    // The copy may be the one started in the background once the app was installed: either way a
    // part file shows it under way.
    await expect.poll(async () => Object.keys(await dataFiles(page, ""))).toContain("ggml-base.bin.part");
    // The cut copy's writable stays open, with the browser's swap file beside it, until the reload.
    await page.evaluate(() => sessionStorage.setItem("whole", "1"));
    await page.reload();
    await ready(page);
    await toHome(page);

    await top(page).getByRole("button", { name: "Measure a new room" }).click();
    dialog = page.getByRole("dialog", { name: "Room name" });
    await dialog.getByRole("button", { name: "Dictate" }).click();
    await dialog.getByRole("button", { name: "Stop" }).click();
    // The copy is complete once its marker is written; the transcription itself is not awaited.
    await expect
      .poll(async () => Object.keys(await dataFiles(page, "")), { timeout: 120_000 })
      .toContain("ggml-base.bin.ok");
    const size = await page.evaluate(
      async () => (await fetch("/assets/ai/ggml-base.bin").then((r) => r.arrayBuffer())).byteLength,
    );
    const files = await dataFiles(page, "");
    expect(Object.keys(files).filter((n) => n.startsWith("ggml-base.bin"))).toEqual([
      "ggml-base.bin",
      "ggml-base.bin.ok",
    ]);
    expect(files["ggml-base.bin"]).toBe(size);
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await everyScreenOpens(page, ["Kitchen"]);
  });

  test("a room whose save is cut off is there whole or not at all; the others stay", async ({ page }) => {
    await openApp(page, { language: "en", rooms: [KITCHEN], items: [] });
    await top(page).getByRole("button", { name: "Measure a new room" }).click();
    const dialog = page.getByRole("dialog", { name: "Room name" });
    await dialog.getByRole("textbox").fill("Hall");
    await dialog.getByRole("button", { name: "Save" }).click();
    for (const [x, z] of [
      [0, 0],
      [3, 0],
      [3, 2],
      [0, 2],
      [0.1, -0.1],
    ] as const) {
      await tapFloor(page, x, z);
    }
    await page.getByRole("button", { name: "Done" }).click();
    await page.reload();
    await ready(page);
    await toHome(page);

    const doc = await stored(page);
    const names = doc.rooms.map((r) => r.name);
    expect(names[0]).toBe("Kitchen");
    expect(names.slice(1)).toEqual(names.length > 1 ? ["Hall"] : []);
    const files = await dataFiles(page);
    for (const room of doc.rooms)
      for (const photo of room.cornerPhotos) expect(files[photo]).toBeGreaterThan(0);
    await everyScreenOpens(page, names);
  });
});

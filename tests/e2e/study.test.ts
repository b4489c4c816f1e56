/*
 * Drives study mode in a real Chromium page: cards come from a photographed page, from a typed
 * form or from a seeded store, and are then placed, reviewed and checked both on screen and in
 * IndexedDB. The pictures and the microphone tone are generated into a temporary directory when
 * needed. Each test gets a fresh browser context, so it starts with an empty store and must create
 * or seed its own cards. Screen texts are awaited first and the stored state is polled afterwards,
 * since the write may land later than the text. Routes and init scripts have to be registered
 * before the page is opened, or the app starts without them.
 */
import { expect, test, type Page } from "@playwright/test";
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, mkdtempSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import {
  countMicrophone,
  ENGINE_TIMEOUT,
  expectNoAxeViolations as expectAxeClean,
  fakeMicrophone,
  microphoneHeard,
  openApp,
  readPref,
  relocate as markFirstWall,
  tapFloor,
  twoCores,
  writePref,
} from "./support";

/**
 * Seeding and reading back both go through this key, so it must be the one the app loads its state
 * from.
 */
const KEY = "dorvane_state_v1";
/**
 * Resolved to an absolute path, which is also what the skip message of the dictation tests prints.
 */
const MODEL = path.resolve(process.env.DORVANE_TEST_MODELS ?? "../shared/models", "for-tests-ggml-base.bin");
/**
 * A new directory for each load of this module, so pictures are reused within one worker process
 * but not between runs.
 */
const work = mkdtempSync(path.join(tmpdir(), "dorvane-study-"));

/** A photographed book page: black serif text on off-white, 2400 px wide. */
function bookPage(lines: string[]): string {
  // The name carries eight hex digits of the SHA-1 of the text: the same lines give the same file,
  // and other lines give another picture instead of a stale one.
  const file = path.join(
    work,
    `page-${createHash("sha1").update(lines.join("\n")).digest("hex").slice(0, 8)}.png`,
  );
  // A picture already drawn in this process is reused; ImageMagick's convert runs once per
  // distinct text.
  if (!existsSync(file)) {
    execFileSync("convert", [
      "-size",
      "2400x1500",
      "xc:#f4f1ea",
      "-font",
      "DejaVu-Serif",
      "-pointsize",
      "72",
      "-fill",
      "#111111",
      "-interline-spacing",
      "40",
      "-annotate",
      "+140+260",
      lines.join("\n"),
      "-blur",
      "0x0.6",
      file,
    ]);
  }
  return file;
}

/** One second of a 440 Hz tone as 16 kHz mono 16-bit WAV, for Chromium's fake microphone. */
function toneWav(): string {
  const file = path.join(work, "tone.wav");
  const rate = 16000;
  // Three times the rate gives 48,000 samples. At two bytes each that is 96,000 bytes of sound,
  // and 96,044 for the whole file with its 44-byte header.
  const n = rate * 3;
  const buf = Buffer.alloc(44 + n * 2);
  buf.write("RIFF", 0);
  // A RIFF size leaves out the first eight bytes of the file: 36 remaining header bytes plus the
  // samples, here 96,036.
  buf.writeUInt32LE(36 + n * 2, 4);
  buf.write("WAVEfmt ", 8);
  // The format block is 16 bytes long, followed by 1 for plain PCM and 1 for a single channel.
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(rate, 24);
  // Bytes per second, then bytes per sample frame (2) and bits per sample (16). The three must
  // agree with the rate and the mono 16-bit samples written below.
  buf.writeUInt32LE(rate * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write("data", 36);
  buf.writeUInt32LE(n * 2, 40);
  // A peak of 8000 is about a quarter of the 16-bit range, so rounding cannot overflow
  // writeInt16LE, which throws on values outside it.
  for (let i = 0; i < n; i++)
    buf.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 8000), 44 + i * 2);
  writeFileSync(file, buf);
  return file;
}

/**
 * The app's saved state, parsed. Before the first save the store holds no text under the key, and
 * the empty lists returned then let a poll compare and retry instead of throwing.
 */
async function stored(page: Page): Promise<{ rooms: { name: string }[]; items: Record<string, unknown>[] }> {
  const text = await readPref(page, KEY);
  return typeof text === "string" ? JSON.parse(text) : { rooms: [], items: [] };
}

/** From the splash screen to the study screen. */
async function openStudy(page: Page): Promise<void> {
  // Matches the start of the name, so further text on the button does not matter. The level 1
  // heading is what tells that the screen has changed.
  await page.getByRole("button", { name: /^Study/ }).click();
  await expect(page.getByRole("heading", { name: "Study", level: 1 })).toBeVisible();
}

/** Finds the room again in the camera by marking its first wall (0,0)→(4,0). */
const relocate = (page: Page) => markFirstWall(page, [0, 0], [4, 0]);

// Chromium's fake microphone plays a tone for every test of this file; only dictation listens to it.
test.use({ permissions: ["microphone"], launchOptions: fakeMicrophone(toneWav()) });

/**
 * Builds the whole counts line, so one check covers all three numbers: statsText(3, 3, 1) is "3
 * cards · 3 placed at home · 1 to review today". The text must follow the app's wording to the
 * letter.
 */
const statsText = (n: number, p: number, d: number) =>
  `${n} cards · ${p} placed at home · ${d} to review today`;

/**
 * The simulated camera is left out of the accessibility check; everything around it is still
 * covered.
 */
const expectNoAxeViolations = (page: Page) => expectAxeClean(page, { exclude: "[data-sim-camera]" });

/** Whether find-in-page finds `text` (Chromium's `window.find`, which skips what is not shown). */
const foundInPage = (page: Page, text: string) =>
  page.evaluate((t) => (window as unknown as { find(text: string): boolean }).find(t), text);

test.describe("study mode", () => {
  test("a photographed page becomes cards that are placed, walked, reviewed and kept", async ({ page }) => {
    // Twice the engine's limit, 20 minutes, because reading the photo alone may use up 10 and the
    // rest of the walk needs time too.
    test.setTimeout(2 * ENGINE_TIMEOUT);
    const photo = bookPage([
      "Columbus reached America in 1492.",
      "The Alhambra palace stands in Granada.",
      "Water boils at 100 degrees at sea level.",
    ]);
    // The simcam parameter is needed here: measuring, placing and walking all tap the simulated
    // camera's floor.
    await page.goto("/?simcam=1");
    await openStudy(page);
    await expect(page.getByText(statsText(0, 0, 0))).toBeVisible();
    await page.getByRole("button", { name: "Add cards" }).click();

    // 1. The page is photographed; its text fills the empty text field.
    const chooser = page.waitForEvent("filechooser");
    // The wait for the file chooser is started before this click. Started afterwards, it could
    // miss the event and run into the timeout.
    await page.getByRole("button", { name: "Photo of the book" }).click();
    await (await chooser).setFiles(photo);
    await expect(page.getByText("Reading the text in the photo…")).toBeVisible();
    const text = page.getByRole("textbox", { name: /Paste, type or dictate/ });
    // Checks one telling word or number per line, in page order, with [\s\S]* reaching across line
    // breaks. Small misreadings elsewhere in the text do not fail the test.
    await expect(text).toHaveValue(/1492[\s\S]*Granada[\s\S]*100 degrees/, { timeout: ENGINE_TIMEOUT });
    await expect(page.getByText("Reading the text in the photo…")).toBeHidden();

    // 2. Cards are made, one is edited, all are saved.
    await page.getByLabel("Topic").fill("History and science");
    await page.getByRole("button", { name: "Make cards" }).click();
    await expect(page.getByRole("heading", { name: "Check the cards (3)" })).toBeVisible();
    // Label matching takes substrings by default; exact keeps other labels that contain the word
    // out of the count and of the nth() positions.
    const answers = page.getByLabel("Answer", { exact: true });
    await expect(answers).toHaveCount(3);
    // The second answer is not pinned down, since either Alhambra or Granada may be the word left
    // out; the stored bodies are checked for both further down.
    await expect(answers.nth(0)).toHaveValue("1492");
    await expect(answers.nth(2)).toHaveValue("100");
    await answers.nth(2).fill("100 degrees Celsius");
    await page.getByRole("button", { name: "Save 3 cards" }).click();

    // 3. Placed at once, in a room measured on the way.
    const dialog = page.getByRole("dialog", { name: "3 cards saved" });
    await expect(dialog).toContainText("Place them in a room now?");
    await dialog.getByRole("button", { name: "Place now" }).click();
    await page.getByRole("button", { name: "Measure a new room" }).click();
    const naming = page.getByRole("dialog", { name: "Room name" });
    await naming.getByRole("textbox").fill("Kitchen");
    await naming.getByRole("button", { name: "Save" }).click();
    await expect(page.getByTestId("sim-camera")).toBeVisible();
    // Four corners of a room 4 m by 3 m, then the first corner again. The taps run one after
    // another because their order makes the walls: the first two, (0,0) and (4,0), are the wall
    // that relocate marks later.
    for (const [x, z] of [
      [0, 0],
      [4, 0],
      [4, 3],
      [0, 3],
      [0, 0],
    ] as const)
      await tapFloor(page, x, z);
    await page.getByRole("button", { name: "Done" }).click();
    await expect(page.getByText("Room saved: Kitchen")).toBeVisible();

    // 4. The camera places the three cards; the flow saves and says so.
    await expect(page.getByTestId("sim-camera")).toBeVisible();
    // The room has to be found again before anything is placed in it, so the two wall taps come
    // before the three card taps. Those all lie inside the 4 by 3 m outline.
    await relocate(page);
    for (const [x, z] of [
      [1, 1],
      [2, 2],
      [3, 1],
    ] as const)
      await tapFloor(page, x, z);
    await page.getByRole("button", { name: "Done" }).click();
    // Without exact this would also match the counts line, which contains "3 placed at home".
    await expect(page.getByText("3 placed", { exact: true })).toBeVisible();

    // Back on the study screen with the new counts, the topic and the room of every card.
    await expect(page.getByText(statsText(3, 3, 3))).toBeVisible();
    await expect(page.getByRole("heading", { name: "History and science" })).toBeVisible();
    await expect(page.getByText("📍 Kitchen")).toHaveCount(3);
    // The year has become a gap in the question, and 1492 is the answer checked earlier.
    await expect(page.getByRole("button", { name: /Columbus reached America in _____/ })).toBeVisible();
    await expectNoAxeViolations(page);

    // 5. The room is walked directly (it is the only one): one right and one wrong answer.
    await page.getByRole("button", { name: "Review while walking" }).click();
    await expect(page.getByTestId("sim-camera")).toBeVisible();
    await relocate(page);
    // Two of the three cards are answered, one right and one wrong. Both leave today's count, even
    // the missed one, so 3 due becomes 1 and the summary reads 1 of 2.
    for (const [point, knew] of [
      ["Point 1", "I knew it"],
      ["Point 2", "I didn't know"],
    ] as const) {
      await page.getByRole("button", { name: point }).click();
      await page.getByRole("button", { name: "Show answer" }).click();
      await page.getByRole("button", { name: knew, exact: true }).click();
    }
    await page.getByRole("button", { name: "Finish" }).click();
    await expect(page.getByText("Review: 1 of 2 right")).toBeVisible();
    await expect(page.getByText(statsText(3, 3, 1))).toBeVisible();

    // 6. The last due card is reviewed sitting down, to the end view.
    await page.getByRole("button", { name: "Review sitting down (1)" }).click();
    await expect(page.getByText("1 of 1")).toBeVisible();
    await expect(page.getByText("📍 It is in: Kitchen. Picture yourself there.")).toBeVisible();
    await page.getByRole("button", { name: "Show answer" }).click();
    await expectNoAxeViolations(page);
    await page.getByRole("button", { name: "I knew it" }).click();
    await expect(
      page.getByText("You reviewed 1: 1 right. The ones you missed will come back soon."),
    ).toBeVisible();
    await expectNoAxeViolations(page);
    await page.getByRole("main").getByRole("button", { name: "Back", exact: true }).click();
    await expect(page.getByText(statsText(3, 3, 0))).toBeVisible();

    // 7. A reload keeps every answer.
    await expect
      .poll(async () => (await stored(page)).items.map((i) => [i.reviews, i.fails]))
      .toEqual([
        [1, 0],
        [1, 1],
        [1, 0],
      ]);
    // Read after the poll has seen all three answers stored. Its pairs are reviews and fails:
    // right while walking gives [1, 0], wrong gives [1, 1], and right sitting down gives [1, 0].
    const before = await stored(page);
    // The third body is the edited answer, not the "100" first proposed, so the edit made before
    // saving reached the store.
    expect(before.items.map((i) => i.body)).toEqual([
      "1492",
      expect.stringMatching(/Alhambra|Granada/),
      "100 degrees Celsius",
    ]);
    // every() is true for an empty list as well; the comparison above has already shown that there
    // are three items.
    expect(before.items.every((i) => i.topic === "History and science" && i.placed === true)).toBe(true);
    // After the reload the counts can come only from what was stored, and 0 due shows that the
    // review results were read back with the cards.
    await page.reload();
    await openStudy(page);
    await expect(page.getByText(statsText(3, 3, 0))).toBeVisible();
  });

  test("Later closes the import screen with the cards saved and unplaced", async ({ page }) => {
    await page.goto("/");
    await openStudy(page);
    await page.getByRole("button", { name: "Add cards" }).click();
    // With no card made yet there is no save button at all, rather than one offering to save 0
    // cards.
    await expect(page.getByRole("button", { name: "Save 0 cards" })).toHaveCount(0);
    await page.getByRole("button", { name: "Add a card by hand" }).click();
    await page.getByLabel("Question", { exact: true }).fill("Capital of France?");
    await page.getByLabel("Answer", { exact: true }).fill("Paris");
    await expectNoAxeViolations(page);
    await page.getByRole("button", { name: "Save 1 cards" }).click();
    await page.getByRole("dialog", { name: "1 cards saved" }).getByRole("button", { name: "Later" }).click();
    await expect(page.getByRole("heading", { name: "Study", level: 1 })).toBeVisible();
    // A card counts as due from the moment it is saved, placed or not: 1 card, 0 placed, 1 to
    // review.
    await expect(page.getByText(statsText(1, 0, 1))).toBeVisible();
    await expect(page.getByRole("heading", { name: "No topic" })).toBeVisible();
    await expect
      .poll(async () => (await stored(page)).items.map((i) => [i.title, i.placed]))
      .toEqual([["Capital of France?", false]]);
    // The tile leads to the card's own screen.
    await page.getByRole("button", { name: /Capital of France\?\s*Not placed/ }).click();
    await expect(page.getByRole("heading", { name: "Card", level: 1 })).toBeVisible();
  });

  test("a picture whose reading was cut short by a reload is read when the screen opens again", async ({
    page,
  }) => {
    test.setTimeout(2 * ENGINE_TIMEOUT);
    type Files = { supportDir(): Promise<string>; list(dir: string): Promise<string[]> };
    // The picker keeps the picture in the data directory until its text has been read.
    const pending = () =>
      page.evaluate(async () => {
        // The app's own file service, reached through the hook on the page. It exists only once
        // the app has started, so pending is called after the study screen is open.
        const { files } = (globalThis as unknown as { __dorvane: { services: { files: Files } } }).__dorvane
          .services;
        // Kept pictures are looked for under a .jpg name, although the file handed to the chooser
        // is a PNG.
        const names = await files.list(`${await files.supportDir()}/dorvane`);
        return names.some((n) => /^pending_photo.*\.jpg$/.test(n));
      });
    await page.goto("/");
    await openStudy(page);
    await page.getByRole("button", { name: "Add cards" }).click();
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Photo of the book" }).click();
    await (await chooser).setFiles(bookPage(["Columbus reached America in 1492."]));
    // The reload has to fall between keeping the picture and finishing its text. Polling every 100
    // ms catches that short stretch, which longer pauses might step over.
    await expect.poll(pending, { timeout: 60_000, intervals: [100] }).toBe(true);
    await page.reload();
    await openStudy(page);
    await page.getByRole("button", { name: "Add cards" }).click();
    // No picture is chosen this time, so the text can come only from the one kept before the
    // reload.
    await expect(page.getByRole("textbox", { name: /Paste, type or dictate/ })).toHaveValue(/1492/, {
      timeout: ENGINE_TIMEOUT,
    });
    await expect(page.getByRole("status").filter({ hasText: /photo/ })).toHaveCount(0);
    // The kept picture is gone once its text is in the field; otherwise it would be read again at
    // the next visit.
    await expect.poll(pending).toBe(false);
  });

  test("a review sitting down runs from the keyboard alone, focus staying on its buttons", async ({
    page,
  }) => {
    // Just these four fields are seeded. With no due date both cards count as due, hence the (2)
    // on the button, and an absent box is later stored as 0.
    const card = (id: string, title: string, body: string) => ({ id, mode: "study", title, body });
    // The message with Undo stays until it is acted on, so the steps below never race its 8 s.
    await page.addInitScript(() => {
      // The original is kept before it is replaced, or the wrapper would call itself.
      const real = window.setTimeout.bind(window);
      // A timer of exactly 8000 ms is never started and gets the id 0, which no real timer has, so
      // clearing it does nothing. Every other delay passes through unchanged.
      window.setTimeout = ((fn: () => void, ms?: number, ...rest: unknown[]) =>
        ms === 8000 ? 0 : real(fn, ms, ...rest)) as typeof window.setTimeout;
    });
    // IndexedDB belongs to an origin, so a page of the app must be open before the store can be
    // written. This first visit serves that alone.
    await page.goto("/");
    await writePref(
      page,
      KEY,
      JSON.stringify({
        rooms: [],
        items: [card("a", "Capital of Peru?", "Lima"), card("b", "Capital of Chile?", "Santiago")],
      }),
    );
    // Opens the app a second time so that it starts from the seeded cards; the running page had
    // loaded its state before they were written.
    await openApp(page, "/");
    await openStudy(page);
    await page.getByRole("button", { name: "Review sitting down (2)" }).click();
    // The test sets focus by hand here and later for Undo. In between, focus moves by Tab or by
    // the app itself, which is what the focus checks rely on.
    await page.getByRole("button", { name: "Show answer" }).focus();
    await page.keyboard.press("Enter");
    await expect(page.getByText("Lima")).toBeVisible();
    await expect(page.getByRole("button", { name: "I didn't know" })).toBeFocused();
    await page.keyboard.press("Tab");
    await expect(page.getByRole("button", { name: "I knew it" })).toBeFocused();
    // The next card waits laid out beneath, neither seen nor read out.
    const next = page.getByRole("main").getByText("Capital of Chile?");
    // Checked before toBeHidden, which would also pass if the element were not in the page at all.
    await expect(next).toBeAttached();
    await expect(next).toBeHidden();
    // Nor found by find-in-page.
    expect(await foundInPage(page, "Capital of Chile?")).toBe(false);
    await page.keyboard.press("Enter");
    await expect(page.getByText("2 of 2")).toBeVisible();
    await expect(page.getByRole("button", { name: "Show answer" })).toBeFocused();
    // Role queries skip what is hidden from assistive technology, so a count of one means that
    // just the current card is exposed.
    await expect(page.getByRole("region", { name: "Question" })).toHaveCount(1);
    await expect(page.getByRole("region", { name: "Question" })).toContainText("Capital of Chile?");
    // The card just answered goes out of reach too, once its last frame is drawn.
    await expect(page.getByRole("main").getByText("Capital of Peru?")).toBeHidden();
    await expect.poll(() => foundInPage(page, "Capital of Peru?")).toBe(false);
    // The next card's answer is not in the page until it is asked for, not even hidden.
    await expect(page.getByText("Santiago")).toHaveCount(0);
    await expect(page.getByRole("status").filter({ hasText: "Noted: I knew it" })).toBeVisible();
    await expectNoAxeViolations(page);
    await expect.poll(async () => (await stored(page)).items.map((i) => i.box)).toEqual([1, 0]);
    // The message's Undo by keyboard: the card comes back with its answer shown, its box as it was.
    await page.getByRole("status").getByRole("button", { name: "Undo" }).focus();
    await page.keyboard.press("Enter");
    await expect(page.getByText("1 of 2")).toBeVisible();
    await expect(page.getByText("Lima")).toBeVisible();
    // The message is cleared by acting on it. Its timer was dropped above, so running out of time
    // cannot be what emptied it.
    await expect(page.locator(".dor-snack")).toBeEmpty();
    await expect.poll(async () => (await stored(page)).items.map((i) => i.box)).toEqual([0, 0]);
  });

  test("the study screen with no cards disables what needs cards", async ({ page }) => {
    await page.goto("/");
    await openStudy(page);
    await expect(page.getByText(/No cards yet/)).toBeVisible();
    await expect(page.getByRole("button", { name: "Place at home (0 waiting)" })).toBeDisabled();
    await expect(page.getByRole("button", { name: "Review while walking" })).toBeDisabled();
    // The buttons stay visible with their zero counts and are disabled, not removed.
    await expect(page.getByRole("button", { name: "Review sitting down (0)" })).toBeDisabled();
    await expectNoAxeViolations(page);
  });
});

test.describe("dictation into the import text", () => {
  // The test model is handed in by routing, which a service worker would bypass.
  test.use({ serviceWorkers: "block" });

  /** Ships the weightless test model as this build's speech model, so dictation is offered. */
  async function withTestModel(page: Page): Promise<void> {
    // Called inside a running test, skip ends that test at once when the model file is absent,
    // before any route is set up or page opened.
    test.skip(!existsSync(MODEL), `no test model at ${MODEL}`);
    // The real manifest is fetched and extended, so the app's other assets stay listed as they
    // are.
    await page.route("**/assets/manifest.json", async (route) => {
      const response = await route.fetch();
      const list = (await response.json()) as { assets: { name: string; size: number }[] };
      // The size comes from the same file that the next route serves, so the announced and the
      // delivered length agree.
      list.assets.push({ name: "assets/ai/ggml-base.bin", size: statSync(MODEL).size });
      await route.fulfill({ response, json: list });
    });
    await page.route("**/assets/ai/ggml-base.bin", (route) =>
      route.fulfill({ body: readFileSync(MODEL), contentType: "application/octet-stream" }),
    );
  }

  test("dictating records, transcribes and comes back idle", async ({ page }) => {
    test.setTimeout(2 * ENGINE_TIMEOUT);
    await withTestModel(page);
    // Init scripts run before the page's own, so getUserMedia is already wrapped when the app asks
    // for the microphone. microphoneHeard below reads the counter this one keeps.
    await page.addInitScript(countMicrophone);
    await page.addInitScript(twoCores);
    await page.goto("/");
    await openStudy(page);
    await page.getByRole("button", { name: "Add cards" }).click();
    // Text typed beforehand shows at the end that a dictation without a result neither clears nor
    // changes the field.
    await page.getByRole("textbox", { name: /Paste, type or dictate/ }).fill("Typed first.");
    await page.getByRole("button", { name: "Dictate" }).click();
    await expect(page.getByText("Listening… tap Stop when done.")).toBeVisible();
    await expect(page.getByRole("button", { name: "Photo of the book" })).toBeDisabled();
    await expectNoAxeViolations(page);
    // Waits for 1.5 seconds of delivered sound, not of clock time, so a slow machine does not stop
    // the recording too early.
    await microphoneHeard(page, 1.5);
    await page.getByRole("button", { name: "Stop" }).click();
    // The weightless model always hears nothing: the whole road runs, and the text stays as it was.
    await expect(page.getByText("Nothing was heard. Try again, closer to the phone.")).toBeVisible({
      timeout: ENGINE_TIMEOUT,
    });
    await expect(page.getByRole("button", { name: "Dictate" })).toBeEnabled();
    await expect(page.getByRole("textbox", { name: /Paste, type or dictate/ })).toHaveValue("Typed first.");
  });

  test("leaving while listening stops the recording", async ({ page }) => {
    await withTestModel(page);
    await page.addInitScript(() => {
      // Counts live microphone tracks, so the test sees the recording really stop.
      const live = new Set<MediaStreamTrack>();
      // Counts afresh at each call: a stopped track stays in the set, but its readyState is then
      // "ended" and the filter drops it.
      (globalThis as { __liveTracks?: () => number }).__liveTracks = () =>
        [...live].filter((t) => t.readyState === "live").length;
      // Bound to mediaDevices because the browser's method fails when called without its owner.
      const get = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = async (c) => {
        // The app receives this very stream, not a clone, so the tracks it stops are the ones
        // being counted.
        const stream = await get(c);
        for (const t of stream.getAudioTracks()) live.add(t);
        return stream;
      };
    });
    await page.goto("/");
    await openStudy(page);
    await page.getByRole("button", { name: "Add cards" }).click();
    await page.getByRole("button", { name: "Dictate" }).click();
    await expect(page.getByText("Listening… tap Stop when done.")).toBeVisible();
    // The count must reach 1 first; otherwise the 0 expected after leaving would also hold if no
    // recording had ever begun.
    await expect
      .poll(() =>
        page.evaluate(() => (globalThis as unknown as { __liveTracks: () => number }).__liveTracks()),
      )
      .toBe(1);
    await page.getByRole("button", { name: "Back" }).first().click();
    await expect(page.getByRole("heading", { name: "Study", level: 1 })).toBeVisible();
    // Polled, because the heading may appear a moment before the track is stopped.
    await expect
      .poll(() =>
        page.evaluate(() => (globalThis as unknown as { __liveTracks: () => number }).__liveTracks()),
      )
      .toBe(0);
  });
});

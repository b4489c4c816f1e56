/*
 * Drives the app through Playwright and checks that a backup restored elsewhere gives back the
 * same home, that an interrupted or refused restore leaves a complete one, and that cards survive
 * a trip through text files. A test opens the app, fills it through the camera and the page's own
 * state object, then records the stored document and file bytes with `snapshot` for later
 * comparison. Archives pass between browser contexts as files in one temporary directory. The
 * helpers assume a starting screen: `toSettings` runs from the home screen, and `backUp` and
 * `chooseBackup` run from the settings.
 */
import AxeBuilder from "@axe-core/playwright";
import { expect, test, type Browser, type Page } from "@playwright/test";
import { strToU8, unzipSync, zipSync } from "fflate";
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { STATE_KEY, readPref, tapFloor } from "./support";

// A whole home backed up in one browser profile and restored in another, on the production build:
// real IndexedDB and OPFS, the simulated camera's corner photos, voice messages that really play.

const work = mkdtempSync(path.join(tmpdir(), "dorvane-backup-"));
const tone = path.join(work, "tone.wav");
// Needs `sox` on the PATH: a missing program or a failing run throws here, before any test is
// registered. The samples alone take 0.6 s × 16000 × 2 bytes = 19200 bytes, so the 2000 and 9000
// byte slices taken further down are real prefixes of different lengths.
execFileSync("sox", ["-n", "-r", "16000", "-c", "1", "-b", "16", tone, "synth", "0.6", "sine", "440"]);
const TONE = readFileSync(tone);

/**
 * What the page puts on its global object, as far as the tests touch it. The cast to this type is
 * erased at run time, so `home` has to see `__dorvane` defined before an evaluated function uses
 * it.
 */
type Win = typeof globalThis & {
  __dorvane: {
    state: { toJson(): unknown; loadJson(d: unknown): void; changed(): void; whenSaved(): Promise<void> };
    services: {
      files: {
        list(d: string): Promise<string[]>;
        read(p: string): Promise<Uint8Array>;
        write(p: string, d: Uint8Array): Promise<void>;
        createDir(p: string): Promise<void>;
      };
    };
  };
  /**
   * One entry per `play()` call, added when its promise settles: true when playback started, false
   * when it was refused.
   */
  __plays: boolean[];
  /**
   * The test sets this to the name of a restore step; the page answers by putting the same name in
   * `__dorvaneRestoreHeld` once it stands there.
   */
  __dorvaneHoldRestoreAt?: string;
  __dorvaneRestoreHeld?: string;
};

/**
 * Handed to page functions as an argument, because they run in the browser and cannot see this
 * module's constants. `addToHome` spells the same path out, so the two must change together.
 */
const DATA = "/support/dorvane";
/**
 * Screens are stacked, and the last one in the document is the one in front. The locator is
 * resolved anew at each use, so it follows navigation and leaves out equally named controls on the
 * screens before it.
 */
const top = (page: Page) => page.locator(".dor-screen").last();

async function openApp(page: Page) {
  // Registered before `goto`, so the wrapper is in place before the app's own scripts run. It runs
  // again at every load, which empties `__plays`: after a restore has reloaded the page, only
  // later playback is counted.
  await page.addInitScript(() => {
    const w = globalThis as Win;
    w.__plays = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const p = play.call(this);
      p.then(
        () => w.__plays.push(true),
        () => w.__plays.push(false),
      );
      // The caller gets the original promise, so the app still sees a refusal itself; the two
      // handlers above only watch from the side.
      return p;
    };
  });
  await page.goto("/?simcam=1");
  await home(page);
}

async function home(page: Page) {
  await page.waitForFunction(() => (globalThis as { __dorvane?: unknown }).__dorvane !== undefined);
  await expect(page.getByRole("button", { name: "Measure a new room" })).toBeVisible();
}

/**
 * Starts and ends on the home screen. `name` is also used as a regular expression at the end, so
 * it must hold no pattern characters, and `corners` needs at least one entry.
 */
async function measureRoom(page: Page, name: string, corners: [number, number][]) {
  await page.getByRole("button", { name: "Measure a new room" }).click();
  const dialog = page.getByRole("dialog", { name: "Room name" });
  await dialog.getByRole("textbox").fill(name);
  await dialog.getByRole("button", { name: "Save" }).click();
  // As a user does: the corners once the camera asks for them, and a room with an area.
  const status = page.getByTestId("sim-status");
  await expect(status).toHaveText("Mark the floor corners: put the crosshair on a corner and tap +");
  for (const [x, z] of corners) await tapFloor(page, x, z);
  // The closing tap lands beside the first corner, not exactly on it: for a corner at 0, 0 it goes
  // to 0.05, -0.05. It closes the outline and adds no corner photo, hence four photos for a room
  // of four corners.
  await tapFloor(page, corners[0]![0] + 0.05, corners[0]![1] - 0.05);
  // The first digit must not be 0, so a room measured with no area fails here.
  await expect(status).toHaveText(/^Room measured: [1-9]/);
  await page.getByRole("button", { name: "Done" }).click();
  // The corner photos are written before the camera closes: slow on a busy machine.
  await expect(page.getByTestId("sim-camera")).toBeHidden({ timeout: 30_000 });
  await expect(page.getByRole("button", { name: new RegExp(name) })).toBeVisible();
}

/** Adds items to the stored home and writes files into its data directory. */
async function addToHome(page: Page, items: Record<string, unknown>[], files: Record<string, number[]>) {
  await page.evaluate(
    async ([items, files]) => {
      const { state, services } = (globalThis as Win).__dorvane;
      await services.files.createDir("/support/dorvane");
      for (const [n, bytes] of Object.entries(files))
        await services.files.write(`/support/dorvane/${n}`, new Uint8Array(bytes));
      // The document as stored text reads it: the encoder's tree holds its floats wrapped.
      const doc = JSON.parse(JSON.stringify(state.toJson())) as { items: unknown[] };
      // The whole document is loaded back with the new items at its end, so rooms measured earlier
      // stay. `whenSaved` is awaited because the reload that follows would otherwise race the
      // write.
      state.loadJson({ ...doc, items: [...doc.items, ...items] });
      state.changed();
      await state.whenSaved();
    },
    [items, files] as const,
  );
  // Makes the app start from what was stored, so the tests work on a home read from disk and not
  // on the one patched in memory.
  await page.reload();
  await home(page);
}

/**
 * `extra` is spread last and wins over the defaults: `item("h1", "home", { title: "Keys" })` has
 * the title "Keys" but keeps the body "h1 body".
 */
const item = (id: string, mode: "study" | "home", extra: Record<string, unknown> = {}) => ({
  id,
  mode,
  title: `${id} title`,
  body: `${id} body`,
  createdAt: "2026-12-01T10:00:00.000",
  ...extra,
});

/** The stored home: the document's text as the store holds it, and every data file's bytes. */
async function snapshot(page: Page): Promise<{ doc: unknown; files: Record<string, string> }> {
  const files = await page.evaluate(async (dir) => {
    const fs = (globalThis as Win).__dorvane.services.files;
    const out: Record<string, string> = {};
    for (const n of await fs.list(dir)) {
      const b = await fs.read(`${dir}/${n}`);
      // Two digits per byte keep the text unambiguous: the bytes 1, 2 become "0102". Plain strings
      // cross from the page to the test and compare exactly.
      out[n] = Array.from(b, (x) => x.toString(16).padStart(2, "0")).join("");
    }
    return out;
  }, DATA);
  return { doc: await readPref(page, STATE_KEY), files };
}

async function toSettings(page: Page) {
  await page.getByRole("button", { name: "Settings" }).click();
  await expect(top(page).getByRole("heading", { name: "Backup" })).toBeVisible();
}

async function backUp(page: Page): Promise<string> {
  // The wait begins before the click, since a download that starts at once would otherwise be
  // missed.
  const download = page.waitForEvent("download");
  await top(page).getByRole("button", { name: "Back up" }).click();
  const d = await download;
  expect(d.suggestedFilename()).toMatch(/^dorvane-\d{4}-\d\d-\d\d\.zip$/);
  // The test id and the time keep backups apart in the shared directory. The copy is needed
  // because Playwright deletes its own download when the context closes.
  const file = path.join(work, `${test.info().testId}-${Date.now()}.zip`);
  await d.saveAs(file);
  await expect(page.locator(".dor-snack")).toHaveText(`Backup saved: ${d.suggestedFilename()}`);
  return file;
}

/**
 * Returns as soon as the file is handed over; the caller waits for the outcome, either the
 * confirmation dialog or an alert.
 */
async function chooseBackup(page: Page, file: string) {
  const chooser = page.waitForEvent("filechooser");
  await top(page).getByRole("button", { name: "Restore a backup" }).click();
  await (await chooser).setFiles(file);
}

/** A home of its own in a fresh profile: one thing with a message. */
async function otherHome(browser: Browser) {
  // A new context shares no storage with the `page` fixture, so it stands for another device. The
  // caller closes it.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await openApp(page);
  await addToHome(page, [item("u1", "home", { title: "Umbrella", audio: "v_u1.m4a" })], {
    "v_u1.m4a": [...TONE.subarray(0, 2000)],
  });
  return { context, page };
}

/** The home the tests move: two measured rooms with their corner photos, cards, things, two voice messages. */
async function fullHome(page: Page) {
  await openApp(page);
  await measureRoom(page, "Kitchen", [
    [0, 0],
    [4, 0],
    [4, 3],
    [0, 3],
  ]);
  await measureRoom(page, "Hall", [
    [0, 0],
    [2, 0],
    [2, 5],
    [0, 5],
  ]);
  // The app makes the room ids itself, so they are read back before the placed items can refer to
  // them.
  const rooms = (
    (await page.evaluate(() => (globalThis as Win).__dorvane.state.toJson())) as { rooms: { id: string }[] }
  ).rooms;
  await addToHome(
    page,
    [
      item("c1", "study", {
        title: "Article 14 says?",
        body: "All are equal",
        topic: "Unit 3",
        roomId: rooms[0]!.id,
        placed: true,
        x: 1,
        z: 1,
      }),
      item("c2", "study", { title: "Year of the Constitution?", body: "1978", topic: "Unit 3" }),
      item("c3", "study", { title: "Capital?", body: "Madrid" }),
      item("h1", "home", {
        title: "Keys",
        audio: "v_h1.m4a",
        roomId: rooms[0]!.id,
        placed: true,
        x: 2,
        z: 2,
      }),
      item("h2", "home", {
        title: "Passport",
        audio: "v_h2.m4a",
        roomId: rooms[1]!.id,
        placed: true,
        x: 1,
        z: 3,
      }),
    ],
    { "v_h1.m4a": [...TONE], "v_h2.m4a": [...TONE.subarray(0, 9000)] },
  );
}

// Each test builds whole homes through the camera and moves them twice: minutes on a busy machine.
test.describe.configure({ timeout: 480_000 });

test.describe("backup and restore", () => {
  test("a whole home moves to a fresh profile, plays and draws there, and the home it replaced comes back", async ({
    page,
    browser,
  }) => {
    await fullHome(page);
    const before = await snapshot(page);
    // Two voice messages, and four corner photos for each of the two rooms.
    expect(Object.keys(before.files)).toHaveLength(2 + 4 + 4);
    await toSettings(page);
    const file = await backUp(page);

    const other = await otherHome(browser);
    const replaced = await snapshot(other.page);
    await toSettings(other.page);
    await chooseBackup(other.page, file);
    const dialog = other.page.getByRole("dialog", { name: "Replace your home?" });
    // Every checksum is checked first: seconds on a busy machine.
    await expect(dialog).toBeVisible({ timeout: 30_000 });
    await expect(dialog).toContainText("Rooms: 2 · Cards: 3 · Things: 2");
    await expect(dialog).toContainText("Voice messages: 2 · Photos: 8");
    await expect(dialog).toContainText("The current home is kept first");
    const axe = await new AxeBuilder({ page: other.page }).analyze();
    expect(axe.violations.map((v) => v.id)).toEqual([]);
    const reloaded = other.page.waitForEvent("load");
    await dialog.getByRole("button", { name: "Replace" }).click();
    await reloaded;
    await home(other.page);
    expect(await snapshot(other.page)).toEqual(before);

    // The plan draws, and a voice message plays.
    await other.page.getByRole("button", { name: /Kitchen/ }).click();
    const plan = top(other.page).locator(".dor-body-area canvas").first();
    await expect(plan).toBeVisible();
    await expect
      .poll(() =>
        plan.evaluate((c) => {
          const canvas = c as HTMLCanvasElement;
          const px = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;
          let drawn = 0;
          // Starts at 3 and steps by 4 to read only the alpha byte of each pixel, so this counts
          // whatever has been painted, in any colour. It is polled because a visible canvas may
          // still be blank.
          for (let i = 3; i < px.length; i += 4) if (px[i]! > 0) drawn++;
          return drawn;
        }),
      )
      .toBeGreaterThan(100);
    await top(other.page).getByRole("button", { name: "Back", exact: true }).click();
    await other.page.getByRole("button", { name: /^My home/ }).click();
    await top(other.page).getByRole("button", { name: /Keys/ }).click();
    await top(other.page).getByRole("button", { name: "Listen" }).click();
    await expect.poll(() => other.page.evaluate(() => (globalThis as Win).__plays)).toEqual([true]);
    await top(other.page).getByRole("button", { name: "Back", exact: true }).click();
    await top(other.page).getByRole("button", { name: "Back", exact: true }).click();

    // Going back to the home the restore replaced.
    await toSettings(other.page);
    const kept = top(other.page).getByRole("listitem");
    await expect(kept).toHaveCount(1);
    await kept.getByRole("button", { name: "Go back to it" }).click();
    const back = other.page.getByRole("dialog", { name: /Go back to the home as it was on/ });
    await expect(back).toBeVisible({ timeout: 30_000 });
    await expect(back).toContainText("Rooms: 0 · Cards: 0 · Things: 1");
    const again = other.page.waitForEvent("load");
    await back.getByRole("button", { name: "Replace" }).click();
    await again;
    await home(other.page);
    expect(await snapshot(other.page)).toEqual(replaced);
    // The moved home is kept in its turn.
    await toSettings(other.page);
    // The home kept by the first restore plus the moved one, now replaced in its turn.
    await expect(top(other.page).getByRole("listitem")).toHaveCount(2);
    await other.context.close();
  });

  test("work files a closed page left are gone at the next start, and a backup never holds one", async ({
    page,
  }) => {
    await openApp(page);
    // Hides the module's `work` directory inside this test; `backUp` still saves to the directory.
    const work = { "v.m4a.part": [1, 2], "w.m4a.deleted": [3] };
    await addToHome(page, [item("v", "home", { audio: "v.m4a" })], { "v.m4a": [...TONE], ...work });
    // The reload above was the next start.
    expect(Object.keys((await snapshot(page)).files)).toEqual(["v.m4a"]);
    // One of this page's own, as a recording under way leaves it: kept, but not backed up.
    await page.evaluate(async (dir) => {
      // Written without a reload afterwards, so the cleaning at start does not remove it before
      // the backup is made.
      await (globalThis as Win).__dorvane.services.files.write(`${dir}/v2.m4a.part`, new Uint8Array([4]));
    }, DATA);
    await toSettings(page);
    const names = Object.keys(unzipSync(readFileSync(await backUp(page)))).sort();
    expect(names).toEqual(["files/v.m4a", "manifest.json", "state.json"]);
  });

  test("a damaged and a malicious archive change nothing and say why", async ({ page }) => {
    await fullHome(page);
    const before = await snapshot(page);
    await toSettings(page);
    const good = readFileSync(await backUp(page));

    // One byte of a voice message changed inside the archive.
    const damaged = Buffer.from(good);
    const at = damaged.indexOf(TONE.subarray(200, 216));
    // Flips all eight bits, so the byte is certain to differ while the archive keeps its length.
    // Finding the slice relies on the audio being stored uncompressed in the archive.
    damaged[at + 3]! ^= 0xff;
    const damagedFile = path.join(work, "damaged.zip");
    writeFileSync(damagedFile, damaged);
    const evil = path.join(work, "evil.zip");
    const doc = strToU8('{"rooms":[],"items":[]}');
    writeFileSync(
      evil,
      zipSync({
        "state.json": doc,
        "files/../../../sw.js": strToU8("self.x=1"),
        "manifest.json": strToU8("{}"),
      }),
    );
    const notZip = path.join(work, "notes.zip");
    writeFileSync(notZip, "question\tanswer\n");

    const cases: [string, string][] = [
      [
        damagedFile,
        "This backup cannot be used: a file does not match its checksum: the backup is damaged. Nothing was changed.",
      ],
      [evil, "This backup cannot be used: it holds file names that are not allowed. Nothing was changed."],
      [
        notZip,
        "This backup cannot be used: it is not a Dorvane backup, or it is damaged. Nothing was changed.",
      ],
    ];
    for (const [file, why] of cases) {
      await chooseBackup(page, file);
      await expect(top(page).getByRole("alert")).toHaveText(why, { timeout: 30_000 });
      // Checked after the alert has appeared, when the refusal is settled; earlier, a count of
      // zero would prove nothing.
      await expect(page.getByRole("dialog")).toHaveCount(0);
    }
    expect(await snapshot(page)).toEqual(before);
    await expect(top(page).getByRole("listitem")).toHaveCount(0);
  });

  for (const [step, outcome] of [
    ["staged", "old"],
    ["swapped", "new"],
  ] as const) {
    test(`a page reloaded once the restore has ${step} its files leaves the ${outcome} home complete`, async ({
      page,
      browser,
    }) => {
      await fullHome(page);
      const moved = await snapshot(page);
      await toSettings(page);
      const file = await backUp(page);

      const other = await otherHome(browser);
      const old = await snapshot(other.page);
      await toSettings(other.page);
      // Set before the file is chosen, so the restore finds it. The reload below wipes it, and the
      // next start runs unheld.
      await other.page.evaluate((s) => ((globalThis as Win).__dorvaneHoldRestoreAt = s), step);
      await chooseBackup(other.page, file);
      await other.page
        .getByRole("dialog", { name: "Replace your home?" })
        .getByRole("button", { name: "Replace" })
        .click();
      await other.page.waitForFunction((s) => (globalThis as Win).__dorvaneRestoreHeld === s, step);
      await other.page.reload();
      await home(other.page);
      expect(await snapshot(other.page)).toEqual(outcome === "old" ? old : moved);
      const staging = await other.page.evaluate(() =>
        (globalThis as Win).__dorvane.services.files.list("/support/restore_staging"),
      );
      expect(staging).toEqual([]);
      await other.context.close();
    });
  }
});

test.describe("cards as text", () => {
  test("cards exported as a tab-separated file come back as the same cards", async ({ page }) => {
    await openApp(page);
    await addToHome(
      page,
      [
        item("c1", "study", {
          title: "Article 14 says?",
          body: "All are equal\nbefore the law",
          topic: "Unit 3",
        }),
        item("c2", "study", { title: 'The "Magna Carta" year?', body: "1215", topic: "Unit 3" }),
        item("h1", "home", { title: "Keys" }),
      ],
      {},
    );
    await toSettings(page);
    const download = page.waitForEvent("download");
    await top(page).getByRole("button", { name: "Export the cards" }).click();
    const d = await download;
    expect(d.suggestedFilename()).toMatch(/^dorvane-cards-\d{4}-\d\d-\d\d\.txt$/);
    const file = path.join(work, "cards.txt");
    await d.saveAs(file);
    expect(readFileSync(file, "utf8")).toContain(
      'Article 14 says?\t"All are equal\nbefore the law"\tUnit_3\n',
    );

    await importFile(page, file);
    await expect(top(page).getByRole("heading", { name: "Check the cards (2)" })).toBeVisible();
    await expect(top(page).getByRole("textbox", { name: "Topic" })).toHaveValue("Unit 3");
    await top(page).getByRole("button", { name: "Save 2 cards" }).click();
    await page.getByRole("dialog", { name: "2 cards saved" }).getByRole("button", { name: "Later" }).click();
    const cards = await page.evaluate(() =>
      (
        (globalThis as Win).__dorvane.state.toJson() as {
          items: { mode: string; title: string; body: string; topic: string }[];
        }
      ).items
        .filter((i) => i.mode === "study")
        .map((i) => [i.title, i.body, i.topic]),
    );
    // Imported cards follow the two originals, so the halves must match. Ids are left out of the
    // comparison, and an import that added nothing would give an empty half and fail.
    expect(cards.slice(2)).toEqual(cards.slice(0, 2));
  });

  test("a comma-separated file with quotes and line breaks becomes drafts to check", async ({ page }) => {
    await openApp(page);
    const file = path.join(work, "deck.csv");
    writeFileSync(
      file,
      'Front,Back\r\n"Rivers of Spain, longest?","The Tagus\r\n(1 007 km)"\r\n"He said ""hi""?",Yes\r\n',
    );
    await importFile(page, file);
    await expect(page.locator(".dor-snack")).toHaveText("Cards read from the file: 2");
    const questions = top(page).getByRole("textbox", { name: "Question" });
    await expect(questions).toHaveCount(2);
    await expect(questions.nth(0)).toHaveValue("Rivers of Spain, longest?");
    await expect(top(page).getByRole("textbox", { name: "Answer" }).nth(0)).toHaveValue(
      "The Tagus\n(1 007 km)",
    );
    await expect(questions.nth(1)).toHaveValue('He said "hi"?');
  });
});

async function importFile(page: Page, file: string) {
  // From the home screen, or from the settings screen just above it.
  const back = top(page).getByRole("button", { name: "Back", exact: true });
  // `count()` answers at once without waiting, so on the home screen, which has no Back button,
  // the click is skipped.
  if ((await back.count()) > 0) await back.click();
  await page.getByRole("button", { name: /^Study/ }).click();
  await top(page).getByRole("button", { name: "Add cards" }).click();
  const chooser = page.waitForEvent("filechooser");
  await top(page).getByRole("button", { name: "From a card file" }).click();
  await (await chooser).setFiles(file);
}

/*
 * Drives home mode in a real browser, from naming a thing to recording its message, placing it in
 * a room, finding it and deleting it. Each test stores a document through openWith, which reloads
 * so the app starts as it would for a returning user, and then works through the visible buttons.
 * Results are checked on the screen, in the app's state through items and, for voice messages, in
 * the stored files through dataFiles. The microphone gets a synthesized sentence and the camera is
 * simulated, so positions and distances are exact.
 */
import { expect, test, type Page } from "@playwright/test";
import {
  countMicrophone,
  expectNoAxeViolations,
  fakeMicrophone,
  microphoneHeard,
  relocate as markFirstWall,
  tapFloor,
  waitForHooks,
} from "./support";
import { execFileSync } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

// Chromium's fake microphone, fed with a spoken sentence so both recorders get real audio.
const speech = path.join(mkdtempSync(path.join(tmpdir(), "dorvane-home-")), "where.wav");
// Runs while the module loads, because the file must exist before the browser is launched with it
// as its microphone. If espeak-ng is missing this throws, and none of the tests below are defined.
execFileSync("espeak-ng", ["-v", "en", "-w", speech, "Where are the car keys?"]);

test.use({ launchOptions: fakeMicrophone(speech), permissions: ["microphone"] });

/**
 * A room of 4 by 3 metres. Its first wall runs from [0, 0] to [4, 0], the two points relocate
 * marks, and the tapped positions and the expected distance further down are also worked out from
 * these corners.
 */
const ROOM = {
  id: "r1",
  name: "Living room",
  corners: [
    [0, 0],
    [4, 0],
    [4, 3],
    [0, 3],
  ],
  cornerPhotos: [],
  createdAt: "2025-03-04T09:05:07.250",
};

type Handle = {
  state: {
    items: { id: string; title: string; audio: string; placed: boolean; roomId: string }[];
    loadJson(doc: unknown): void;
    changed(): void;
    whenSaved(): Promise<void>;
    deleteRoom(id: string): void;
  };
  /**
   * Left untyped here; the speaking test casts it to the few services it replaces.
   */
  services: Record<string, unknown>;
};
/**
 * __plays is filled by the script installed in beforeEach, and __heard by the replaced transcribe.
 * An entry's ok stays undefined until the browser has accepted or refused the playback.
 */
type Win = typeof globalThis & {
  __dorvane: Handle;
  __plays: { src: string; ok: boolean | undefined }[];
  __heard?: number;
};

/** The screen on top of the stack; the ones beneath stay in the page, inert. */
const top = (page: Page) => page.locator(".dor-screen").last();

/** Starts the app on a stored document (after a reload, as a returning user). */
async function openWith(page: Page, doc: unknown) {
  await page.goto("/?simcam=1");
  await waitForHooks(page);
  await page.evaluate(async (d) => {
    const s = (globalThis as Win).__dorvane.state;
    // The order matters: load the document, mark it as changed so that it gets saved, then wait
    // for the save. Reloading before the save is finished could start the app without the
    // document.
    s.loadJson(d);
    s.changed();
    await s.whenSaved();
  }, doc);
  await page.reload();
  await waitForHooks(page);
}

async function items(page: Page) {
  // Spreading gives plain copies that can leave the page. They are a snapshot, so call this again
  // after each action.
  return page.evaluate(() => (globalThis as Win).__dorvane.state.items.map((i) => ({ ...i })));
}

/** Files of the data directory (OPFS "/support/dorvane"), name → size and last change. */
async function dataFiles(page: Page): Promise<Record<string, [number, number]>> {
  // Reads the browser's storage directly instead of asking the app's files service, so the check
  // does not depend on the code under test. A missing directory makes getDirectoryHandle throw,
  // which ends in an empty result.
  return page.evaluate(async () => {
    const out: Record<string, [number, number]> = {};
    try {
      const root = await navigator.storage.getDirectory();
      const dir = await (await root.getDirectoryHandle("support")).getDirectoryHandle("dorvane");
      for await (const [name, handle] of (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        // Directories have no getFile, so they are passed over.
        if (handle.kind !== "file") continue;
        const f = await (handle as FileSystemFileHandle).getFile();
        out[name] = [f.size, f.lastModified];
      }
    } catch {
      // no data directory yet
    }
    return out;
  });
}

/** Recognises the stored room by marking the two corners of its first wall where they are. */
async function relocate(page: Page) {
  // These points repeat the first two corners of ROOM; if that wall changes, they must change with
  // it.
  await markFirstWall(page, [0, 0], [4, 0]);
  // "Room recognised" stands only a moment before the next step's guidance: wait for the found room.
  await expect(page.getByTestId("sim-camera")).toHaveAttribute("data-found", "true");
}

async function editField(page: Page, field: string | RegExp, text: string) {
  await top(page).getByRole("button", { name: field }).click();
  const dialog = page.getByRole("dialog");
  // Matches both one-line and multi-line fields. fill replaces what was there before.
  await dialog.locator("textarea, input").fill(text);
  await dialog.getByRole("button", { name: "Save" }).click();
  // Waits for the dialog to go, so that the next call finds a single dialog and not the closing
  // one.
  await expect(dialog).toHaveCount(0);
}

async function toThings(page: Page) {
  // Expects the home screen on top, as it is right after openWith.
  await top(page)
    .getByRole("button", { name: /My home/ })
    .click();
  await expect(top(page).getByRole("heading", { name: "Where is…?" })).toBeVisible();
}

const axe = (page: Page) => expectNoAxeViolations(page);

const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

test.describe("home mode", () => {
  test.beforeEach(async ({ page }) => {
    // Every playback is logged with whether the browser accepted the file.
    await page.addInitScript(countMicrophone);
    // Init scripts run before the page's own on every load, so the log is in place before the app
    // can play anything, and it starts empty again after the reload in openWith.
    await page.addInitScript(() => {
      const w = globalThis as Win;
      w.__plays = [];
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        const entry = { src: this.src, ok: undefined as boolean | undefined };
        // Logged before the outcome is known, so a playback that never settles still shows up,
        // with ok undefined.
        w.__plays.push(entry);
        const p = play.call(this);
        p.then(
          () => (entry.ok = true),
          () => (entry.ok = false),
        );
        // The app gets the browser's own promise, so it sees the same success or failure as
        // without the log.
        return p;
      };
    });
  });

  test("save a thing, leave a voice message, place it, find it, and delete it", async ({ page }) => {
    test.setTimeout(240_000);
    await openWith(page, { language: "en", rooms: [ROOM], items: [] });
    await toThings(page);
    await expect(top(page).getByText(/Your things will appear here/)).toBeVisible();
    await axe(page);

    // A new thing: nothing can be recorded or placed before it has a name.
    await top(page).getByRole("button", { name: "Save where something is" }).click();
    await expect(
      top(page).getByText("First type or say what it is; then you can record a message and place it."),
    ).toBeVisible();
    await expect(top(page).getByRole("button", { name: "Record" })).toBeDisabled();
    await expect(top(page).getByRole("button", { name: "Place it in its spot" })).toBeDisabled();
    await top(page).getByRole("button", { name: "Back" }).click();
    await expect(top(page).getByText(/Your things will appear here/)).toBeVisible();
    // Opening the new-thing screen and leaving it without a name must not create an item.
    expect(await items(page)).toEqual([]);

    await top(page).getByRole("button", { name: "Save where something is" }).click();
    await editField(page, /What is it\?/, "Car keys");
    await expect(top(page).getByText(/First type or say/)).toHaveCount(0);
    await editField(page, /Note/, "In the top drawer, on the right");
    const [saved] = await items(page);
    expect(saved).toMatchObject({ title: "Car keys", audio: "" });
    // The file name comes from the thing's id, which is why a second recording lands in the same
    // file.
    const file = `v_${saved!.id}.m4a`;

    // Record, stop, listen.
    await top(page).getByRole("button", { name: "Record" }).click();
    await expect(top(page).getByRole("button", { name: "Stop" })).toBeVisible();
    await expect(top(page).getByRole("button", { name: "Listen" })).toHaveCount(0);
    await microphoneHeard(page, 1.5);
    await top(page).getByRole("button", { name: "Stop" }).click();
    await expect(top(page).getByRole("button", { name: "Record again" })).toBeVisible();
    expect((await items(page))[0]!.audio).toBe(file);
    const first = (await dataFiles(page))[file]!;
    // A floor in bytes, to tell a recording with sound in it from an empty or nearly empty file.
    expect(first[0]).toBeGreaterThan(1000);
    await top(page).getByRole("button", { name: "Listen" }).click();
    // Polled because ok is set when play's promise settles, after the click. The list must hold
    // exactly one accepted playback.
    await expect
      .poll(() => page.evaluate(() => (globalThis as Win).__plays.map((p) => p.ok)))
      .toEqual([true]);
    await shot(page, "item-with-message");
    await axe(page);

    // Again, into the same file: still one message for the thing.
    await top(page).getByRole("button", { name: "Record again" }).click();
    await microphoneHeard(page, 1.2);
    await top(page).getByRole("button", { name: "Stop" }).click();
    await expect(top(page).getByRole("button", { name: "Listen" })).toBeVisible();
    const again = await dataFiles(page);
    expect(Object.keys(again).filter((n) => n.startsWith("v_"))).toEqual([file]);
    // The name is unchanged, so the later modification time is what shows that the file was really
    // written again.
    expect(again[file]![1]).toBeGreaterThan(first[1]);

    // Place it in the living room with the camera.
    await top(page).getByRole("button", { name: "Place it in its spot" }).click();
    await page.getByRole("button", { name: /Living room/ }).click();
    await expect(page.getByTestId("sim-camera")).toBeVisible();
    await relocate(page);
    // The middle of the 4 by 3 room, and the spot the distance below is measured to.
    await tapFloor(page, 2, 1.5);
    await page.getByRole("button", { name: "Done" }).click();
    await expect(page.getByText("1 placed")).toBeVisible();
    await expect(top(page).getByTestId("item-place")).toHaveText("📍 Living room");
    await expect(top(page).getByRole("button", { name: "Move it" })).toBeVisible();

    // Find it: the camera is given the thing as its target and tells how far it is.
    await top(page).getByRole("button", { name: "Find with the camera" }).click();
    await expect(page.getByTestId("sim-camera")).toBeVisible();
    await relocate(page);
    await tapFloor(page, 4, 0);
    // The thing lies at (2, 1.5) and the tap was at (4, 0): 2 m one way and 1.5 m the other, so
    // the square root of 4 + 2.25 gives 2.5 m.
    await expect(page.getByTestId("sim-status")).toHaveText("Car keys: it is 2.5 m away. Follow the arrow");
    await page.getByRole("button", { name: "Finish" }).click();
    await expect(page.getByTestId("sim-camera")).toHaveCount(0);

    // Find it by typing.
    await top(page).getByRole("button", { name: "Back" }).click();
    const search = top(page).getByRole("searchbox", { name: "Where is…?" });
    const card = top(page).getByRole("button", { name: /Car keys/ });
    await expect(card).toContainText("📍 Living room");
    await expect(card).toContainText("In the top drawer, on the right");
    await expect(card.getByRole("img", { name: "Voice message" })).toBeVisible();
    // The queries cover part of a word, other capitals, a word found in the note alone, and no
    // match. The one without a match must stay last, because the message checked after the loop
    // belongs to it.
    for (const [query, found] of [
      ["ke", true],
      ["KEYS", true],
      ["drawer", true],
      ["glasses", false],
    ] as const) {
      await search.fill(query);
      await expect(card).toHaveCount(found ? 1 : 0);
    }
    await expect(top(page).getByText("Nothing found with those words.")).toBeVisible();
    await shot(page, "things-no-match");
    // Clearing the search brings the card back; the click that follows needs it.
    await search.fill("");

    // Back to the thing: delete its message, record a new one, then delete the thing with it.
    await card.click();
    // The screen has two Delete buttons: the one in main removes the voice message, the one in the
    // banner removes the thing.
    await top(page).getByRole("main").getByRole("button", { name: "Delete" }).click();
    // Without exact, "Record" would also match "Record again", and the check would pass with the
    // old message still there.
    await expect(top(page).getByRole("button", { name: "Record", exact: true })).toBeVisible();
    expect((await items(page))[0]!.audio).toBe("");
    // The name is passed in an array because it contains a dot; as a plain string, toHaveProperty
    // would read it as a path of nested keys.
    expect(await dataFiles(page)).not.toHaveProperty([file]);

    await top(page).getByRole("button", { name: "Record", exact: true }).click();
    await microphoneHeard(page, 0.8);
    await top(page).getByRole("button", { name: "Stop" }).click();
    await expect(top(page).getByRole("button", { name: "Listen" })).toBeVisible();
    expect(await dataFiles(page)).toHaveProperty([file]);

    const deleteThing = async () => {
      await top(page).getByRole("banner").getByRole("button", { name: "Delete" }).click();
      const confirm = page.getByRole("dialog");
      await expect(confirm).toContainText("Delete?");
      await confirm.getByRole("button", { name: "Delete" }).click();
      // Waits for the empty list, so this helper works only when the thing being deleted is the
      // last one.
      await expect(top(page).getByText(/Your things will appear here/)).toBeVisible();
    };
    await deleteThing();
    const kept = await items(page);
    expect(kept).toEqual([]);
    // Undo brings it back as it was, voice message and place included.
    await page.getByRole("status").getByRole("button", { name: "Undo" }).click();
    await expect(card).toHaveCount(1);
    expect((await items(page))[0]).toMatchObject({ audio: file, placed: true, roomId: "r1" });
    expect(await dataFiles(page)).toHaveProperty([file]);

    // Deleted for good: the file stays while Undo is offered and goes with the message.
    await card.click();
    await deleteThing();
    expect(await dataFiles(page)).toHaveProperty([file]);
    await expect(page.getByRole("status").getByRole("button", { name: "Undo" })).toHaveCount(0, {
      timeout: 15_000,
    });
    // The file may be removed slightly after the Undo message disappears, so the listing is polled
    // instead of read once.
    await expect.poll(() => dataFiles(page)).not.toHaveProperty([file]);
    expect(await items(page)).toEqual([]);
  });

  test("find a thing by speaking", async ({ page }) => {
    await openWith(page, {
      language: "en",
      rooms: [ROOM],
      items: [
        { id: "a", mode: "home", title: "Glasses", body: "On the shelf" },
        { id: "b", mode: "home", title: "Car keys", body: "" },
      ],
    });
    // No trained speech model is available here: the shipped-model check and the engine are
    // stood in for, while the microphone, the WAV recorder and the clean-up are the real ones.
    await page.evaluate(() => {
      // The replacements live on the running page's services and a reload would drop them, so they
      // are made after openWith has done its last one.
      const w = globalThis as Win;
      const services = w.__dorvane.services as {
        assets: {
          list(): Promise<string[]>;
          size(n: string): Promise<number>;
          open(n: string): Promise<ReadableStream<Uint8Array>>;
        };
        speech: { transcribe(path: string): Promise<{ text: string }> };
        files: { size(path: string): Promise<number> };
      };
      const { assets, files } = services;
      const model = "assets/ai/ggml-base.bin";
      const list = assets.list.bind(assets);
      const size = assets.size.bind(assets);
      const open = assets.open.bind(assets);
      assets.list = async () => [...(await list()), model];
      // The size has to agree with the four bytes that open streams for the same name. Other names
      // go to the real methods, bound beforehand so they keep their own object.
      assets.size = async (n) => (n === model ? 4 : size(n));
      assets.open = async (n) =>
        n === model
          ? new ReadableStream({
              start(c) {
                c.enqueue(new Uint8Array([1, 2, 3, 4]));
                c.close();
              },
            })
          : open(n);
      services.speech.transcribe = async (path: string) => {
        // Notes the size of the recording handed over, which is checked at the end of the test.
        w.__heard = await files.size(path);
        return { text: "¿Dónde están mis keys?" };
      };
    });
    await toThings(page);
    await top(page).getByRole("button", { name: "Dictate" }).click();
    const stop = top(page).getByRole("button", { name: "Stop" });
    await expect(stop).toBeVisible();
    await microphoneHeard(page, 1.5);
    await stop.click();
    // The question marks at both ends are gone and the accents are kept. "Keys" alone links this
    // text to Car keys, so a thing can be found without containing every spoken word.
    await expect(top(page).getByRole("searchbox", { name: "Where is…?" })).toHaveValue(
      "Dónde están mis keys",
    );
    // In bytes. A plain WAV header takes 44, so a file above 16,000 holds recorded sound.
    expect(await page.evaluate(() => (globalThis as Win).__heard)).toBeGreaterThan(16_000);
    await expect(top(page).getByRole("button", { name: /Car keys/ })).toBeVisible();
    await expect(top(page).getByRole("button", { name: /Glasses/ })).toHaveCount(0);
    await expect(top(page).getByRole("button", { name: "Dictate" })).toBeEnabled();
  });

  test("a thing whose room was deleted shows Not placed", async ({ page }) => {
    await openWith(page, {
      language: "en",
      rooms: [ROOM],
      items: [
        {
          id: "a",
          mode: "home",
          title: "Passport",
          body: "  ",
          roomId: "r1",
          placed: true,
          x: 1,
          y: 0,
          z: 1,
        },
        {
          id: "b",
          mode: "home",
          title: "Umbrella",
          body: "Line one\nLine two\nLine three",
          audio: "v_b.m4a",
        },
      ],
    });
    // Passport starts out placed in r1 and loses its place through this call. No reload follows,
    // so the save need not be awaited.
    await page.evaluate(() => (globalThis as Win).__dorvane.state.deleteRoom("r1"));
    await toThings(page);
    const passport = top(page).getByRole("button", { name: /Passport/ });
    await expect(passport).toContainText("Not placed");
    // Both count as waiting: Passport because its room is gone, Umbrella because it was stored
    // without one.
    await expect(top(page).getByRole("button", { name: "Place at home (2 waiting)" })).toBeVisible();
    await shot(page, "things-list");
    await axe(page);
    await passport.click();
    await expect(top(page).getByTestId("item-place")).toHaveText("Not placed");
    await expect(top(page).getByRole("button", { name: "Place it in its spot" })).toBeEnabled();
    // With no place there is nothing to lead to, so the search by camera is not offered.
    await expect(top(page).getByRole("button", { name: "Find with the camera" })).toHaveCount(0);
    await shot(page, "item-not-placed");
    await axe(page);
  });
});

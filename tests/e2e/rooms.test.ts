/*
 * Drives the room features through the app's own screens and checks both what they say and what
 * ends up in the document. Tests start with openApp, which can seed a document, then tap floor
 * points, and many finish by comparing what stored returns. To work in a stored room, two corners
 * of wall 1 are marked first; they fix how the camera's frame lies over the room's, and later taps
 * are converted accordingly. Status texts double as synchronisation, since a new prompt shows that
 * the previous tap was handled. Seeded positions and expected texts depend on each other and have
 * to change together.
 */
import { expect, test, type Page } from "@playwright/test";
import { expectNoAxeViolations, tapFloor, waitForHooks } from "./support";

// Rooms end to end on the production build, with the simulated camera: a top-down floor that the
// tests tap at exact points in metres.

interface StateHandle {
  loadJson(doc: unknown): void;
  changed(): void;
  /**
   * Awaited before openApp reloads, as the reload would otherwise start from whatever was stored
   * earlier.
   */
  _save(): Promise<void>;
  toJson(): unknown;
}
type Handle = { __dorvane: { state: StateHandle } };

interface Doc {
  language?: string;
  bigText?: boolean;
  rooms: unknown[];
  items: unknown[];
}

const T0 = "2025-03-04T09:05:07.250";
/**
 * A 4 by 3 metre rectangle, which is where 12.0 m² comes from; its wall 1 runs from (0, 0) to (4,
 * 0) and is 4.00 m long.
 */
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

/**
 * The extras are spread last and so override the defaults, as with the title "Keys"; without them
 * the item carries no room or placement.
 */
function item(id: string, mode: "study" | "home", extra: Record<string, unknown> = {}) {
  return { id, mode, title: `${id} title`, body: `${id} body`, createdAt: T0, ...extra };
}

/** Opens the app with the simulated camera and waits for the home screen. */
async function openApp(page: Page, doc?: Doc) {
  // The query is still in the address after the reload below, so the simulated camera remains in
  // use for the seeded document.
  await page.goto("/?simcam=1");
  await waitForHooks(page);
  if (doc) {
    await page.evaluate(async (d) => {
      const s = (globalThis as unknown as Handle).__dorvane.state;
      s.loadJson(d);
      s.changed();
      await s._save();
    }, doc);
    // Reloading makes the screens start from the saved document, as on a normal launch, not from
    // state altered under a running page.
    await page.reload();
    await waitForHooks(page);
  }
  // The splash gives way to the home screen by itself.
  await expect(page.getByRole("button", { name: "Measure a new room" })).toBeVisible();
}

async function stored(page: Page): Promise<Doc> {
  // Reads the live state, not storage, so a test about persistence has to reload first; the JSON
  // round trip hands evaluate plain data.
  return page.evaluate(
    () => JSON.parse(JSON.stringify((globalThis as unknown as Handle).__dorvane.state.toJson())) as Doc,
  );
}

const camera = (page: Page) => page.getByTestId("sim-camera");
const status = (page: Page) => page.getByTestId("sim-status");
const snack = (page: Page) => page.locator(".dor-snack");
// "Room recognised" stands only a moment before the next step's guidance: wait for the found room.
const roomFound = (page: Page) => expect(camera(page)).toHaveAttribute("data-found", "true");

/**
 * Measuring and renaming open a dialog with the same title, so both go through here; fill replaces
 * the suggested or current name.
 */
async function nameRoom(page: Page, name: string) {
  const dialog = page.getByRole("dialog", { name: "Room name" });
  await dialog.getByRole("textbox").fill(name);
  await dialog.getByRole("button", { name: "Save" }).click();
}

/** Marks wall 1 of the stored outline at two floor points of the camera's frame. */
async function relocate(page: Page, a: [number, number], b: [number, number]) {
  // Waiting for each prompt makes sure the tap counts for the intended corner. With (0, 0) and (4,
  // 0) the camera's frame coincides with that of KITCHEN, so later taps can use stored coordinates
  // unchanged.
  await expect(status(page)).toHaveText("Corner 1 of 2: aim at this floor corner and tap +");
  await tapFloor(page, ...a);
  await expect(status(page)).toHaveText("Corner 2 of 2: aim at this floor corner and tap +");
  await tapFloor(page, ...b);
  await roomFound(page);
}

test.describe("rooms with the simulated camera", () => {
  test("measure a room, list it, open it and rename it", async ({ page }) => {
    await openApp(page);
    await expect(page.getByText("You have not measured any room yet.", { exact: false })).toBeVisible();
    await page.getByRole("button", { name: "Measure a new room" }).click();
    await expect(page.getByRole("dialog", { name: "Room name" }).getByRole("textbox")).toHaveValue("Room 1");
    // The surrounding spaces have to be gone from the saved name, which is checked further down.
    await nameRoom(page, "  Kitchen ");

    await expect(camera(page)).toBeVisible();
    await expect(status(page)).toHaveText("Mark the floor corners: put the crosshair on a corner and tap +");
    await tapFloor(page, 0, 0);
    await expect(status(page)).toHaveText("Now the next corner and tap +");
    await tapFloor(page, 4, 0);
    await tapFloor(page, 4, 3);
    await expect(status(page)).toHaveText("Next corner. To finish, go back to the first one");
    await tapFloor(page, 0, 3);
    // Four corners do not make a room yet: Done stays disabled until the outline is closed.
    await expect(page.getByRole("button", { name: "Done" })).toBeDisabled();
    // This point is about 0.14 m from the first corner, near enough to close the outline instead
    // of adding a fifth corner, and the area becomes 4 * 3 = 12.0 m².
    await tapFloor(page, 0.1, -0.1);
    await expect(status(page)).toHaveText("Room measured: 12.0 m². Tap Done");
    await page.getByRole("button", { name: "Done" }).click();

    await expect(camera(page)).toBeHidden();
    await expect(snack(page)).toHaveText("Room saved: Kitchen");
    const card = page.getByRole("button", { name: /Kitchen/ });
    await expect(card).toContainText("0 study · 0 home");
    const doc = await stored(page);
    expect(doc.rooms).toHaveLength(1);
    const room = doc.rooms[0] as { name: string; corners: number[][]; cornerPhotos: string[] };
    expect(room.name).toBe("Kitchen");
    // "+ 0" turns the -0 of a corner a hair left of the origin into 0.
    expect(room.corners.map((c) => c.map((v) => Math.round(v * 10) / 10 + 0))).toEqual(KITCHEN.corners);
    expect(room.cornerPhotos).toHaveLength(4);
    // One small picture per corner, in the data directory.
    const sizes = await page.evaluate(async (names) => {
      const files = (
        globalThis as unknown as { __dorvane: { services: { files: { size(p: string): Promise<number> } } } }
      ).__dorvane.services.files;
      // The saved names are relative, so the app's data directory is put in front of them to ask
      // for their sizes.
      return Promise.all(names.map((n) => files.size(`/support/dorvane/${n}`)));
    }, room.cornerPhotos);
    for (const s of sizes) expect(s).toBeGreaterThan(50);

    await card.click();
    await expect(page.getByRole("heading", { level: 1, name: "Kitchen" })).toBeVisible();
    await expect(page.getByTestId("room-stats")).toHaveText("12.0 m² · 0 things placed");
    await expect(page.getByText("Nothing placed here yet.")).toBeVisible();
    await expect(page.getByRole("button", { name: "Review while walking" })).toHaveCount(0);

    await page.getByRole("button", { name: "Rename" }).click();
    await nameRoom(page, "Big kitchen");
    await expect(page.getByRole("heading", { level: 1, name: "Big kitchen" })).toBeVisible();
    // After the reload the name can come only from storage, which proves that renaming saves.
    await page.reload();
    await waitForHooks(page);
    expect(((await stored(page)).rooms[0] as { name: string }).name).toBe("Big kitchen");
  });

  test("the floor works from the keyboard, and the camera warns of a dark room", async ({ page }) => {
    await openApp(page);
    // The scene is set on the running page and before the camera opens; a reload would discard
    // this change.
    await page.evaluate(() => {
      (globalThis as unknown as { __dorvaneSimCamera: { scene?: object } }).__dorvaneSimCamera.scene = {
        dark: true,
      };
    });
    await page.getByRole("button", { name: "Measure a new room" }).click();
    await nameRoom(page, "Den");
    await expect(page.getByTestId("sim-warning")).toHaveText("Too dark: turn on a light");
    const floor = page.getByTestId("sim-floor");
    await floor.focus();
    // The crosshair starts in the middle of the view, (3, 3); each arrow moves it by 10 cm.
    const press = async (key: string, times: number) => {
      for (let i = 0; i < times; i++) await page.keyboard.press(key);
    };
    // Enter marks (3, 3); 20 steps right lead to (5, 3) and 10 up to (5, 2), since up lowers z.
    // Then 20 left and 9 down stop at (3, 2.9), 0.1 m short of the first corner, where closing is
    // offered. The triangle covers 2 * 1 / 2 = 1.0 m².
    await page.keyboard.press("Enter");
    await press("ArrowRight", 20);
    await page.keyboard.press("Enter");
    await press("ArrowUp", 10);
    await page.keyboard.press("Enter");
    await press("ArrowLeft", 20);
    await press("ArrowDown", 9);
    await expect(status(page)).toHaveText("Tap + to close the shape");
    // Without exact, the name would match any button whose label merely contains a plus sign.
    await page.getByRole("button", { name: "+", exact: true }).click();
    await expect(status(page)).toHaveText("Room measured: 1.0 m². Tap Done");
    // Undo takes back the closing alone: the three corners and the crosshair stay, so one more +
    // closes the shape again.
    await page.getByRole("button", { name: "Undo" }).click();
    await expect(status(page)).toHaveText("Tap + to close the shape");
    await page.getByRole("button", { name: "+", exact: true }).click();
    await page.getByRole("button", { name: "Done" }).click();
    await expect(snack(page)).toHaveText("Room saved: Den");
    const room = (await stored(page)).rooms[0] as { corners: number[][] };
    expect(room.corners.map((c) => c.map((v) => Math.round(v * 10) / 10))).toEqual([
      [3, 3],
      [5, 3],
      [5, 2],
    ]);
  });

  test("place things here asks which kind, relocates on a wall and saves the placements in the room's frame", async ({
    page,
  }) => {
    await openApp(page, {
      rooms: [KITCHEN],
      items: [item("q1", "study"), item("q2", "study"), item("h1", "home")],
    });
    await page.getByRole("button", { name: /Kitchen/ }).click();
    await page.getByRole("button", { name: "Place things here" }).click();
    await expect(page.getByRole("button", { name: "Home things (1)" })).toBeVisible();
    await page.getByRole("button", { name: "Study cards (2)" }).click();

    await expect(camera(page)).toBeVisible();
    await expect(page.getByRole("button", { name: "Wall 1" })).toHaveAttribute("aria-pressed", "true");
    await expect(page.getByText("If it is covered, pick another wall above")).toBeVisible();
    // The camera's frame is the room's moved by (1, 1): the wall is marked there, first too short.
    await tapFloor(page, 1, 1);
    // From (1, 1) this is 3.00 m against the stored 4.00 m, so the match is refused. The first
    // corner is kept, and (5, 1) then gives the right length.
    await tapFloor(page, 4, 1);
    await expect(status(page)).toHaveText(
      "No match: that wall is 4.00 m and you marked 3.00 m. Mark the second corner again",
    );
    await tapFloor(page, 5, 1);
    await roomFound(page);

    await expect(status(page)).toHaveText("Place (1 of 2): q1 title");
    // Subtracting the offset of (1, 1) gives (1, 1) in the room for q1; the tap at (3, 3.5) below
    // becomes (2, 2.5) for q2.
    await tapFloor(page, 2, 2);
    await expect(status(page)).toHaveText("Place (2 of 2): q2 title");
    // No surface is found at this point, so nothing is placed and q2 remains the item to place.
    await tapFloor(page, 7.5, 7.5);
    await expect(status(page)).toHaveText("Aim at a surface: wall, furniture or floor");
    await tapFloor(page, 3, 3.5);
    await expect(status(page)).toHaveText("All placed. Tap Done");
    await page.getByRole("button", { name: "Done" }).click();

    await expect(snack(page)).toHaveText("2 placed");
    await expect(page.getByRole("heading", { name: "In this room (2)" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Review while walking" })).toBeVisible();
    // The one home item is still unplaced, so there is nothing of that kind to look for.
    await expect(page.getByRole("button", { name: "See my things with the camera" })).toHaveCount(0);
    const items = (await stored(page)).items as {
      id: string;
      placed: boolean;
      roomId: string;
      x: number;
      z: number;
    }[];
    const at = (id: string) => items.find((i) => i.id === id)!;
    // Numbers are rounded to centimetres to absorb pixel error in the taps; the flag and the room
    // id pass through as they are.
    expect(
      [at("q1").placed, at("q1").roomId, at("q1").x, at("q1").z].map((v) =>
        typeof v === "number" ? Math.round(v * 100) / 100 : v,
      ),
    ).toEqual([true, "k1", 1, 1]);
    expect([Math.round(at("q2").x * 100) / 100, Math.round(at("q2").z * 100) / 100]).toEqual([2, 2.5]);
    expect(at("h1").placed).toBe(false);
  });

  test("a card placed on a table top keeps the table's height; a corner is never taken on it", async ({
    page,
  }) => {
    await openApp(page, { rooms: [KITCHEN], items: [item("q1", "study")] });
    await page.evaluate(() => {
      (globalThis as unknown as { __dorvaneSimCamera: { scene?: object } }).__dorvaneSimCamera.scene = {
        furniture: [{ x: 1, z: 1, w: 1, d: 0.8, h: 0.75 }],
      };
    });
    await page.getByRole("button", { name: /Kitchen/ }).click();
    await page.getByRole("button", { name: "Place things here" }).click();
    await expect(page.getByTestId("sim-furniture")).toHaveCount(1);
    // The point lies on the table, so it is refused as a floor corner and the first corner is
    // still to be marked; the next two taps supply both.
    await tapFloor(page, 1.5, 1.4);
    await expect(status(page)).toHaveText("Point the crosshair at the floor");
    await tapFloor(page, 0, 0);
    await tapFloor(page, 4, 0);
    await roomFound(page);
    await expect(status(page)).toHaveText("Place (1 of 1): q1 title");
    await tapFloor(page, 1.5, 1.4);
    await expect(status(page)).toHaveText("All placed. Tap Done");
    await page.getByRole("button", { name: "Done" }).click();
    await expect(snack(page)).toHaveText("1 placed");
    const q1 = (await stored(page)).items[0] as { x: number; y: number; z: number };
    // The height comes from the furniture's h of 0.75, whereas x and z are the tapped point.
    expect([q1.x, q1.y, q1.z].map((v) => Math.round(v * 100) / 100)).toEqual([1.5, 0.75, 1.4]);
  });

  test("walk the study cards: reveal, answer, finish, and the counts change", async ({ page }) => {
    const placed = { roomId: "k1", placed: true };
    await openApp(page, {
      rooms: [KITCHEN],
      items: [
        item("c1", "study", { ...placed, x: 1, z: 1 }),
        item("c2", "study", { ...placed, x: 3, z: 2 }),
        item("c3", "study", { ...placed, x: 2, z: 2 }),
      ],
    });
    await expect(page.getByText("3 cards · 3 to review today")).toBeVisible();
    await page.getByRole("button", { name: /Kitchen/ }).click();
    await page.getByRole("button", { name: "Review while walking" }).click();
    await relocate(page, [0, 0], [4, 0]);
    await expect(status(page)).toHaveText("Go to point 1 and aim at it");
    // The aim is 0.1 m beside c1 at (1, 1), which is close enough to open its panel.
    await tapFloor(page, 1.1, 1);
    const panel = page.getByTestId("sim-panel");
    await expect(panel.getByRole("heading", { name: "c1 title" })).toBeVisible();
    await panel.getByRole("button", { name: "Show answer" }).click();
    await expect(panel).toContainText("c1 body");
    await panel.getByRole("button", { name: "I knew it" }).click();
    await expect(panel).toContainText("Well done!");
    await panel.getByRole("button", { name: "Close" }).click();
    await expect(status(page)).toHaveText("Go to point 2 and aim at it");
    await page.getByRole("button", { name: "Point 2" }).click();
    await panel.getByRole("button", { name: "Show answer" }).click();
    await panel.getByRole("button", { name: "I didn't know" }).click();
    await expect(panel).toContainText("You will review it soon");
    await panel.getByRole("button", { name: "Close" }).click();
    // Finishing before c3 is reached counts two answers, one of them right.
    await page.getByRole("button", { name: "Finish" }).click();

    await expect(snack(page)).toHaveText("Review: 1 of 2 right");
    const items = (await stored(page)).items as { id: string; box: number; reviews: number; fails: number }[];
    // A right answer moves c1 from box 0 to 1; a wrong one leaves c2 in box 0 and adds a fail.
    // Both count as a review, while c3 keeps its zeros.
    expect(items.map((i) => [i.id, i.box, i.reviews, i.fails])).toEqual([
      ["c1", 1, 1, 0],
      ["c2", 0, 1, 1],
      ["c3", 0, 0, 0],
    ]);
    await page.getByRole("button", { name: "Back" }).click();
    // Both answered cards have left today's count, the missed one too, which leaves c3: 3 - 2 = 1.
    await expect(page.getByText("3 cards · 1 to review today")).toBeVisible();
  });

  test("walk the things: aim at one, play its voice message, refuse a name outside the data directory", async ({
    page,
  }) => {
    const placed = { roomId: "k1", placed: true };
    await openApp(page, {
      rooms: [KITCHEN],
      items: [
        item("h1", "home", {
          ...placed,
          title: "Keys",
          body: "In the blue bowl",
          x: 1,
          z: 1,
          audio: "v_h1.m4a",
        }),
        item("h2", "home", { ...placed, title: "Passport", x: 3, z: 2, audio: "../v_h2.m4a" }),
      ],
    });
    await page.evaluate(async () => {
      const files = (
        globalThis as unknown as {
          __dorvane: {
            services: {
              files: {
                supportDir(): Promise<string>;
                createDir(p: string): Promise<void>;
                write(p: string, d: string): Promise<void>;
              };
            };
          };
        }
      ).__dorvane.services.files;
      await files.createDir((await files.supportDir()) + "/dorvane");
      await files.write("/support/dorvane/v_h1.m4a", "not really audio");
      // This file does exist, so the message about a missing recording further down comes from
      // refusing the name and not from an absent file.
      await files.write("/support/v_h2.m4a", "outside the data directory");
    });
    await page.getByRole("button", { name: /Kitchen/ }).click();
    await expect(page.getByRole("button", { name: "Review while walking" })).toHaveCount(0);
    await page.getByRole("button", { name: "See my things with the camera" }).click();
    await relocate(page, [0, 0], [4, 0]);
    await expect(status(page)).toHaveText("Aim at a point to see what is there");
    await tapFloor(page, 1, 1.2);
    const panel = page.getByTestId("sim-panel");
    await expect(panel.getByRole("heading", { name: "Keys" })).toBeVisible();
    await expect(panel).toContainText("In the blue bowl");
    await panel.getByRole("button", { name: "▶ Play message" }).click();
    // The text is unchanged, although the file holds no real audio: being present under an
    // accepted name is enough to avoid the not-found message.
    await expect(status(page)).toHaveText("Aim at a point to see what is there");
    await panel.getByRole("button", { name: "Close" }).click();
    await page.getByRole("button", { name: "Point 2" }).click();
    await panel.getByRole("button", { name: "▶ Play message" }).click();
    await expect(status(page)).toHaveText("The voice message cannot be found");
    await panel.getByRole("button", { name: "Close" }).click();
    await page.getByRole("button", { name: "Finish" }).click();
    await expect(camera(page)).toBeHidden();
    // Things give no review results: nothing is saved or said.
    await expect(snack(page)).toBeEmpty();
  });

  test("find a thing: its distance with the language's separator and an arrow", async ({ page }) => {
    await openApp(page);
    // The promise is kept and awaited at the very end, because the call answers when the walk is
    // finished; awaiting it here would block the taps that finish it.
    const reply = page.evaluate(() => {
      const g = globalThis as unknown as {
        __dorvane: {
          services: { channel: { invokeMethod(c: string, m: string, a: unknown): Promise<unknown> } };
        };
      };
      const strings = {
        r_corner: "Ecke {n} von 2",
        r_ok: "Raum erkannt",
        find_go: "{t}: {d} m entfernt. Folge dem Pfeil",
        finish_walk: "Beenden",
      };
      // Calls the camera's channel directly, with room and items as JSON text, so that language,
      // target and separator can be set apart from the app's own settings.
      return g.__dorvane.services.channel.invokeMethod("dorvane/ar", "open", {
        mode: "walk",
        room: JSON.stringify({
          id: "k1",
          name: "Küche",
          corners: [
            [0, 0],
            [4, 0],
            [4, 3],
            [0, 3],
          ],
        }),
        dir: "/support/dorvane",
        items: JSON.stringify([
          {
            id: "h1",
            title: "Schlüssel",
            body: "",
            mode: "home",
            placed: true,
            x: 3,
            y: 0,
            z: 2.5,
            due: false,
            audio: "",
          },
        ]),
        target: "h1",
        big: true,
        strings,
        decimal: ",",
      });
    });
    await expect(camera(page)).toHaveAttribute("data-big", "true");
    await tapFloor(page, 0, 0);
    await tapFloor(page, 4, 0);
    await expect(status(page)).toHaveText("Raum erkannt");
    // In a walk with a target the tap sets where the user stands. From (0, 2.5) to the item at (3,
    // 2.5) is 3.0 m, written 3,0 with the given separator.
    await tapFloor(page, 0, 2.5);
    await expect(status(page)).toHaveText("Schlüssel: 3,0 m entfernt. Folge dem Pfeil");
    // The target lies straight along +x from the user's spot.
    const turn = (await page.getByTestId("sim-arrow").getAttribute("transform"))!.match(/rotate\((.+)\)/)![1];
    // Zero rotation points along +x; a tolerance of one degree covers the pixel rounding of the
    // tap.
    expect(Math.abs(Number(turn))).toBeLessThan(1);
    await page.getByRole("button", { name: "Beenden" }).click();
    expect(await reply).toEqual({ results: "[]" });
  });

  test("delete a room: its items stay, unplaced", async ({ page }) => {
    const placed = { roomId: "k1", placed: true };
    // The second room lets the test see that deletion removes the chosen one alone and that the
    // freed items can be placed elsewhere.
    await openApp(page, {
      rooms: [KITCHEN, { ...KITCHEN, id: "b1", name: "Bedroom" }],
      items: [item("c1", "study", { ...placed, x: 1, z: 1 }), item("h1", "home", { ...placed, x: 2, z: 2 })],
    });
    await expect(page.getByRole("button", { name: /Kitchen/ })).toContainText("1 study · 1 home");
    await page.getByRole("button", { name: /Kitchen/ }).click();
    await page.getByRole("button", { name: "Delete" }).click();
    const confirm = page.getByRole("dialog", { name: "Delete this room?" });
    await confirm.getByRole("button", { name: "Cancel" }).click();
    await expect(page.getByRole("heading", { level: 1, name: "Kitchen" })).toBeVisible();
    await page.getByRole("button", { name: "Delete" }).click();
    // Scoped to the dialog, because the room screen behind it has a Delete button too.
    await confirm.getByRole("button", { name: "Delete" }).click();

    await expect(page.getByRole("button", { name: "Measure a new room" })).toBeVisible();
    await expect(page.getByRole("button", { name: /Kitchen/ })).toHaveCount(0);
    const doc = await stored(page);
    expect(doc.rooms.map((r) => (r as { id: string }).id)).toEqual(["b1"]);
    // Placement is undone by an empty roomId and a false flag; the items themselves remain.
    expect(
      doc.items.map((i) => [(i as { roomId: string }).roomId, (i as { placed: boolean }).placed]),
    ).toEqual([
      ["", false],
      ["", false],
    ]);
    await page.getByRole("button", { name: /Bedroom/ }).click();
    await page.getByRole("button", { name: "Place things here" }).click();
    // The kind question appears again, now with c1 among the items waiting for a place.
    await expect(page.getByRole("button", { name: "Study cards (1)" })).toBeVisible();
  });

  // Pairs a failure raised by the simulated camera with the text the user must see. Three codes
  // have a message of their own; the other two show their detail after a common beginning, and the
  // platform: form is rewritten to error: camera held.
  for (const [fail, message] of [
    ["unsupported", "This phone cannot use the Dorvane camera (it needs Google Play Services for AR)."],
    [
      "no_camera",
      "Without camera permission it cannot work. Allow it in phone Settings > Apps > Dorvane > Permissions.",
    ],
    ["camera", "The camera is being used by another app. Close it and try again."],
    ["tracking lost", "Could not open the camera: tracking lost"],
    ["platform:camera:held", "Could not open the camera: error: camera held"],
  ]) {
    test(`a camera failure "${fail}" shows its message and saves nothing`, async ({ page }) => {
      await openApp(page);
      // The failure is armed before the camera is opened, so opening it is what fails.
      await page.evaluate((f) => {
        (globalThis as unknown as { __dorvaneSimCamera: { failNext?: string } }).__dorvaneSimCamera.failNext =
          f;
      }, fail);
      await page.getByRole("button", { name: "Measure a new room" }).click();
      await nameRoom(page, "Hall");
      await expect(snack(page)).toHaveText(message!);
      await expect(camera(page)).toHaveCount(0);
      expect((await stored(page)).rooms).toEqual([]);
    });
  }

  test("leaving the camera changes nothing", async ({ page }) => {
    await openApp(page, { rooms: [KITCHEN], items: [item("q1", "study")] });
    await page.getByRole("button", { name: "Measure a new room" }).click();
    await nameRoom(page, "Hall");
    // Three corners with no closed outline are work that would be lost, so leaving must ask first.
    for (const [x, z] of [
      [0, 0],
      [2, 0],
      [2, 2],
    ] as const)
      await tapFloor(page, x, z);
    await page.getByRole("button", { name: "Close" }).click();
    const ask = page.getByRole("alertdialog", { name: "Leave without saving?" });
    await expect(ask).toContainText("What you did now will be lost.");
    await ask.getByRole("button", { name: "Keep going" }).click();
    await expect(ask).toBeHidden();
    // The browser's back has to raise the same question as the Close button, and this time the
    // answer is to leave.
    await page.evaluate(() => history.back());
    await ask.getByRole("button", { name: "Leave" }).click();
    await expect(camera(page)).toHaveCount(0);
    // The app's own history is intact: a screen opens and the back action closes it again.
    await page.getByRole("button", { name: "Settings" }).click();
    await expect(page.getByRole("heading", { level: 1, name: "Settings" })).toBeVisible();
    await page.evaluate(() => history.back());
    await expect(page.getByRole("button", { name: "Measure a new room" })).toBeVisible();

    await page.getByRole("button", { name: /Kitchen/ }).click();
    await page.getByRole("button", { name: "Place things here" }).click();
    await relocate(page, [0, 0], [4, 0]);
    // q1 now has a place in the camera session, which exists there until Done and must not reach
    // the document.
    await tapFloor(page, 1, 1);
    await page.keyboard.press("Escape");
    await page.getByRole("alertdialog").getByRole("button", { name: "Keep going" }).click();
    // The system back asks the same question and leaves the room screen where it was.
    await page.evaluate(() => history.back());
    await page.getByRole("alertdialog").getByRole("button", { name: "Leave" }).click();
    await expect(camera(page)).toHaveCount(0);
    await expect(page.getByRole("heading", { level: 1, name: "Kitchen" })).toBeVisible();
    await page.getByRole("button", { name: "Back" }).click();
    await expect(page.getByRole("button", { name: "Measure a new room" })).toBeVisible();

    const doc = await stored(page);
    // Both sessions were abandoned: Hall was not added and q1 is still without a place.
    expect(doc.rooms).toHaveLength(1);
    expect((doc.items[0] as { placed: boolean }).placed).toBe(false);
    await expect(snack(page)).toBeEmpty();
  });

  test("without the simulated camera the home screen says the camera is not available", async ({ page }) => {
    await page.goto("/");
    // The address lacks the simcam query here, so the app finds no camera it can use and disables
    // measuring.
    await expect(page.getByTestId("ar-unsupported")).toHaveText(
      "This phone cannot use the Dorvane camera (it needs Google Play Services for AR).",
    );
    await expect(page.getByRole("button", { name: "Measure a new room" })).toBeDisabled();
  });

  test("the home and room screens have no accessibility violations", async ({ page }) => {
    const placed = { roomId: "k1", placed: true };
    await openApp(page, {
      rooms: [KITCHEN],
      items: [item("c1", "study", { ...placed, x: 1, z: 1 }), item("h1", "home", { ...placed, x: 2, z: 2 })],
    });
    await expectNoAxeViolations(page);
    await page.getByRole("button", { name: /Kitchen/ }).click();
    await expect(page.getByTestId("room-stats")).toBeVisible();
    await expectNoAxeViolations(page);
    await page.getByRole("button", { name: "Review while walking" }).click();
    await expect(camera(page)).toBeVisible();
    // The scan is limited to the camera's element, so the room screen already scanned is not
    // judged again.
    await expectNoAxeViolations(page, { include: "[data-testid=sim-camera]" });
  });
});

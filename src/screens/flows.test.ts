/*
 * Runs the room flows against a FakeScreen, whose dialogs answer from queues and whose camera is a
 * function the test supplies. A case loads the answers first, awaits the flow, then checks what
 * the screen recorded: requests, sheets, messages and state changes. The queues have to be filled
 * before the flow starts, because an empty one counts as a dismissed dialog. The helpers push
 * rooms and items straight into the state's arrays without announcing it, so a change count of 1
 * is the flow's own save.
 */
import { describe, expect, it } from "vitest";
import { Tr } from "../l10n/strings";
import { DItem, DRoom, type Mode } from "../models/models";
import { FakeScreen } from "./fake_screen";
import { NEW_ROOM, arErrorText, measureNewRoom, pickRoom, placeItems, walkRoom } from "./flows";

const en = new Tr("en");

/**
 * Three corners are the fewest a measured room is saved with; the cases below show two being
 * refused.
 */
function addRoom(s: FakeScreen, id: string, name: string) {
  const room = new DRoom({
    id,
    name,
    corners: [
      [0, 0],
      [4, 0],
      [4, 3],
    ],
    createdAt: s.state.now,
  });
  s.state.rooms.push(room);
  return room;
}

/**
 * The extra fields are assigned over the finished item, so a test sets only what it cares about.
 * The rest keep the model's defaults, which the placement test relies on: an empty roomId and x at
 * 0.
 */
function addItem(s: FakeScreen, id: string, mode: Mode, extra: Partial<DItem> = {}) {
  const item = new DItem({ id, mode, title: id, createdAt: s.state.now });
  Object.assign(item, extra);
  s.state.items.push(item);
  return item;
}

/** A build reply: the requested room with `n` corners. */
function built(n: number, name?: string) {
  // Starts from the room in the request and overrides only name, corners and cornerPhotos, so the
  // id and other fields come back as sent. Without a name argument the requested name is kept.
  return (req: { room: string }) => {
    const r = JSON.parse(req.room) as Record<string, unknown>;
    const corners = [
      [0, 0],
      [4, 0],
      [4, 3],
      [0, 3],
    ].slice(0, n);
    return { room: JSON.stringify({ ...r, name: name ?? r.name, corners, cornerPhotos: ["c_0.png"] }) };
  };
}

describe("arErrorText", () => {
  // Known codes get a sentence of their own; other text follows a general one, cut at 140
  // characters. The last two rows sit on either side of that limit: 140 pass whole, 141 lose one
  // and gain an ellipsis. The %j title prints the code as JSON, so the empty one stays visible.
  it.each([
    ["unsupported", "This phone cannot use the Dorvane camera (it needs Google Play Services for AR)."],
    [
      "no_camera",
      "Without camera permission it cannot work. Allow it in phone Settings > Apps > Dorvane > Permissions.",
    ],
    ["camera", "The camera is being used by another app. Close it and try again."],
    ["", "Could not open the camera: "],
    ["error: json", "Could not open the camera: error: json"],
    ["x".repeat(140), "Could not open the camera: " + "x".repeat(140)],
    ["y".repeat(141), "Could not open the camera: " + "y".repeat(140) + "\u2026"],
  ])("%j", (error, text) => {
    expect(arErrorText(error, en)).toBe(text);
  });
});

describe("measureNewRoom", () => {
  // Two rooms are stored, so the next number is 3, although the first of them is already called
  // that; names may repeat.
  it("offers the next number as default even when a room has that name, and uses it for a blank entry", async () => {
    const s = new FakeScreen(built(4));
    addRoom(s, "a", "Room 3");
    addRoom(s, "b", "Hall");
    // An empty string is a confirmed blank entry, unlike undefined, which means the editor was
    // cancelled.
    s.editorAnswers = [""];
    const room = await measureNewRoom(s);
    expect(s.editors[0]).toMatchObject({ initialText: "Room 3", title: "Room name", maxLines: 1 });
    expect(JSON.parse(s.requests[0]!.room)).toMatchObject({ name: "Room 3", corners: [], cornerPhotos: [] });
    expect(s.requests[0]).toMatchObject({ mode: "build", items: "[]", target: "" });
    expect(room?.name).toBe("Room 3");
    expect(s.state.rooms).toHaveLength(3);
    expect(s.snacks).toEqual(["Room saved: Room 3"]);
  });

  it("saves the room as the camera returned it, with 3 corners", async () => {
    // The camera's name wins over the typed one: "Kitchen" goes out, "Kitchen!" comes back and is
    // what gets stored and announced.
    const s = new FakeScreen(built(3, "Kitchen!"));
    s.editorAnswers = ["Kitchen"];
    const room = await measureNewRoom(s);
    expect(room?.corners).toEqual([
      [0, 0],
      [4, 0],
      [4, 3],
    ]);
    expect(room?.cornerPhotos).toEqual(["c_0.png"]);
    expect(s.state.rooms).toEqual([room]);
    expect(s.changes).toBe(1);
    expect(s.snacks).toEqual(["Room saved: Kitchen!"]);
  });

  // The number in each row is how many camera requests are expected: 0 where the flow stops before
  // the camera, 1 where it stops after.
  it.each<[string, (s: FakeScreen) => void, number]>([
    ["a cancelled editor starts no run", (s) => (s.editorAnswers = [undefined]), 0],
    [
      "a screen closed while editing starts no run",
      (s) => {
        s.editorAnswers = ["X"];
        // Closes the screen while the dialog is awaited yet still returns a name, so only a check
        // made after the await can prevent the run.
        s.showTextEditor = async () => {
          s.shown = false;
          return "X";
        };
      },
      0,
    ],
    [
      "2 corners save nothing",
      (s) => {
        s.editorAnswers = ["X"];
        // Takes over from the four-corner camera the test body installs, since arrange runs after
        // the screen is made.
        s.setCamera(built(2));
      },
      1,
    ],
    [
      "leaving the camera saves nothing",
      (s) => {
        s.editorAnswers = ["X"];
        s.setCamera(() => null);
      },
      1,
    ],
    [
      "a screen closed during the run drops the room",
      (s) => {
        s.editorAnswers = ["X"];
        s.setCamera((req, sc) => {
          // Four good corners are still returned, so the closed screen is the only reason to drop
          // the room.
          sc.shown = false;
          return built(4)(req);
        });
      },
      1,
    ],
  ])("%s, silently", async (_label, arrange, runs) => {
    const s = new FakeScreen(built(4));
    arrange(s);
    expect(await measureNewRoom(s)).toBeUndefined();
    expect(s.requests).toHaveLength(runs);
    expect(s.state.rooms).toEqual([]);
    expect(s.snacks).toEqual([]);
    expect(s.changes).toBe(0);
  });

  it("shows a camera error and saves nothing", async () => {
    // A complete four-corner room comes along with the error, which shows that the error takes
    // precedence over usable data.
    const s = new FakeScreen(() => ({ error: "no_camera", room: built(4)({ room: "{}" }).room }));
    s.editorAnswers = ["X"];
    expect(await measureNewRoom(s)).toBeUndefined();
    expect(s.snacks).toEqual([arErrorText("no_camera", en)]);
    expect(s.state.rooms).toEqual([]);
  });
});

describe("pickRoom", () => {
  it("lists the rooms with their placed counts, then the measure row", async () => {
    const s = new FakeScreen();
    const a = addRoom(s, "a", "Kitchen");
    addRoom(s, "b", "Hall");
    addItem(s, "s1", "study", { roomId: "a", placed: true });
    addItem(s, "s2", "study", { roomId: "a", placed: true });
    // Belongs to the room but is not placed, so the Kitchen row counts 2 study items and not 3.
    addItem(s, "s3", "study", { roomId: "a", placed: false });
    addItem(s, "h1", "home", { roomId: "a", placed: true });
    s.sheetAnswers = ["a"];
    // Compares identity: the caller gets the stored room itself, not a copy.
    expect(await pickRoom(s, "Where will you place it?")).toBe(a);
    expect(s.sheets[0]).toEqual({
      title: "Where will you place it?",
      rows: [
        { icon: "meeting_room", title: "Kitchen", subtitle: "2 study · 1 home", value: "a" },
        { icon: "meeting_room", title: "Hall", subtitle: "0 study · 0 home", value: "b" },
        { icon: "add_location_alt", title: "Measure a new room", value: NEW_ROOM },
      ],
    });
  });

  it("with no rooms offers only measuring; leaving the camera then yields none", async () => {
    const s = new FakeScreen(() => null);
    s.sheetAnswers = [NEW_ROOM];
    s.editorAnswers = ["Den"];
    expect(await pickRoom(s, "T")).toBeUndefined();
    expect(s.sheets[0]!.rows.map((r) => r.value)).toEqual([NEW_ROOM]);
    // One request shows that choosing the measure row went on into the camera.
    expect(s.requests).toHaveLength(1);
  });

  it("measures and yields a new room when asked to", async () => {
    const s = new FakeScreen(built(3));
    s.sheetAnswers = [NEW_ROOM];
    // Picking NEW_ROOM runs the measuring flow inside pickRoom, so the name editor needs its
    // answer queued as well.
    s.editorAnswers = ["Den"];
    expect((await pickRoom(s, "T"))?.name).toBe("Den");
  });

  it.each<[string, (s: FakeScreen) => void]>([
    ["dismissed", (s) => (s.sheetAnswers = [undefined])],
    ["a room deleted meanwhile", (s) => (s.sheetAnswers = ["gone"])],
    [
      "a screen closed meanwhile",
      (s) => {
        // Returns the id of a room that does exist, so the result is undefined because of the
        // closed screen and not a failed lookup.
        s.showSheet = async <T>() => {
          s.shown = false;
          return "a" as T;
        };
      },
    ],
  ])("yields none when %s", async (_label, arrange) => {
    const s = new FakeScreen();
    addRoom(s, "a", "Kitchen");
    arrange(s);
    expect(await pickRoom(s, "T")).toBeUndefined();
  });
});

describe("placeItems", () => {
  it("yields 0 for no items without a run", async () => {
    const s = new FakeScreen(() => ({}));
    expect(await placeItems(s, addRoom(s, "r", "R"), [])).toBe(0);
    expect(s.requests).toHaveLength(0);
  });

  it("sends the others then unplaced copies, applies 2 of 3 placements, ignores foreign ids, saves once", async () => {
    const s = new FakeScreen();
    const room = addRoom(s, "r", "R");
    const other = addItem(s, "o", "home", { roomId: "r", placed: true, x: 9 });
    const again = addItem(s, "a", "study", { roomId: "r", placed: true, x: 1 });
    const elsewhere = addItem(s, "b", "study", { roomId: "q", placed: true, x: 2 });
    const fresh = addItem(s, "c", "study");
    s.setCamera((req) => {
      // The stored items are untouched while the camera runs.
      expect(fresh.roomId).toBe("");
      const sent = JSON.parse(req.items) as { id: string; placed: boolean; x: number }[];
      // What already stands in the room comes first and stays placed. The items to place follow as
      // unplaced with their old x, and "a", which is in this room already, is sent once and not in
      // both groups.
      expect(sent.map((i) => [i.id, i.placed, i.x])).toEqual([
        ["o", true, 9],
        ["a", false, 1],
        ["b", false, 2],
        ["c", false, 0],
      ]);
      // Covers three outcomes: "c" and "a" were asked for and get positions, "o" was not asked
      // for, and "b" gets no placement.
      return {
        placements: JSON.stringify([
          { id: "c", x: 1, y: 2, z: 3 },
          { id: "a", x: 5, y: 0, z: 6 },
          { id: "o", x: 0, y: 0, z: 0 },
        ]),
      };
    });
    expect(await placeItems(s, room, [again, elsewhere, fresh])).toBe(2);
    expect([fresh.roomId, fresh.placed, fresh.x, fresh.y, fresh.z]).toEqual(["r", true, 1, 2, 3]);
    expect([again.x, again.z]).toEqual([5, 6]);
    // Still placed in its old room "q": the placed: false sent to the camera was set on a copy, so
    // an item the user skips loses nothing.
    expect([elsewhere.roomId, elsewhere.placed, elsewhere.x]).toEqual(["q", true, 2]);
    expect(other.x).toBe(9);
    // Both placements are announced together, as one change.
    expect(s.changes).toBe(1);
    expect(s.snacks).toEqual(["2 placed"]);
  });

  // Each row gives the camera's reply and the messages expected; only the error produces one.
  it.each<[string, unknown, string[]]>([
    ["a camera error", { error: "camera" }, [arErrorText("camera", en)]],
    ["leaving the camera", null, []],
    ["placing nothing", { placements: "[]" }, []],
  ])("changes nothing after %s", async (_label, reply, snacks) => {
    const s = new FakeScreen(() => reply);
    const item = addItem(s, "c", "study");
    expect(await placeItems(s, addRoom(s, "r", "R"), [item])).toBe(0);
    expect(item.placed).toBe(false);
    expect(s.changes).toBe(0);
    expect(s.snacks).toEqual(snacks);
  });

  it("drops the placements when the screen closed during the run", async () => {
    const s = new FakeScreen((_req, sc) => {
      // The handler receives the same screen the flow runs on, so this closes it before the reply
      // arrives.
      sc.shown = false;
      return { placements: JSON.stringify([{ id: "c", x: 1, y: 0, z: 1 }]) };
    });
    const item = addItem(s, "c", "study");
    expect(await placeItems(s, addRoom(s, "r", "R"), [item])).toBe(0);
    expect(item.placed).toBe(false);
    expect(s.snacks).toEqual([]);
  });
});

describe("walkRoom", () => {
  // The cards start in boxes 2 and 5, so a step up and a fall to 0 can be told apart. The home
  // item is in the room but not placed, which leaves a home walk nothing to show.
  function walkScreen(reply: unknown) {
    const s = new FakeScreen(() => reply);
    const room = addRoom(s, "r", "R");
    const k = addItem(s, "k", "study", { roomId: "r", placed: true, box: 2 });
    const w = addItem(s, "w", "study", { roomId: "r", placed: true, box: 5 });
    addItem(s, "h", "home", { roomId: "r", placed: false });
    return { s, room, k, w };
  }

  it("applies the answers of existing cards and counts every result, found or not", async () => {
    const results = [
      { id: "k", knew: true },
      { id: "w", knew: false },
      { id: "deleted", knew: true },
    ];
    const { s, room, k, w } = walkScreen({ results: JSON.stringify(results) });
    await walkRoom(s, room, "study");
    expect(JSON.parse(s.requests[0]!.items).map((i: { id: string }) => i.id)).toEqual(["k", "w"]);
    // A right answer moves k from box 2 to 3 and adds a review; a wrong one sends w from 5 to 0
    // and adds a fail.
    expect([k.box, k.reviews, w.box, w.fails]).toEqual([3, 1, 0, 1]);
    // The missed card is due again 600 seconds, ten minutes, after the state's current time.
    expect(w.due?.equals(s.state.now.addSeconds(600))).toBe(true);
    expect(s.changes).toBe(1);
    expect(s.snacks).toEqual(["Review: 1 of 3 right"]);
  });

  it("sends the target of a thing being found", async () => {
    // Leaving the camera at once is enough here, as only the request is checked.
    const s = new FakeScreen(() => null);
    const room = addRoom(s, "r", "R");
    addItem(s, "h", "home", { roomId: "r", placed: true });
    await walkRoom(s, room, "home", { target: "h" });
    expect(s.requests[0]).toMatchObject({ mode: "walk", target: "h" });
  });

  it("answers a mode with nothing placed without opening the camera", async () => {
    const { s, room } = walkScreen({});
    await walkRoom(s, room, "home");
    expect(s.requests).toHaveLength(0);
    expect(s.snacks).toEqual(["Nothing of this kind is placed in this room."]);
  });

  it.each<[string, unknown, string[]]>([
    ["no results", { results: "[]" }, []],
    ["leaving the camera", null, []],
    ["a camera error", { error: "unsupported" }, [arErrorText("unsupported", en)]],
  ])("saves nothing after %s", async (_label, reply, snacks) => {
    const { s, room, k } = walkScreen(reply);
    await walkRoom(s, room, "study");
    expect(k.reviews).toBe(0);
    expect(s.changes).toBe(0);
    expect(s.snacks).toEqual(snacks);
  });

  it("drops the answers when the screen closed during the run", async () => {
    const { s, room, k } = walkScreen({ results: JSON.stringify([{ id: "k", knew: true }]) });
    // Replaces walkScreen's camera, which gives a fixed reply and cannot close the screen.
    s.setCamera((_r, sc) => {
      sc.shown = false;
      return { results: JSON.stringify([{ id: "k", knew: true }]) };
    });
    await walkRoom(s, room, "study");
    // The answer named an existing card, so zero reviews means the whole reply was dropped.
    expect(k.reviews).toBe(0);
    expect(s.snacks).toEqual([]);
  });
});

/*
 * Exercises the room screen's state object and two home screen helpers without rendering any
 * component. Each test calls setup() for a fresh fake screen with its own app state, so nothing
 * carries over between tests. Answers to sheets, editors and confirmations are queued on the fake
 * before an operation runs; the messages, requests and questions it recorded are checked
 * afterwards.
 */
import { describe, expect, it } from "vitest";
import { Tr, type Language } from "../../l10n/strings";
import { DItem, DRoom, type Mode } from "../../models/models";
import { FakeScreen } from "../fake_screen";
import { _checkSupport, modeCounts } from "../home/home_screen";
import { ScreenLiveness } from "../../widgets/screen_active";
import { RoomScreenState, roomStats } from "./room_state";

/**
 * Passing a camera function, even one that returns null, makes the fake report camera support;
 * leaving it out makes it report none, as the last test shows.
 */
function setup(camera?: ConstructorParameters<typeof FakeScreen>[0]) {
  const s = new FakeScreen(camera);
  const room = new DRoom({
    id: "r",
    name: "Kitchen",
    corners: [
      [0, 0],
      [4, 0],
      [4, 3],
      [0, 3],
    ],
    createdAt: s.state.now,
  });
  s.state.rooms.push(room);
  // `extra` is laid over the finished item, so a test can set any field. Without it the item
  // belongs to no room and counts as waiting to be placed.
  const add = (id: string, mode: Mode, extra: Partial<DItem> = {}) => {
    const item = Object.assign(new DItem({ id, mode, title: id, createdAt: s.state.now }), extra);
    s.state.items.push(item);
    return item;
  };
  // Every call builds a new state object with an empty view cache over the same fake screen and
  // room.
  const screenOf = (close = () => {}) => new RoomScreenState(s, room.id, close);
  return { s, room, add, screenOf };
}

describe("room stats", () => {
  it.each<[Language, string]>([
    ["en", "12.5 m² · 1 things placed"],
    ["es", "12,5"],
    ["fr", "12,5"],
    ["de", "12,5"],
  ])("writes 12.46 m² with one decimal in %s", (lang, text) => {
    const { s, add } = setup();
    s.state.language = lang;
    // The area is 4.46 × 2.7937 = 12.459902, which one decimal turns into 12.5. The room is never
    // added to the state: roomStats takes the area from the object and counts items by room id
    // alone.
    const room = new DRoom({
      id: "q",
      name: "Q",
      corners: [
        [0, 0],
        [4.46, 0],
        [4.46, 2.7937],
        [0, 2.7937],
      ],
      createdAt: s.state.now,
    });
    add("a", "study", { roomId: "q", placed: true });
    // Assigned to the room but not placed, so the count stays at 1.
    add("b", "study", { roomId: "q", placed: false });
    expect(roomStats(s.state, room, new Tr(lang))).toContain(text);
  });

  it("shows 0.0 for a room of fewer than 3 corners", () => {
    const { s } = setup();
    const flat = new DRoom({
      id: "f",
      name: "F",
      corners: [
        [0, 0],
        [3, 0],
      ],
      createdAt: s.state.now,
    });
    expect(roomStats(s.state, flat, new Tr("en"))).toBe("0.0 m² · 0 things placed");
  });
});

describe("what the room screen shows", () => {
  it("the room's placed items and their kinds, and nothing once the room is gone", () => {
    const { s, add, screenOf } = setup();
    add("a", "study", { roomId: "r", placed: true });
    add("b", "study", { roomId: "r", placed: false });
    // A placed home item in another room: hasHome stays false only if the view filters by room.
    add("c", "home", { roomId: "elsewhere", placed: true });
    const screen = screenOf();
    expect(screen.view).toMatchObject({ hasStudy: true, hasHome: false });
    expect(screen.view!.placed.map((i) => i.id)).toEqual(["a"]);
    // Removal moves the state's revision on, so the next read works the view out again instead of
    // returning the cached one.
    s.state.removeRoom("r");
    expect(screen.view).toBeUndefined();
  });

  it("tells the view of changes while on top, once on coming back, and never after it stops", () => {
    const { s, room, screenOf } = setup();
    const screen = screenOf();
    // Reading the view here also caches it with the current revision. follow() compares against
    // that revision, so without this read the rename below would not count as missed.
    expect(screen.view!.room.name).toBe("Kitchen");
    // A change between the first drawing and the start of following is told at once.
    s.state.renameRoom(room, "Pantry");
    const live = new ScreenLiveness();
    let told = 0;
    // Subscribed before follow(), which tells of a missed change synchronously.
    screen.subscribe(() => told++);
    const stop = screen.follow(live);
    expect(told).toBe(1);
    expect(screen.view!.room.name).toBe("Pantry");
    live.set(false);
    s.state.renameRoom(room, "Larder");
    // Two changes while covered merely mark the view as out of date, so coming back tells once,
    // not twice, and the view then shows the latest name.
    s.state.renameRoom(room, "Cellar");
    expect(told).toBe(1);
    live.set(true);
    expect(told).toBe(2);
    expect(screen.view!.room.name).toBe("Cellar");
    stop();
    s.state.renameRoom(room, "Attic");
    expect(told).toBe(2);
  });
});

describe("place here", () => {
  it("says so when nothing waits", async () => {
    const { s, add, screenOf } = setup(() => ({}));
    // Already placed, so neither mode has anything waiting.
    add("p", "study", { roomId: "r", placed: true });
    await screenOf().placeHere();
    expect(s.snacks).toEqual(["There is nothing waiting to be placed."]);
    expect(s.requests).toHaveLength(0);
  });

  it("places all of the only waiting kind without asking", async () => {
    const { s, add, screenOf } = setup(() => null);
    ["a", "b", "c"].forEach((id) => add(id, "study"));
    await screenOf().placeHere();
    expect(s.sheets).toHaveLength(0);
    // The request carries its items as JSON text, hence the parse before the ids are compared.
    expect(JSON.parse(s.requests[0]!.items).map((i: { id: string }) => i.id)).toEqual(["a", "b", "c"]);
  });

  it("asks for the kind when both wait, and places the chosen kind", async () => {
    const { s, add, screenOf } = setup(() => null);
    add("a", "study");
    add("h1", "home");
    add("h2", "home");
    s.sheetAnswers = ["home"];
    await screenOf().placeHere();
    // The titles carry the number waiting in each mode, one study card and two home things.
    expect(s.sheets[0]!.rows.map((r) => [r.title, r.value])).toEqual([
      ["Study cards (1)", "study"],
      ["Home things (2)", "home"],
    ]);
    expect(JSON.parse(s.requests[0]!.items).map((i: { id: string }) => i.id)).toEqual(["h1", "h2"]);
  });

  it("stops when the question is dismissed or the screen closed meanwhile", async () => {
    const { s, add, screenOf } = setup(() => null);
    add("a", "study");
    add("h", "home");
    // No answer is queued, so the question counts as dismissed.
    await screenOf().placeHere();
    s.sheetAnswers = ["study"];
    s.showSheet = async <T>() => {
      // The screen goes away while the sheet is open, yet a valid mode comes back, so it is the
      // mounted check after the wait that has to stop the flow.
      s.shown = false;
      return "study" as T;
    };
    await screenOf().placeHere();
    expect(s.requests).toHaveLength(0);
  });
});

describe("rename and delete", () => {
  // Columns are the editor's answer, the name afterwards and the number of state changes. Empty
  // text and a dismissed editor both end before renameRoom, hence 0 changes.
  it.each<[string | undefined, string, number]>([
    ["Pantry", "Pantry", 1],
    ["", "Kitchen", 0],
    [undefined, "Kitchen", 0],
  ])("a rename to %j leaves the name %j", async (answer, name, changes) => {
    const { s, room, screenOf } = setup();
    s.editorAnswers = [answer];
    await screenOf().rename();
    expect(s.editors[0]).toMatchObject({ initialText: "Kitchen", title: "Room name", maxLines: 1 });
    expect(room.name).toBe(name);
    expect(s.changes).toBe(changes);
  });

  it("deletes on confirmation, unplacing the items, and closes the screen", async () => {
    const { s, room, add, screenOf } = setup();
    // `x` is set to show that removal clears the room and the placed flag but leaves the
    // coordinate, which is still 2 below.
    const a = add("a", "study", { roomId: "r", placed: true, x: 2 });
    const b = add("b", "home", { roomId: "r", placed: true });
    let closed = 0;
    s.confirmAnswers = [true];
    await screenOf(() => closed++).delete();
    expect(s.confirms[0]).toEqual({
      title: "Delete this room?",
      body: "What was placed here is not deleted: it stays unplaced and you can put it in another room.",
      cancelLabel: "Cancel",
      confirmLabel: "Delete",
    });
    expect(s.state.rooms).toEqual([]);
    expect([a.roomId, a.placed, a.x, b.placed]).toEqual(["", false, 2, false]);
    expect(s.state.unplaced("study")).toEqual([a]);
    expect(closed).toBe(1);
    // Undo from the message: the room and its items' places come back.
    expect(s.snacks).toEqual(["Room “Kitchen” deleted"]);
    expect(s.tapSnackAction()).toBe(true);
    expect(s.state.rooms).toEqual([room]);
    // Read from the same two item objects as before, so Undo restores their places in place.
    expect([a.roomId, a.placed, b.roomId, b.placed]).toEqual(["r", true, "r", true]);
  });

  it("keeps the room when the question is refused", async () => {
    const { s, room, screenOf } = setup();
    let closed = 0;
    // With no confirmation queued the answer is not a yes, and delete() returns before removing or
    // closing anything.
    await screenOf(() => closed++).delete();
    expect(s.state.rooms).toEqual([room]);
    expect(closed).toBe(0);
  });
});

describe("home screen", () => {
  it("counts all items in the mode cards and only due cards in {d}", () => {
    const { s, add } = setup();
    add("a", "study", { roomId: "r", placed: true });
    add("b", "study", { due: s.state.now.addDays(2) });
    // Due exactly now counts as due. With "a", which keeps its default due time, that makes 2 of
    // the 3 study cards; "b" is two days off.
    add("c", "study", { due: s.state.now });
    add("h", "home");
    expect(modeCounts(s.state)).toEqual({ study: 3, due: 2, home: 1 });
  });

  it("takes the camera's support answer only while the screen is shown", async () => {
    const { s } = setup(() => null);
    expect(await _checkSupport(s)).toBe(true);
    const bare = new FakeScreen();
    expect(await _checkSupport(bare)).toBe(false);
    // The same screen answered false a moment ago; once it is no longer shown the result is
    // undefined, which keeps "no support" apart from "too late to matter".
    bare.shown = false;
    expect(await _checkSupport(bare)).toBeUndefined();
  });
});

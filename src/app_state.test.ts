/*
 * Exercises the app state from loading, through queries and changes, to the document text it
 * leaves in the store. Most cases seed a fake preferences store under `STATE_KEY`, load a state
 * from it with a fake clock and locale, change it and then look at both the state and the store.
 * Listeners run synchronously inside a change, while writes finish later, so a case must wait with
 * `flush` or `whenSaved` before it reads what was stored. Text that could not be understood is
 * expected under `UNREADABLE_KEY` before anything replaces it.
 */
import { describe, expect, it } from "vitest";
import { AppState, STATE_KEY, UNREADABLE_KEY } from "./app_state";
import { DateTime } from "./models/date_time";
import { encodeJson } from "./models/json_text";
import { DItem, DRoom } from "./models/models";
import { FakeClock } from "./platform/clock/fake";
import { fakeLocale } from "./platform/locale/fake";
import { FakePrefsStore, fakePrefs } from "./platform/prefs/fake";

/**
 * A zero timer fires after the pending promise callbacks have run, so a save against the fake
 * store, which needs no real I/O, is over by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * An undefined `stored` leaves the key out altogether, which is a different case from a stored
 * text that cannot be parsed. The default clock is made anew on each call, so loads do not share
 * one unless a test passes it.
 */
async function loaded(stored?: string, tag = "en-US", clock = new FakeClock()) {
  const store = new FakePrefsStore(stored === undefined ? {} : { [STATE_KEY]: stored });
  const state = await AppState.load(fakePrefs(store), clock, fakeLocale(tag));
  return { state, store, clock };
}

/**
 * The given fields are spread last and so win over the defaults. Ids come from the state itself,
 * which keeps items apart even when they are made at the same clock reading.
 */
function item(state: AppState, fields: Partial<ConstructorParameters<typeof DItem>[0]> = {}) {
  return new DItem({ id: state.newId(), mode: "study", createdAt: state.now, ...fields });
}

describe("AppState.load", () => {
  it.each([
    ["nothing stored, German device", undefined, "de-DE", "de"],
    ["nothing stored, Italian device", undefined, "it-IT", "en"],
    ["deprecated subtag canonicalised, still unsupported", undefined, "iw-IL", "en"],
    ["document without language, Spanish device", '{"rooms":[]}', "es-ES", "en"],
    ["document with unsupported language", '{"language":"it"}', "es-ES", "en"],
    ["document in French", '{"language":"fr"}', "de-DE", "fr"],
    ["not JSON: language from the system", "{", "de-DE", "de"],
    ["an empty array: all defaults", "[]", "es-ES", "en"],
  ])("%s", async (_, stored, tag, language) => {
    const { state, store } = await loaded(stored, tag);
    // The device decides only when nothing is stored or the text is not JSON. Once the text
    // parses, a missing or unsupported language gives "en", so a Spanish device with
    // `{"rooms":[]}` still starts in English.
    expect(state.language).toBe(language);
    expect(state.rooms).toEqual([]);
    expect(state.bigText).toBe(false);
    await flush();
    // Falling back to defaults must not touch the store: loading alone writes nothing, even for a
    // damaged text.
    expect(store.writes).toEqual([]);
  });

  it("reads members leniently", async () => {
    const { state, clock } = await loaded(
      '{"bigText":"true","rooms":[5],"items":[{"id":"a","mode":"home"}]}',
    );
    // The text "true" is not the boolean true, so it is not taken as one.
    expect(state.bigText).toBe(false);
    // The 5 is no room record, yet it becomes a room with default members instead of being dropped
    // or failing the load.
    expect(state.rooms).toHaveLength(1);
    // An empty id is replaced by a fresh one, so the room can be opened and deleted alone.
    expect(state.rooms[0]!.id).not.toBe("");
    expect(state.rooms[0]!.corners).toEqual([]);
    // A record without a creation time gets the clock's reading at load.
    expect(state.rooms[0]!.createdAt.epochMicros).toBe(clock.micros);
    expect(state.items[0]!.mode).toBe("home");
  });

  it("starts without a store when it cannot be opened, and never writes", async () => {
    const state = await AppState.load(fakePrefs("unavailable"), new FakeClock(), fakeLocale("fr-FR"));
    expect(state.storageFailed).toBe(true);
    expect(state.language).toBe("fr");
    let seen = 0;
    state.subscribe(() => seen++);
    state.setBigText(true);
    // Without a store the change still takes effect in memory and listeners still hear of it.
    expect(seen).toBe(1);
    await expect(state._save()).resolves.toBeUndefined();
  });

  it.each([
    ["a read that fails", new Error("boom")],
    ["a stored value that is not a text", new TypeError("not a text")],
  ])("never writes over a document it could not read: %s", async (_, error) => {
    const store = new FakePrefsStore({ [STATE_KEY]: "the real home" });
    // Every read fails here, the second attempt included, so the state starts on defaults while
    // the real document is still in the store. A single save would then replace the user's home
    // with an empty one, which is why `storageFailed` has to stop writing.
    store.getString = () => Promise.reject(error);
    const state = await AppState.load(fakePrefs(store), new FakeClock(), fakeLocale("de"));
    expect([state.language, state.storageFailed, state.rooms.length]).toEqual(["de", true, 0]);
    state.setBigText(true);
    await state.whenSaved();
    expect(store.writes).toEqual([]);
    expect(store.data.get(STATE_KEY)).toBe("the real home");
  });

  it("reads again once when the first read fails", async () => {
    const store = new FakePrefsStore({ [STATE_KEY]: '{"language":"fr"}' });
    // Bound because the method is called later on its own, without the store in front of it; the
    // replacement below rejects the first call and passes the second on.
    const read = store.getString.bind(store);
    let calls = 0;
    store.getString = (key) => (++calls === 1 ? Promise.reject(new Error("busy")) : read(key));
    const state = await AppState.load(fakePrefs(store), new FakeClock(), fakeLocale("de"));
    expect([state.language, state.storageFailed]).toEqual(["fr", false]);
  });
});

describe("the stored document", () => {
  it("round-trips through the store with floats written as floats", async () => {
    const { state, store } = await loaded();
    state.addRoom(
      new DRoom({
        id: "r",
        name: "Kitchen",
        corners: [
          [0, 0],
          [4, 0],
          [4, 3],
        ],
        createdAt: state.now,
      }),
    );
    state.addItems([item(state, { roomId: "r", placed: true, x: 1, z: 2.5 })]);
    await flush();
    const text = store.data.get(STATE_KEY)!;
    expect(text.startsWith('{"language":"en","bigText":false,"rooms":[{"id":"r"')).toBe(true);
    // `JSON.stringify` would write 4 where the document must hold 4.0, so the raw text is checked;
    // parsing it first would hide the difference.
    expect(text).toContain('"corners":[[0.0,0.0],[4.0,0.0],[4.0,3.0]]');
    expect(text).toContain('"x":1.0,"y":0.0,"z":2.5');
    // The second device is German while the document says "en", so equal trees also show that the
    // stored language wins over the system's.
    const again = await AppState.load(fakePrefs(store), new FakeClock(), fakeLocale("de"));
    expect(JSON.stringify(again.toJson())).toBe(JSON.stringify(state.toJson()));
  });

  it("writes the same text as encoding the whole tree, also after records are edited in place", async () => {
    const { state } = await loaded();
    const a = item(state, { title: "Q", x: 1 });
    const b = item(state, { mode: "home" });
    state.items = [a, b];
    // Compares the document text with a full encoding of the tree. The edits between calls go
    // straight to the records and lists, not through the state's mutators, so any piece of text
    // reused from an earlier call would show up here as stale.
    const same = () => expect(state.documentText()).toBe(encodeJson(state.toJson()));
    same();
    a.title = "Q2";
    a.answer(true, state.now);
    b.placed = true;
    // Negative zero equals 0 under `===`, so a comparison of field values made that way would miss
    // this edit.
    b.x = -0;
    same();
    state.items.reverse();
    state.rooms.push(new DRoom({ id: "r", name: "N", corners: [[1, 2]], createdAt: state.now }));
    same();
  });

  it("writes the last state once after the write in flight, never a queue of stale ones", async () => {
    const { state, store } = await loaded();
    state.setLanguage("fr");
    // The loop ends on i = 999, an odd number, so the last value is false. The first write took
    // its text at the change to French; the thousand changes made while it was in flight collapse
    // into one second write that holds only the final state.
    for (let i = 0; i < 1000; i++) state.setBigText(i % 2 === 0);
    state.setLanguage("de");
    await state.whenSaved();
    expect(store.writes.map((w) => JSON.parse(w.value))).toMatchObject([
      { language: "fr", bigText: false },
      { language: "de", bigText: false },
    ]);
  });

  it("notifies before it writes, and a failed write is retried by the next change", async () => {
    const { state, store } = await loaded();
    const order: string[] = [];
    // Notes how many writes the store has seen when the listener runs; "notify 0" means views hear
    // of a change before it is stored.
    state.subscribe(() => order.push(`notify ${store.writes.length}`));
    store.failWrites = true;
    state.setBigText(true);
    await flush();
    expect(order).toEqual(["notify 0"]);
    store.failWrites = false;
    state.setLanguage("es");
    await flush();
    // A save carries the whole document, so the big text lost in the failed write arrives together
    // with the later language change.
    expect(JSON.parse(store.data.get(STATE_KEY)!)).toMatchObject({ language: "es", bigText: true });
  });

  it("keeps a damaged document aside before the first write, and each one of later runs", async () => {
    const first = await loaded("{ damaged");
    first.state.setBigText(true);
    await flush();
    expect(JSON.parse(first.store.data.get(UNREADABLE_KEY)!)).toEqual(["{ damaged"]);
    expect(JSON.parse(first.store.data.get(STATE_KEY)!).bigText).toBe(true);
    // A later run meets another damaged text: both copies survive.
    first.store.data.set(STATE_KEY, "[broken");
    // Loading again from the same store stands for the next run. The kept texts form a JSON list,
    // so the new one must be appended; replacing the entry would lose the first copy.
    const second = await AppState.load(fakePrefs(first.store), new FakeClock(), fakeLocale("en"));
    second.setBigText(false);
    await flush();
    expect(JSON.parse(first.store.data.get(UNREADABLE_KEY)!)).toEqual(["{ damaged", "[broken"]);
  });

  // A text is kept aside when its root is not an object, when `rooms` or `items` is not a list, or
  // when a list holds something that is not a record. A record that merely lacks members, as in
  // the last row, is read with defaults and leaves no copy.
  it.each([
    ['{"rooms":{"id":"r"},"items":[]}', true],
    ['{"rooms":[],"items":"x"}', true],
    ['{"rooms":[5],"items":[]}', true],
    ["[]", true],
    ["null", true],
    ['{"language":"fr","rooms":[],"items":[{"id":"a"}]}', false],
  ])("keeps a document of the wrong shape aside before writing over it: %s", async (text, kept) => {
    const { state, store } = await loaded(text);
    state.setBigText(true);
    await state.whenSaved();
    expect(store.data.get(UNREADABLE_KEY)).toBe(kept ? JSON.stringify([text]) : undefined);
  });

  it("does not overwrite the damaged text while its copy cannot be kept", async () => {
    const { state, store } = await loaded("{ damaged");
    store.failWrites = true;
    state.setBigText(true);
    await flush();
    // The copy has to be stored before the document is written. With the copy refused, the save
    // stops there and the damaged text stays the only one; the next change tries both steps again.
    expect(store.data.get(STATE_KEY)).toBe("{ damaged");
    store.failWrites = false;
    state.setBigText(false);
    await flush();
    expect(JSON.parse(store.data.get(UNREADABLE_KEY)!)).toEqual(["{ damaged"]);
  });
});

describe("queries and mutators", () => {
  it("gives empty and repeated ids fresh ones at load; the first holder keeps its id", async () => {
    const { state } = await loaded(
      JSON.stringify({
        rooms: [{ id: "r", name: "Hall" }, { id: "r", name: "Copy" }, { name: "No id" }],
        items: [
          { id: "a", title: "first a", roomId: "r", placed: true },
          { id: "a", title: "second a" },
          { title: "no id" },
          { id: "", title: "empty id" },
        ],
      }),
    );
    const roomIds = state.rooms.map((r) => r.id);
    const itemIds = state.items.map((i) => i.id);
    expect(roomIds[0]).toBe("r");
    expect(itemIds[0]).toBe("a");
    // Three rooms and four items make seven ids, all distinct across both lists, so a fresh id
    // must not collide with one of the other kind either.
    expect(new Set([...roomIds, ...itemIds]).size).toBe(7);
    expect([...roomIds, ...itemIds]).not.toContain("");
    expect(state.roomById("r")!.name).toBe("Hall");
    expect(state.itemsInRoom("r").map((i) => i.title)).toEqual(["first a"]);
    // Only the second "a" goes, because it was given its own id at load; the first holder, which
    // its room refers to by position and id, stays.
    state.deleteItem(itemIds[1]!);
    expect(state.items.map((i) => i.title)).toEqual(["first a", "no id", "empty id"]);
  });

  it("setLanguage ignores an unsupported code and writes nothing", async () => {
    const { state, store } = await loaded();
    let seen = 0;
    state.subscribe(() => seen++);
    state.setLanguage("it");
    await flush();
    expect([state.language, seen, store.writes.length]).toEqual(["en", 0, 0]);
  });

  it("newId: base-36 microseconds plus a per-process counter", async () => {
    const { state } = await loaded(undefined, "en", new FakeClock(71));
    // 71 is 1 × 36 + 35, which is "1z" in base 36; the counter follows as the last character and
    // keeps two ids apart when the clock has not moved between them.
    expect(state.newId()).toBe("1z1");
    expect(state.newId()).toBe("1z2");
  });

  it("topics: trimmed, distinct, case-sensitive, in order of first appearance, study only", async () => {
    const { state } = await loaded();
    state.items = [" Unit 3", "Unit 3 ", "unit 3", ""].map((topic) => item(state, { topic }));
    state.items.push(item(state, { mode: "home", topic: "Home" }));
    // The first two topics trim to the same "Unit 3", "unit 3" differs by case, the empty one is
    // left out and the home item does not count.
    expect(state.topics).toEqual(["Unit 3", "unit 3"]);
  });

  it("deleteRoom unplaces its items and keeps their coordinates", async () => {
    const { state } = await loaded();
    state.rooms = [new DRoom({ id: "r", name: "Hall", createdAt: state.now })];
    const a = item(state, { roomId: "r", placed: true, x: 2 });
    state.items = [a];
    state.deleteRoom("r");
    // Only the link to the room is cleared; x stays 2, so `placed` and not the coordinates tells
    // whether an item stands somewhere.
    expect([state.rooms.length, a.roomId, a.placed, a.x]).toEqual([0, "", false, 2]);
    expect(state.unplaced("study")).toEqual([a]);
  });

  describe("undoing a removal", () => {
    async function home() {
      const { state } = await loaded();
      // The ids follow the list order, r0 to r2, so "r1" is the room in the middle and an undo has
      // to put it back between two others. It holds one placed and one unplaced item, whose flags
      // must come back different.
      state.rooms = ["Hall", "Kitchen", "Attic"].map(
        (name, n) =>
          new DRoom({
            id: `r${n}`,
            name,
            corners: [
              [0, 0],
              [1, 0],
              [1, 1],
            ],
            createdAt: state.now,
          }),
      );
      state.items = [
        item(state, { roomId: "r1", placed: true, x: 1, audio: "v_a.m4a" }),
        item(state, { roomId: "r1", placed: false, x: 2 }),
        item(state, { roomId: "r0", placed: true }),
      ];
      return state;
    }

    it.each([
      ["the middle item", (s: AppState) => s.removeItem(s.items[1]!.id)],
      ["the last item", (s: AppState) => s.removeItem(s.items[2]!.id)],
      ["a room holding a placed and an unplaced item", (s: AppState) => s.removeRoom("r1")],
    ])("puts back %s exactly: the same document, the same records", async (_, remove) => {
      const state = await home();
      const before = state.documentText();
      const records = [...state.rooms, ...state.items];
      const removal = remove(state)!;
      expect(state.documentText()).not.toBe(before);
      expect(state.undoRemoval(removal)).toBe(true);
      // Equal text covers the order of both lists as well as every stored field, so a record put
      // back at the end would fail here.
      expect(state.documentText()).toBe(before);
      expect([...state.rooms, ...state.items]).toEqual(records);
      // Twice is once: nothing doubled.
      expect(state.undoRemoval(removal)).toBe(false);
      expect(state.items).toHaveLength(3);
    });

    it("leaves an item placed elsewhere meanwhile where it is now; an item gone meanwhile stays gone", async () => {
      const state = await home();
      // Both items are taken before the room goes, while they still belong to it; removing the
      // room unplaces its items but leaves them in the list.
      const [moved, gone] = state.items;
      const removal = state.removeRoom("r1")!;
      moved!.roomId = "r2";
      moved!.placed = true;
      state.removeItem(gone!.id);
      state.undoRemoval(removal);
      // Undo gives the room back only to items that nobody has moved since. This one was put in r2
      // after the removal, and pulling it back to r1 would undo that later change too.
      expect([moved!.roomId, moved!.placed]).toEqual(["r2", true]);
      expect(state.items).not.toContain(gone);
      expect(state.rooms.map((r) => r.id)).toEqual(["r0", "r1", "r2"]);
    });

    it("yields nothing to undo for an id that is not there", async () => {
      const state = await home();
      expect([state.removeItem("nope"), state.removeRoom("nope")]).toEqual([undefined, undefined]);
    });
  });

  // Each row gives a change and a fragment that must appear in the stored text; for `placeItems`
  // the position [1.5, 0, 2] puts 1.5 into x.
  it.each([
    ["renameRoom", (s: AppState, r: DRoom) => s.renameRoom(r, "Big hall"), '"name":"Big hall"'],
    ["editItem", (s: AppState) => s.editItem(s.items[0]!, { body: "B", audio: "v.m4a" }), '"body":"B"'],
    ["placeItems", (s: AppState) => s.placeItems("r", [[s.items[0]!, [1.5, 0, 2]]]), '"x":1.5,'],
    ["answerCard", (s: AppState) => s.answerCard(s.items[0]!, true), '"reviews":1'],
  ] as const)("%s edits the shared record, notifies once and writes it", async (_, write, stored) => {
    const { state, store } = await loaded();
    const room = new DRoom({ id: "r", name: "Hall", createdAt: state.now });
    state.rooms = [room];
    state.items = [item(state, { title: "T" })];
    let notified = 0;
    state.subscribe(() => notified++);
    write(state, room);
    await state.whenSaved();
    // One notification for the whole change, even where it sets several fields at once, as
    // `editItem` and `placeItems` do.
    expect(notified).toBe(1);
    expect(store.writes.at(-1)!.value).toContain(stored);
    // Fields not named stay as they were.
    expect(state.items[0]!.title).toBe("T");
  });

  it("itemsInRoom leaves out unplaced items; dueStudy includes new and exactly-due cards only", async () => {
    const { state } = await loaded();
    const now = state.now;
    const placed = item(state, { roomId: "r", placed: true });
    // Due one second after now, so it is not yet up for study; being unplaced, it is also missing
    // from the room although its `roomId` is "r".
    const loose = item(state, { roomId: "r", placed: false, due: now.addSeconds(1) });
    const dueNow = item(state, { due: now });
    // Long overdue by its date, yet never due for study, because its mode is "home".
    const home = item(state, { mode: "home", roomId: "r", placed: true, due: DateTime.fromEpochMicros(0) });
    state.items = [placed, loose, dueNow, home];
    expect(state.itemsInRoom("r")).toEqual([placed, home]);
    expect(state.itemsInRoom("r", "home")).toEqual([home]);
    // `placed` has no due time and counts as new, and `dueNow` shows that the limit is inclusive:
    // due at exactly the current time is due.
    expect(state.dueStudy()).toEqual([placed, dueNow]);
  });
});

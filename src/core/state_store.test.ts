/*
 * Checks that saving a state, record by record, leaves the store holding exactly the text that
 * encoding the whole state at once gives. A change goes from the state through its saver as a
 * patch to a writer in this thread, which puts the text under STATE_KEY in a fake store. Tests
 * that need to see the traffic put a port in between that keeps the patches in `sent`, and tests
 * about timing use a store whose writes wait. The later groups start from a stored text that the
 * writer reads for itself, and from a rescue copy left by a hidden page.
 */
import { describe, expect, it } from "vitest";
import { AppState, STATE_KEY } from "../app_state";
import { encodeJson } from "../models/json_text";
import { DItem, DRoom } from "../models/models";
import { FakeClock } from "../platform/clock/fake";
import { fakeLocale } from "../platform/locale/fake";
import { FakePrefsStore, FakeRescue, fakePrefs } from "../platform/prefs/fake";
import {
  DocumentWriter,
  inThreadWriter,
  type WriterMessage,
  type WriterPort,
  type WriterReport,
} from "./document_writer";
import { HUGE_CORNERS, HUGE_TEXT } from "./record_pieces";
import { StateStore } from "./state_store";
import type { DocumentPatch } from "./stored_document";

/** A store whose writes wait until the test lets them land, one at a time. */
class GatedStore extends FakePrefsStore {
  /**
   * Resolvers of the writes still waiting, oldest first, so writes land in the order they began.
   */
  private gates: (() => void)[] = [];
  /**
   * Document texts in the order their writes began, noted before the wait, so a write that never
   * lands still counts here.
   */
  started: string[] = [];

  override async setString(key: string, value: string): Promise<void> {
    if (key === STATE_KEY) this.started.push(value);
    // Writes under other keys wait too, though only those under STATE_KEY are noted in `started`.
    await new Promise<void>((resolve) => this.gates.push(resolve));
    return super.setString(key, value);
  }

  /** Lets the oldest waiting write land. */
  async release(): Promise<void> {
    // The write may not have begun yet, so this polls a timer turn at a time; if none ever begins,
    // the test runs into its time limit.
    while (this.gates.length === 0) await new Promise((r) => setTimeout(r, 0));
    this.gates.shift()!();
    // One more turn lets what follows the landed write run, such as its report and the start of
    // the next write.
    await new Promise((r) => setTimeout(r, 0));
  }
}

const item = (state: AppState, title: string) =>
  new DItem({ id: state.newId(), mode: "study", title, createdAt: state.now });

/** A state whose writer runs in this thread, with every patch it is sent kept in `sent`. */
function primedHome() {
  const store = new FakePrefsStore();
  const writer = inThreadWriter(store);
  const sent: DocumentPatch[] = [];
  const port: WriterPort = {
    post: (m) => {
      if (m.kind === "patch") sent.push(m.patch);
      writer.post(m);
    },
    onReport: () => {},
  };
  // Looks up `port.onReport` at each report rather than passing it on now, because the saver puts
  // its own handler there when it is constructed.
  writer.onReport = (r) => port.onReport(r);
  const state = new AppState(Object.assign(store, { openWriter: () => port }), new FakeClock());
  return { store, sent, state };
}

describe("the writer", () => {
  it("stores exactly the whole document's text through adds, edits, deletes, reorders and returns", async () => {
    const store = new FakePrefsStore();
    const state = new AppState(store, new FakeClock());
    const stored = async () => {
      await state.whenSaved();
      // Compares text, not parsed values, so a different member order or number form fails as
      // well.
      expect(store.data.get(STATE_KEY)).toBe(encodeJson(state.toJson()));
    };
    const room = new DRoom({ id: "r", name: "Hall", corners: [[0, 0]], createdAt: state.now });
    state.addRoom(room);
    const [a, b, c] = ["A", "B", "C"].map((t) => item(state, t)) as [DItem, DItem, DItem];
    state.addItems([a, b, c]);
    await stored();
    // These steps change the records directly or call methods that leave the saving to the caller,
    // hence the `changed()` after each one in the loop. The last one puts the same object in the
    // list twice, so one record has to fill two places.
    const steps: (() => void)[] = [
      () => (a.title = "A2"),
      () => room.corners.push([4, 0]),
      () => (room.corners[0]![1] = 2.5),
      () => room.cornerPhotos.push("p.jpg"),
      () => state.deleteItem(b.id),
      () => state.items.reverse(),
      // A record that was deleted and comes back unchanged (an undo) must be sent again.
      () => state.items.push(b),
      () => (state.language = "fr"),
      () => {
        // `b` came back two steps earlier; putting it in the room first gives the deletion an item
        // that refers to the room.
        b.placed = true;
        b.roomId = "r";
        state.deleteRoom("r");
      },
      () => (state.items = []),
      () => state.items.push(a, a),
    ];
    for (const step of steps) {
      step();
      state.changed();
      await stored();
    }
  });

  // No `changed()` is called here: each method has to save by itself and mark what it touched. A
  // record changed but left unmarked would keep its old text in the store and fail the comparison.
  it("stores the whole document's text through every one of the state's own writes", async () => {
    const store = new FakePrefsStore();
    const state = new AppState(store, new FakeClock());
    const room = new DRoom({ id: "r", name: "Hall", corners: [[0, 0]], createdAt: state.now });
    const other = new DRoom({ id: "s", name: "Loft", corners: [[1, 1]], createdAt: state.now });
    const [a, b, c] = ["A", "B", "C"].map((t) => item(state, t)) as [DItem, DItem, DItem];
    // As loaded, and encoded whole once (a page hidden before any change) before the first write.
    state.items = [item(state, "loaded")];
    state.documentText();
    // What the removals return is kept for the undo steps further down, which undo the room first
    // although it was removed last.
    let roomGone: ReturnType<AppState["removeRoom"]>;
    let itemGone: ReturnType<AppState["removeItem"]>;
    const steps: [string, () => void][] = [
      ["addRoom", () => state.addRoom(room)],
      ["addRoom", () => state.addRoom(other)],
      ["addItems", () => state.addItems([a, b, c])],
      ["editItem", () => state.editItem(b, { title: "B2", body: "note" })],
      [
        "placeItems",
        () =>
          state.placeItems("r", [
            [a, [1, 0.5, 2]],
            [c, [0, 0, -0]],
          ]),
      ],
      ["answerCard", () => state.answerCard(a, true)],
      [
        "answerCards",
        () =>
          state.answerCards([
            [b, false],
            [c, true],
          ]),
      ],
      ["renameRoom", () => state.renameRoom(other, "Attic")],
      ["removeItem", () => (itemGone = state.removeItem(b.id))],
      ["removeRoom", () => (roomGone = state.removeRoom("r"))],
      ["undo the room", () => state.undoRemoval(roomGone!)],
      ["undo the item", () => state.undoRemoval(itemGone!)],
      [
        "addItems encoded ahead, one edited after",
        () => {
          const [d, e] = ["D", "E"].map((t) => item(state, t)) as [DItem, DItem];
          state.encodeAhead([d, e]);
          // The text encoded ahead for `e` is stale from here on, while the one for `d` still
          // holds; adding both must store the new title.
          e.title = "E2";
          state.addItems([d, e]);
        },
      ],
      ["setLanguage", () => state.setLanguage("de")],
      ["setBigText", () => state.setBigText(true)],
    ];
    for (const [name, step] of steps) {
      step();
      await state.whenSaved();
      expect(store.data.get(STATE_KEY), name).toBe(encodeJson(state.toJson()));
    }
  });

  it("a write of the state encodes only the records it touched; an unmarked change compares all", () => {
    const state = new AppState(undefined, new FakeClock());
    const sent: DocumentPatch[] = [];
    const port: WriterPort = {
      // Nothing is written or reported back; the test looks only at the patches handed over.
      post: (m) => void (m.kind === "patch" && sent.push(m.patch)),
      onReport: () => {},
    };
    const saver = new StateStore(port, state);
    state.rooms = Array.from(
      { length: 30 },
      (_, i) => new DRoom({ id: `r${i}`, name: `R${i}`, createdAt: state.now }),
    );
    state.items = Array.from({ length: 50 }, (_, i) => item(state, `Q${i}`));
    // Nothing was marked before this call, so it compares all 30 rooms and 50 items, none of them
    // sent yet. The later patches are measured against it.
    saver.save();
    const card = state.items[7]!;
    // The state's own writes mark what they touch; this one has no store, so mark by hand.
    saver.touch([card]);
    card.answer(true, state.now);
    saver.save();
    const marked = sent.at(-1)!;
    // No room was touched, so the rooms' part has no texts and no order either.
    expect(marked.rooms).toEqual({ texts: [] });
    // An order goes along only when the list itself changed; answering a card leaves it as it was.
    expect(marked.items.order).toBeUndefined();
    expect(marked.items.texts.map(([, text]) => JSON.parse(text).id)).toEqual([card.id]);
    // An edit in place followed by an unmarked change is still found.
    state.items[3]!.title = "edited";
    state.rooms[2]!.name = "renamed";
    // The previous save cleared the marks, so this one has none and compares every record. Card 7
    // has to stay out of the result, since its answer was already sent.
    saver.save();
    const unmarked = sent.at(-1)!;
    expect(unmarked.items.texts.map(([, text]) => JSON.parse(text).title)).toEqual(["edited"]);
    expect(unmarked.rooms.texts.map(([, text]) => JSON.parse(text).name)).toEqual(["renamed"]);
  });

  it("records sent ahead while idle are not sent again by the first change, which lands them whole", async () => {
    // With 50 records a piece, 1200 items and a room need about 25 slices. Infinity drains the
    // queue, while 3 stops with most items unsent.
    for (const slices of [Infinity, 3]) {
      const { store, sent, state } = primedHome();
      state.rooms = [new DRoom({ id: "r", name: "Hall", createdAt: state.now })];
      state.items = Array.from({ length: 1200 }, (_, i) => item(state, `Q${i}`));
      // Idle time runs a few slices only, or every one.
      // Each slice runs one piece and has no time for more.
      const idle: ((more: () => boolean) => void)[] = [];
      // Each step queues the next one itself, so `idle` holds one piece of work at most and is
      // empty once priming has finished.
      state.primeWriter((work) => idle.push(work));
      for (let n = 0; n < slices && idle.length > 0; n++) idle.shift()!(() => false);
      const before = sent.length;
      // Patches sent by priming carry `write: false`: the writer takes them in but leaves the
      // store alone.
      expect(store.writes).toEqual([]);
      state.answerCard(state.items[5]!, true);
      await state.whenSaved();
      expect(store.data.get(STATE_KEY)).toBe(encodeJson(state.toJson()));
      const first = sent[before]!;
      if (slices === Infinity) expect(first.items.texts).toHaveLength(1);
      else expect(first.items.texts.length).toBeLessThan(1200);
      // Priming has stopped: what is left to run sends nothing.
      for (const work of idle) work(() => true);
      // A leftover step finds nothing more to send and does not queue another, so the change's own
      // patch stays the last one.
      expect(sent).toHaveLength(before + 1);
    }
  });

  it("a huge record is sent ahead a piece per slice, and the first change still lands the document whole", async () => {
    const { store, sent, state } = primedHome();
    // Twice the limit, and dividing by 3 gives mostly long fractions, such as 0.3333333333333333,
    // which make the encoded text longer still.
    const corners = Array.from({ length: HUGE_CORNERS * 2 }, (_, k): [number, number] => [k % 7, k / 3]);
    state.rooms = [
      new DRoom({ id: "tangle", name: "Tangle", corners, createdAt: state.now }),
      new DRoom({ id: "hall", name: "Hall", createdAt: state.now }),
    ];
    state.items = [item(state, "Q0"), item(state, "Q1"), item(state, "Q2")];
    // The phrase has 10 characters, so repeating it HUGE_TEXT / 5 times gives about twice
    // HUGE_TEXT characters.
    state.items[1]!.body = "on and on ".repeat(HUGE_TEXT / 5);
    const idle: ((more: () => boolean) => void)[] = [];
    state.primeWriter((work) => idle.push(work));
    let slices = 0;
    // Slices are counted rather than patches, because a slice that only gets part way through a
    // huge record posts nothing.
    for (; idle.length > 0; slices++) idle.shift()!(() => false);
    // Each huge record took slices of its own, and went in one patch with nothing else.
    expect(slices).toBeGreaterThan(10);
    const huge = sent.filter((p) => p.rooms.texts.concat(p.items.texts).some(([, t]) => t.length > 100_000));
    expect(huge.map((p) => p.rooms.texts.length + p.items.texts.length)).toEqual([1, 1]);
    const before = sent.length;
    state.answerCard(state.items[2]!, true);
    await state.whenSaved();
    // Priming ran to its end, so only the answered card is left to send; the tangled room and the
    // long note do not go again.
    expect(sent[before]!.items.texts).toHaveLength(1);
    expect(sent[before]!.rooms.texts).toHaveLength(0);
    expect(store.data.get(STATE_KEY)).toBe(encodeJson(state.toJson()));
  });

  it("shows a refused write until a write lands, and tries again by itself", async () => {
    const store = new FakePrefsStore();
    let retry: (() => void) | undefined;
    // The port and the writer refer to each other. This works because `writer` is read only when a
    // message is posted, after both exist.
    const port: WriterPort = { post: (m) => writer.receive(m), onReport: () => {} };
    // The third argument receives the function that tries again; the test keeps it and calls it
    // itself instead of waiting for a delay.
    const writer = new DocumentWriter(
      store,
      (r: WriterReport) => port.onReport(r),
      (fn) => (retry = fn),
    );
    const state = new AppState(undefined, new FakeClock());
    const saver = new StateStore(port, state);
    const seen: boolean[] = [];
    // Listeners are called only when the status differs from the one before, so `seen` gets one
    // entry per real change.
    saver.subscribeSaveStatus(() => seen.push(saver.saveStatus.saved));
    store.failWrites = true;
    store.failName = "QuotaExceededError";
    state.bigText = true;
    saver.save();
    // Resolves although the write failed: a refused write counts as reported too.
    await saver.whenSaved();
    expect(saver.saveStatus).toEqual({ saved: false, error: "QuotaExceededError" });
    store.failWrites = false;
    await new Promise((r) => setTimeout(r, 0));
    retry!();
    await saver.whenSaved();
    // The `whenSaved` above returned at once, because this change had already been reported when
    // it failed. This turn is what gives the second attempt time to land and report.
    await new Promise((r) => setTimeout(r, 0));
    expect(saver.saveStatus).toEqual({ saved: true });
    expect(seen).toEqual([false, true]);
    expect(JSON.parse(store.data.get(STATE_KEY)!).bigText).toBe(true);
  });

  it("lands a replacement after the write in flight, in place of what is pending, and nothing after", async () => {
    const store = new GatedStore();
    const state = new AppState(store, new FakeClock());
    state.setBigText(true);
    state.setLanguage("fr");
    // The saver suspends itself before its first wait, so the change to "es" below stays in memory
    // and sends no patch.
    const replaced = state.replaceDocument('{"language":"de"}');
    state.setLanguage("es");
    await store.release();
    await store.release();
    await replaced;
    state.setBigText(false);
    // Gives an unwanted third write time to begin before the writes are counted.
    await new Promise((r) => setTimeout(r, 0));
    expect(store.started).toHaveLength(2);
    // The write in flight had taken its text before the language changed, so it still says "en";
    // the pending "fr" gave way to the replacement.
    expect(JSON.parse(store.started[0]!)).toMatchObject({ language: "en", bigText: true });
    expect(store.started[1]).toBe('{"language":"de"}');
    expect(store.data.get(STATE_KEY)).toBe('{"language":"de"}');
  });

  it("writes the current state back when a replacement cannot be written", async () => {
    const store = new FakePrefsStore();
    const state = new AppState(store, new FakeClock());
    state.setLanguage("fr");
    await state.whenSaved();
    store.failWrites = true;
    // The failure also resumes writing before the promise rejects, which is why the next change is
    // stored again without a call to `resumeWrites`.
    await expect(state.replaceDocument("{}")).rejects.toThrow(/could not be written/);
    store.failWrites = false;
    state.setBigText(true);
    await state.whenSaved();
    expect(JSON.parse(store.data.get(STATE_KEY)!)).toMatchObject({ language: "fr", bigText: true });
  });

  it("suspendWrites writes what is pending first, then nothing", async () => {
    const store = new GatedStore();
    const state = new AppState(store, new FakeClock());
    state.setLanguage("fr");
    state.setLanguage("de");
    // Unlike a replacement, this lets the pending "de" through, so two releases are needed before
    // the promise resolves.
    const suspended = state.suspendWrites();
    state.setLanguage("es");
    await store.release();
    await store.release();
    await suspended;
    state.setBigText(true);
    await new Promise((r) => setTimeout(r, 0));
    expect(store.started.map((t) => JSON.parse(t).language)).toEqual(["fr", "de"]);
  });

  it("writes everything again in this thread when the worker is lost", async () => {
    const store = new FakePrefsStore();
    const state = new AppState(undefined, new FakeClock());
    // Takes messages and never answers, as a lost worker would.
    const dead: WriterPort = { post: () => {}, onReport: () => {} };
    const saver = new StateStore(dead, state, () => inThreadWriter(store));
    state.items = [item(state, "kept")];
    saver.save();
    // The saver replaced this handler when it was constructed, so the call reaches it. It then
    // switches to the fallback and sends all records again, since the new writer holds none.
    dead.onReport({ kind: "broken" });
    await saver.whenSaved();
    expect(store.data.get(STATE_KEY)).toBe(encodeJson(state.toJson()));
  });
});

/** A store whose writer in this thread reads the stored text itself, as the worker does. */
function adoptingStore(text: string, change?: (m: WriterMessage) => WriterMessage) {
  const store = new FakePrefsStore({ [STATE_KEY]: text });
  const writer = inThreadWriter(store);
  const sent: DocumentPatch[] = [];
  const port: WriterPort = {
    adopts: true,
    post: (m) => {
      // Keeps the patch as the saver sent it, before `change` can alter the message for the
      // writer.
      if (m.kind === "patch") sent.push(m.patch);
      writer.post(change ? change(m) : m);
    },
    onReport: () => {},
  };
  writer.onReport = (r) => port.onReport(r);
  return { store: Object.assign(store, { openWriter: () => port }), sent };
}

/**
 * Goes through DItem and `encodeJson`, so the members come out in the order and form the app
 * itself writes.
 */
const written = (fields: Record<string, unknown>) =>
  encodeJson(new DItem({ mode: "study", createdAt: new FakeClock().now(), ...fields } as DItem).toJson());

describe("a state read from its stored text", () => {
  // As this app writes it; as another writer or an older version might (members in another order,
  // whole numbers for coordinates, missing or mistyped fields); and with ids that must be repaired.
  const documents: [string, string, boolean][] = [
    [
      "as written here",
      `{"language":"de","bigText":true,"rooms":[${encodeJson(new DRoom({ id: "r", name: "Hall", corners: [[0, 1.5]], createdAt: new FakeClock().now() }).toJson())}],` +
        `"items":[${written({ id: "a", title: "Q1", body: "A1", x: 1.25 })},${written({ id: "b", title: "Q2", placed: true, roomId: "r" })}]}`,
      true,
    ],
    [
      "written elsewhere",
      '{"items":[{"title":"Q1","id":"a","mode":"study","x":1,"due":"2025-03-01T08:00:00Z","box":9.6},' +
        '{"id":"b","title":7,"reviews":"3","createdAt":"soon"}],"bigText":1,"language":"xx",' +
        '"rooms":[{"id":"r","corners":[[0,"2"],[1]],"cornerPhotos":[3]}]}',
      true,
    ],
    ["with ids to repair", '{"rooms":[],"items":[{"id":"a","title":"Q1"},{"id":"a","title":"Q2"}]}', false],
  ];

  // The boolean says whether the writer may rely on its own reading of the text. It is false where
  // ids are repaired, since the records here then differ from those in the text.
  it.each(documents)(
    "%s: stores the whole text, a change sending only what it touched",
    async (_, text, adopts) => {
      // Straight away, and after idle time has run the encoding once on the first records.
      for (const idle of [false, true]) {
        const { store, sent } = adoptingStore(text);
        const state = await AppState.load(fakePrefs(store), new FakeClock(), fakeLocale("en"));
        const stored = async () => {
          await state.whenSaved();
          expect(store.data.get(STATE_KEY)).toBe(encodeJson(state.toJson()));
        };
        // Runs the work at once and says there is time left each time, so priming finishes within
        // this call.
        if (idle) state.primeWriter((work) => work(() => true));
        const primed = sent.length;
        state.answerCard(state.items[0]!, true);
        await stored();
        // Records the writer holds already (read itself, or sent while idle) are not sent again.
        const held = adopts || idle;
        // A record with no text here yet goes as a row, which the writer encodes.
        const items = sent[primed]!.items;
        // Both forms count as sent records. Only the answered item goes when the writer holds the
        // rest; otherwise both items go.
        expect(items.texts.length + (items.fresh?.slots.length ?? 0)).toBe(held ? 1 : 2);
        expect(sent[primed]!.rooms.texts).toHaveLength(held ? 0 : state.rooms.length);
        // An edit in place with an unmarked change, a deletion and a return are stored whole too.
        state.items[1]!.title = "edited";
        state.changed();
        await stored();
        const removal = state.removeItem(state.items[0]!.id)!;
        await stored();
        state.undoRemoval(removal);
        await stored();
      }
    },
  );

  it("idle time warms the encoding on a small record, never on a huge one it would hold a long while", async () => {
    // 10 characters repeated 100,000 times make a note of a million characters.
    const huge = "on and on ".repeat(100_000);
    const corners = Array.from({ length: 5000 }, (_, k) => [k % 7, k % 5]);
    const text = JSON.stringify({
      rooms: [
        { id: "tangle", corners },
        {
          id: "hall",
          corners: [
            [0, 0],
            [4, 0],
            [4, 3],
          ],
        },
      ],
      items: [
        { id: "note", mode: "home", title: "Long note", body: huge },
        { id: "q", mode: "study", title: "Q", body: "A" },
      ],
    });
    const { store } = adoptingStore(text);
    const state = await AppState.load(fakePrefs(store), new FakeClock(), fakeLocale("en"));
    state.primeWriter((work) => work(() => true));
    // The text each record holds here (the writer read the others itself).
    const held = (record: object) =>
      Object.getOwnPropertySymbols(record).map((k) => (record as Record<symbol, { text?: string }>)[k]?.text);
    // Rooms come first, so the four answers stand for tangle, hall, note and q: only the two small
    // records hold a text here.
    expect([...state.rooms, ...state.items].map((r) => held(r)[0] !== undefined)).toEqual([
      false,
      true,
      false,
      true,
    ]);
    // A change to the huge note still stores it whole.
    state.editItem(state.items[0]!, { title: "Longer note" });
    await state.whenSaved();
    expect(store.data.get(STATE_KEY)).toBe(encodeJson(state.toJson()));
  });

  it("a huge note edited at its start, or changed beside it, is stored byte for byte, never encoded here", async () => {
    const start = "The start. ";
    // Quotes, a backslash, a line break and an emoji make positions in the string differ from
    // those in the encoded text. Each repeat has 31 code units, so the body ends up longer than
    // HUGE_TEXT.
    const body = start + 'and on, "quoted" \\ back\n\u2028 é 😀 '.repeat(Math.ceil(HUGE_TEXT / 30));
    const text = JSON.stringify({
      rooms: [
        {
          id: "r",
          corners: [
            [0, 0],
            [4, 0],
            [4, 3],
          ],
        },
      ],
      items: [
        { id: "note", mode: "home", title: "Long note", body },
        { id: "q", mode: "study", title: "Q", body: "A" },
      ],
    });
    const { store, sent } = adoptingStore(text);
    const state = await AppState.load(fakePrefs(store), new FakeClock(), fakeLocale("en"));
    const note = state.items[0]!;
    const editStart = (head: string, base = note.body) => {
      // The new body is `head` plus `base` from position 11, the length of `start`. The second
      // edit therefore cuts 'Edited "sta' off the first one, leaving "Again. " followed by 'rt"'
      // and the rest. `base` must be the text the writer holds, or the splice cannot be used.
      const splice = { base, at: start.length, head };
      state.editItem(note, { body: head + base.slice(start.length) }, { body: splice });
    };
    // How each change sends the note's body: spliced onto the text the writer holds, kept as it
    // holds it, or whole as a value (a splice of a text it no longer holds); or encoded here.
    const steps: [string, () => void, "spliced" | "kept" | "whole" | "encoded"][] = [
      ["its start edited", () => editStart('Edited "start" \\\n'), "spliced"],
      ["edited again", () => editStart("Again. "), "spliced"],
      ["placed", () => state.placeItems("r", [[note, [1, 0, 2]]]), "kept"],
      ["renamed", () => state.editItem(note, { title: "Longer note" }), "kept"],
      ["a splice of a text it no longer holds", () => editStart("Stale. ", body), "whole"],
      ["edited in place, unmarked", () => ((note.topic = "t"), state.changed()), "encoded"],
    ];
    for (const [name, step, how] of steps) {
      const before = sent.length;
      step();
      await state.whenSaved();
      expect(store.data.get(STATE_KEY), name).toBe(encodeJson(state.toJson()));
      const items = sent[before]!.items;
      // A text this long can only be the note, encoded in this thread.
      const encoded = items.texts.some(([, t]) => t.length > HUGE_TEXT);
      // Takes the body from the first record sent as a row built on what the writer holds;
      // undefined when there is no such row.
      const field = items.fromHeld?.[0]?.[1][3];
      // A string is the whole body, and an object points into the text the writer holds. With
      // neither a row nor a huge text the result is false, which matches no expected name and
      // fails the step.
      const sentAs =
        field === undefined
          ? encoded && "encoded"
          : typeof field === "string"
            ? "whole"
            : field.head === "" && field.from === 0
              ? "kept"
              : "spliced";
      expect(sentAs, name).toBe(how);
    }
  });

  it.each([
    ["is sent a text with one item fewer", true],
    ["finds another text in the store than this thread read", false],
  ])("is sent whole when the writer %s", async (_, sendIt) => {
    const [, text] = documents[0]!;
    // Cuts from the second item to the end and closes the list again, leaving item "a" alone.
    const fewer = text.replace(/,\{"id":"b".*\]\}$/, "]}");
    const { store, sent } = adoptingStore(text, (m) => {
      if (m.kind !== "adopt") return m;
      if (sendIt) return { ...m, text: fewer };
      // Swaps the stored text after the state has read it but before the writer gets the message,
      // so the two read different documents.
      store.data.set(STATE_KEY, fewer);
      return m;
    });
    const state = await AppState.load(fakePrefs(store), new FakeClock(), fakeLocale("en"));
    state.answerCard(state.items[0]!, false);
    await state.whenSaved();
    expect(store.data.get(STATE_KEY)).toBe(encodeJson(state.toJson()));
    // Looks at the last patch because the change may go out before the writer's report shows the
    // mismatch; the one sent after that carries both items.
    expect(sent.at(-1)!.items.texts).toHaveLength(2);
  });
});

describe("the rescue copy", () => {
  it("a page hidden before its last write landed starts again from the rescued state", async () => {
    const store = new GatedStore();
    // Set before the state is made, because the saver takes its rescue store in the constructor.
    store.rescue = new FakeRescue();
    const state = new AppState(store, new FakeClock());
    state.addItems([item(state, "kept")]);
    // The write is still waiting at its gate, so the change counts as unwritten and the whole
    // document goes to the rescue store within this call.
    state.pageHidden();
    expect(store.rescue.text).toBe(encodeJson(state.toJson()));
    // The page is gone; its write never landed. The next start reads the rescue, writes it, drops it.
    const fresh = new FakePrefsStore();
    fresh.rescue = store.rescue;
    // Read before loading, since the copy is cleared as soon as the write made from it lands.
    const rescuedText = fresh.rescue.text;
    const again = await AppState.load(fakePrefs(fresh), new FakeClock(), fakeLocale("en"));
    expect(again.items.map((i) => i.title)).toEqual(["kept"]);
    await again.whenSaved();
    expect(fresh.data.get(STATE_KEY)).toBe(rescuedText);
    expect(fresh.rescue.text).toBeNull();
  });

  it("is neither written when everything is stored nor kept once a later change is made", async () => {
    const store = new FakePrefsStore();
    store.rescue = new FakeRescue();
    const state = new AppState(store, new FakeClock());
    state.setBigText(true);
    await state.whenSaved();
    // The last change has been written by now, so hiding the page has nothing to rescue.
    state.pageHidden();
    expect(store.rescue.text).toBeNull();
    const gated = new GatedStore();
    gated.rescue = new FakeRescue();
    const busy = new AppState(gated, new FakeClock());
    busy.setBigText(true);
    busy.pageHidden();
    expect(gated.rescue.text).not.toBeNull();
    // Saving a later change drops the copy before its patch is posted, so the next line can check
    // without waiting.
    busy.setLanguage("fr");
    expect(gated.rescue.text).toBeNull();
  });
});

/*
 * Drives `ItemScreenState` without rendering the screen, against fakes for the host screen, its
 * storage and files, the recorder and the player. A test queues the answers the editors,
 * confirmations and sheets will give, calls a method of the state object, then reads what the
 * fakes logged and what the item, the stored document and the files hold. The item records have to
 * be in the state before the state object is built, because its constructor looks the id up just
 * once. Work the methods start without awaiting is let through with `flush` before the assertions
 * that depend on it.
 */
import { describe, expect, it } from "vitest";
import { DItem, DRoom } from "../../models/models";
import { FakeAudioPlayer, FakeAudioRecorder } from "../../platform/audio/fake";
import { FakeScreen, type CameraReply } from "../fake_screen";
import { ItemScreenState } from "./item_screen";

const DIR = "/support/dorvane";
/**
 * A zero timeout fires after the promise callbacks already queued, so chains that nobody awaits,
 * such as the directory lookup or an undo, can move on first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Hands back `make` instead of a finished state object, so that a test can put items into the
 * state first; built too early, the object would take a known id for a new item.
 */
async function open(id: string, mode: "study" | "home" = "study", camera?: CameraReply) {
  const s = new FakeScreen(camera);
  const mic = new FakeAudioRecorder(s.files);
  const player = new FakeAudioPlayer(s.files);
  s.services.createMessageRecorder = () => mic;
  s.services.createAudioPlayer = () => player;
  const make = () => new ItemScreenState(s, id, mode);
  return { s, mic, player, make };
}

/**
 * `fields` is spread last and so can override the defaults, the title and mode included.
 */
async function withThing(fields: Partial<ConstructorParameters<typeof DItem>[0]> = {}, camera?: CameraReply) {
  const t = await open("t1", "study", camera);
  t.s.state.items = [
    new DItem({ id: "t1", mode: "home", title: "Keys", createdAt: t.s.state.now, ...fields }),
  ];
  const m = t.make();
  // Lets the data directory lookup settle: until it has, `_recordToggle` and `_play` return at
  // once and the voice tests would exercise nothing.
  await flush();
  return { ...t, m };
}

describe("a new thing", () => {
  it("stays outside the state until it has a name, then is added once", async () => {
    const t = await open("", "home");
    const m = t.make();
    await flush();
    expect(m.isNew && m.isHome).toBe(true);
    expect(m.dataDir).toBe(DIR);
    expect(m.canRecord).toBe(false);

    // A note alone, a cancelled editor and an empty name keep it out of the state.
    t.s.editorAnswers = ["In the hall", undefined, ""];
    // The three answers are used in order: the note is written straight into the unsaved item, the
    // cancelled title editor gives undefined, and the empty title is dropped before any edit.
    await m._editBody();
    await m._editTitle();
    await m._editTitle();
    expect(t.s.state.items).toEqual([]);
    expect(m.item.body).toBe("In the hall");
    // Index 1 is the first title editor, since the note's editor was opened before it.
    expect(t.s.editors[1]).toMatchObject({
      title: "What is it?",
      hint: "For example: The car keys",
      maxLines: 3,
    });
    expect(t.s.editors[0]).toMatchObject({
      title: "Note",
      hint: "For example: In the top drawer, on the right",
    });
    expect(t.s.editors[0]!.maxLines).toBeUndefined();

    t.s.editorAnswers = ["Car keys"];
    await m._editTitle();
    expect(t.s.state.items).toEqual([m.item]);
    expect(m.isNew).toBe(false);
    expect(m.canRecord).toBe(true);
    expect(t.s.store.data.size).toBeGreaterThan(0);

    t.s.editorAnswers = ["Spare car keys"];
    await m._editTitle();
    // Once added, the item is no longer new, so this rename goes through `editItem` and cannot add
    // it a second time.
    expect(t.s.state.items).toHaveLength(1);
  });

  it("placing or deleting it without a name stores nothing and opens nothing", async () => {
    const t = await open("", "home", () => ({}));
    const m = t.make();
    // With a blank title the save adds nothing, and the method returns before it asks for a room,
    // hence no sheet.
    await m._placeIt();
    expect(t.s.sheets).toEqual([]);
    t.s.confirmAnswers = [true];
    // True means only that the screen may close: a new item has no record to remove, so no removal
    // or Undo follows.
    expect(await m._delete()).toBe(true);
    expect(t.s.state.items).toEqual([]);
  });

  it("an unknown id opens a new item of the given mode", async () => {
    const t = await open("missing", "home");
    const m = t.make();
    expect(m.isNew).toBe(true);
    expect(m.item.mode).toBe("home");
    expect(m.item.id).not.toBe("missing");
  });
});

describe("editing an existing item", () => {
  it("changes the stored record itself; body and topic may be cleared, the title may not", async () => {
    const t = await open("c1");
    const card = new DItem({
      id: "c1",
      mode: "study",
      title: "Q",
      body: "A",
      topic: "T",
      createdAt: t.s.state.now,
    });
    t.s.state.items = [card];
    const m = t.make();
    // The same empty answer goes to all three editors: the title's is ignored, while the body's
    // and the topic's are stored, which makes the two changes counted below.
    t.s.editorAnswers = ["", "", ""];
    await m._editTitle();
    await m._editBody();
    await m._editTopic();
    expect([card.title, card.body, card.topic]).toEqual(["Q", "", ""]);
    expect(t.s.editors.map((e) => [e.title, e.hint, e.maxLines])).toEqual([
      ["Question", "", 3],
      ["Answer", "", undefined],
      ["Topic", undefined, 1],
    ]);
    expect(t.s.changes).toBe(2);
  });

  it("a note saved as it was is no change: nothing is stored again", async () => {
    const t = await withThing({ body: "In the hall" });
    const before = t.s.changes;
    // The first answer equals the stored note and must leave the change count alone; the second
    // differs and must raise it by exactly one.
    t.s.editorAnswers = ["In the hall", "In the kitchen"];
    await t.m._editBody();
    expect(t.s.changes).toBe(before);
    await t.m._editBody();
    expect([t.m.item.body, t.s.changes]).toEqual(["In the kitchen", before + 1]);
  });

  it("drops an editor's answer that arrives after the screen closed", async () => {
    const t = await withThing();
    t.s.editorAnswers = ["Other"];
    // Left unawaited on purpose: the screen has to close while the editor's answer is still
    // pending, so that the mounted check after the wait is what drops it.
    const editing = t.m._editTitle();
    t.s.shown = false;
    await editing;
    expect(t.m.item.title).toBe("Keys");
  });
});

describe("voice message", () => {
  it("records into v_<id>.m4a, records again into the same file, plays and deletes it", async () => {
    const t = await withThing();
    await t.m._recordToggle();
    expect(t.m.recording).toBe(true);
    await t.m._recordToggle();
    expect(t.m.item.audio).toBe("v_t1.m4a");
    expect(t.s.files.files.has(`${DIR}/v_t1.m4a`)).toBe(true);

    await t.m._recordToggle();
    await t.m._recordToggle();
    // Both takes are recorded under a `.part` name, while the finished message is found under the
    // plain one.
    expect(t.mic.starts.map((x) => x.path)).toEqual([`${DIR}/v_t1.m4a.part`, `${DIR}/v_t1.m4a.part`]);
    expect(new TextDecoder().decode(t.s.files.files.get(`${DIR}/v_t1.m4a`))).toBe("recording 2");

    await t.m._play();
    expect(t.player.plays).toEqual([`${DIR}/v_t1.m4a`]);

    await t.m._deleteAudio();
    expect(t.m.item.audio).toBe("");
    expect(t.s.files.files.has(`${DIR}/v_t1.m4a`)).toBe(false);
    // The stored document must have lost the name too, not just the item in memory.
    expect(JSON.parse(t.s.store.data.get("dorvane_state_v1")!).items[0].audio).toBe("");
  });

  it("a refused microphone says so and leaves the item as it was", async () => {
    const t = await withThing();
    // A refusal makes the start resolve to false, which brings the message; a start that throws is
    // treated as started and says nothing.
    t.mic.permitted = false;
    await t.m._recordToggle();
    expect(t.s.snacks).toEqual(["No permission to use the microphone."]);
    expect(t.m.recording).toBe(false);
    expect(t.m.item.audio).toBe("");
  });

  it("closing the screen while recording stops the recorder and leaves the item's audio unchanged", async () => {
    const t = await withThing();
    await t.m._recordToggle();
    t.m.dispose();
    await flush();
    expect(t.mic.recording).toBe(false);
    expect(t.mic.disposed && t.player.disposed).toBe(true);
    // The file stays, but the item does not name it: the name is written only when `_recordToggle`
    // itself stops the recorder.
    expect(t.s.files.files.has(`${DIR}/v_t1.m4a`)).toBe(true);
    expect(t.m.item.audio).toBe("");
  });

  it("a missing file: listening does nothing, deleting still forgets it", async () => {
    // No file is written for this name, so playing fails inside `_play`, which swallows the error,
    // and deletion clears the name before it turns to the file.
    const t = await withThing({ audio: "v_t1.m4a" });
    await expect(t.m._play()).resolves.toBeUndefined();
    await t.m._deleteAudio();
    expect(t.m.item.audio).toBe("");
  });

  it("a stored name that leaves the data directory is never played or deleted; recording uses the default name", async () => {
    // From `/support/dorvane` this name leads to `/support/prefs.bin`, the file written next,
    // whose survival is checked at the end.
    const t = await withThing({ audio: "../prefs.bin" });
    await t.s.files.write("/support/prefs.bin", "precious");
    await t.m._play();
    expect(t.player.plays).toEqual([]);
    await t.m._recordToggle();
    await t.m._recordToggle();
    expect(t.m.item.audio).toBe("v_t1.m4a");
    // Set directly on the record, because recording has just replaced the bad name with the
    // default one.
    t.m.item.audio = "../prefs.bin";
    await t.m._deleteAudio();
    expect(t.s.files.files.has("/support/prefs.bin")).toBe(true);
    expect(t.m.item.audio).toBe("");
  });

  it("an id that would leave the directory cannot be recorded", async () => {
    const t = await open("../x");
    t.s.state.items = [new DItem({ id: "../x", mode: "home", title: "Odd", createdAt: t.s.state.now })];
    const m = t.make();
    await flush();
    // The directory is known and the title is not blank, so the refusal can come only from
    // `recordPath` finding no acceptable file name for this id.
    expect(m.canRecord).toBe(false);
    await m._recordToggle();
    expect(t.mic.starts).toEqual([]);
  });
});

describe("place, find and delete", () => {
  // Answers a place request by putting each item not yet placed at 1, 1, 1, and any other request
  // with an empty reply. Items and placements both travel as JSON text.
  const placeAll: CameraReply = (req) =>
    req.mode === "place"
      ? {
          placements: JSON.stringify(
            JSON.parse(req.items)
              .filter((i: { placed: boolean }) => !i.placed)
              .map((i: { id: string }) => ({ id: i.id, x: 1, y: 1, z: 1 })),
          ),
        }
      : {};

  it("a new thing with a name is saved, then placed in the picked room", async () => {
    const t = await open("", "home", placeAll);
    t.s.state.rooms = [new DRoom({ id: "r1", name: "Hall", createdAt: t.s.state.now })];
    const m = t.make();
    // Set without the editor, so the item is still outside the state and `_placeIt` has to save it
    // before asking for the room.
    m.item.title = "Umbrella";
    t.s.sheetAnswers = ["r1"];
    await m._placeIt();
    expect(t.s.state.items).toEqual([m.item]);
    expect(m.placedRoom?.name).toBe("Hall");
    expect(t.s.requests[0]!.mode).toBe("place");
  });

  it("finds a placed thing with itself as the camera's target; a card walks without one", async () => {
    const t = await withThing({ placed: true, roomId: "r1" }, () => ({}));
    t.s.state.rooms = [new DRoom({ id: "r1", name: "Hall", createdAt: t.s.state.now })];
    await t.m._find();
    expect(t.s.requests[0]).toMatchObject({ mode: "walk", target: "t1" });

    const c = await open("c1", "study", () => ({}));
    c.s.state.rooms = [new DRoom({ id: "r1", name: "Hall", createdAt: c.s.state.now })];
    c.s.state.items = [
      new DItem({
        id: "c1",
        mode: "study",
        title: "Q",
        placed: true,
        roomId: "r1",
        createdAt: c.s.state.now,
      }),
    ];
    await c.make()._find();
    // A card's walk names no target, so the camera request does not give away where the card is.
    expect(c.s.requests[0]).toMatchObject({ mode: "walk", target: "" });
  });

  it("a placed thing whose room is gone counts as not placed and cannot be found", async () => {
    // The item still says it is placed, but `placedRoom` also needs the room to exist, and `_find`
    // returns without it.
    const t = await withThing({ placed: true, roomId: "gone" }, () => ({}));
    expect(t.m.placedRoom).toBeUndefined();
    await t.m._find();
    expect(t.s.requests).toEqual([]);
  });

  it("deleting a thing removes its voice file once the message is gone; a refusal keeps both", async () => {
    const t = await withThing({ audio: "v_t1.m4a" });
    await t.s.files.write(`${DIR}/v_t1.m4a`, "msg");
    t.s.confirmAnswers = [false, true];
    expect(await t.m._delete()).toBe(false);
    expect(t.s.state.items).toHaveLength(1);
    expect(t.s.confirms[0]).toMatchObject({ body: "Delete?", cancelLabel: "Cancel", confirmLabel: "Delete" });
    expect(await t.m._delete()).toBe(true);
    expect(t.s.state.items).toEqual([]);
    expect(t.s.snacks.at(-1)).toBe("Thing deleted");
    // The record is already gone, yet the file must wait: Undo is on offer until the message goes,
    // and only then does `onGone` delete it.
    expect(t.s.files.files.has(`${DIR}/v_t1.m4a`)).toBe(true);
    t.s.snackGone();
    await flush();
    expect(t.s.files.files.has(`${DIR}/v_t1.m4a`)).toBe(false);
  });

  it("undoing a deleted thing brings it back with its place and its voice message", async () => {
    const t = await withThing({ audio: "v_t1.m4a", roomId: "r", placed: true, x: 1.5 });
    await t.s.files.write(`${DIR}/v_t1.m4a`, "msg");
    // Comparing the whole document's text catches any field the undo fails to bring back, the
    // place included, without listing them.
    const before = t.s.state.documentText();
    t.s.confirmAnswers = [true];
    await t.m._delete();
    expect(t.s.tapSnackAction()).toBe(true);
    await flush();
    expect(t.s.state.documentText()).toBe(before);
    expect(t.s.files.files.has(`${DIR}/v_t1.m4a`)).toBe(true);
    await t.s.state.whenSaved();
    expect(JSON.parse(t.s.store.data.get("dorvane_state_v1")!).items).toHaveLength(1);
  });
});

describe("undoing a deleted voice message", () => {
  it("puts back the name and the file, which stays out of the way of a new recording until then", async () => {
    const t = await withThing();
    await t.m._recordToggle();
    await t.m._recordToggle();
    await t.m._deleteAudio();
    expect(t.s.snacks.at(-1)).toBe("Voice message deleted");
    expect(t.s.files.files.has(`${DIR}/v_t1.m4a`)).toBe(false);
    t.s.tapSnackAction();
    // The undo is not awaited and has several waits in a row: for the file to be moved aside, then
    // for it to be moved back, and only then is the name restored.
    await flush();
    await flush();
    expect(t.m.item.audio).toBe("v_t1.m4a");
    expect(new TextDecoder().decode(t.s.files.files.get(`${DIR}/v_t1.m4a`))).toBe("recording 1");

    // Deleted again, then a new message recorded: the message going removes only the old file,
    // and a late undo keeps the new message.
    await t.m._deleteAudio();
    await t.m._recordToggle();
    await t.m._recordToggle();
    t.s.tapSnackAction();
    await flush();
    expect(new TextDecoder().decode(t.s.files.files.get(`${DIR}/v_t1.m4a`))).toBe("recording 2");
    // The undo found a newer message on the item, so it dropped the held file instead of restoring
    // it over "recording 2".
    expect(t.s.files.files.has(`${DIR}/v_t1.m4a.deleted`)).toBe(false);
    await t.m._deleteAudio();
    t.s.snackGone();
    await flush();
    // With the last message deleted and its Undo expired, neither the recording nor a copy held
    // aside may remain in the directory.
    expect([...t.s.files.files.keys()].filter((k) => k.startsWith(DIR))).toEqual([]);
  });
});

/*
 * Exercises the import screen's state and its text helpers without drawing anything. `setup` puts
 * an `ImportScreenState` on a fake screen, with fake engines but the real card cutter, and opens
 * it; a test then drives the state's methods and reads its texts, drafts and messages and the
 * store. Where timing matters, a promise settled by hand keeps a photo or a recovery open, so that
 * the busy state and a late ending can be checked.
 */
import { describe, expect, it, vi } from "vitest";
import { cardsFromText } from "../../core/cards";
import { encodeJson } from "../../models/json_text";
import { DRoom } from "../../models/models";
import {
  FIELD_KEEP,
  FIELD_MAX,
  _piecesAtLineBreaks,
  appendText,
  failureDescription,
  isLongInsertion,
} from "./import_text";
import { ImportScreenState, type ImportDeps } from "./import_state";
import type { DictationRecorder } from "../../ai/dictation_session";
import { FakeTranscriber } from "../../platform/speech/fake";
import type { ConfirmSpec } from "../../navigation/screen_context";
import { FakeScreen } from "../fake_screen";

/**
 * A zero timer fires after the promise callbacks already queued, so chains that wait on nothing
 * else have run through by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * A promise settled from outside. The executor runs at once, so both functions are set before they
 * are returned, which is what the `!` relies on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Follows a recorder's life: `startResult` decides whether a start succeeds, is refused or throws,
 * and a stop gives the path just when a recording was running, otherwise null.
 */
class FakeRecorder implements DictationRecorder {
  recording = false;
  disposed = false;
  startResult: boolean | Error = true;
  stopResult: string | null = "/tmp/dorvane_dictado.wav";
  async start(): Promise<boolean> {
    if (this.startResult instanceof Error) throw this.startResult;
    this.recording = this.startResult;
    return this.startResult;
  }
  async stop(): Promise<string | null> {
    if (!this.recording) return null;
    this.recording = false;
    return this.stopResult;
  }
  async dispose(): Promise<void> {
    // Disposing ends a running recording as well, so a test can check both flags after leaving.
    this.recording = false;
    this.disposed = true;
  }
}

/**
 * An override reaches the state but not the returned `deps`, which keeps the default mocks. A test
 * that overrides an engine has to watch its own function.
 */
function setup(overrides: Partial<ImportDeps> = {}) {
  const ctx = new FakeScreen();
  const { state, store, snacks } = ctx;
  state.rooms = [new DRoom({ id: "r0", name: "Kitchen", createdAt: state.now })];
  const dialogs: ConfirmSpec[] = [];
  let placeNow = false;
  // The question after saving keeps one answer for the whole test, however often it is asked.
  ctx.confirm = async (spec) => {
    dialogs.push(spec);
    // Read when the question is asked, so `answerPlaceNow` works at any time before the dialog.
    return placeNow;
  };
  const recorder = new FakeRecorder();
  const transcriber = new FakeTranscriber();
  transcriber.answer = "Dictated words.";
  const mocks = {
    // Hands out the one recorder that the test also holds, so its flags can be inspected.
    createRecorder: () => recorder,
    transcriber,
    readTextFromPhoto: vi.fn<ImportDeps["readTextFromPhoto"]>(async () => "Photo text."),
    recoverLostPhotoText: vi.fn<ImportDeps["recoverLostPhotoText"]>(async () => null),
    cardsFromText,
    pickRoom: vi.fn<ImportDeps["pickRoom"]>(async () => state.rooms[0]),
    placeItems: vi.fn<ImportDeps["placeItems"]>(async (_c, _r, items) => items.length),
    // Resolves without a real pause, which keeps long work quick. Tests of progress pass their own
    // to look at the state between two pieces.
    nextFrame: async () => {},
  };
  const closeScreen = vi.fn();
  const screen = new ImportScreenState(ctx, { ...mocks, ...overrides }, closeScreen);
  // The check for the speech model and the fetch of a lost photo are still open when `setup`
  // returns; a test that needs their outcome flushes first.
  screen.open();
  return {
    screen,
    state,
    store,
    snacks,
    dialogs,
    deps: mocks,
    recorder,
    transcriber,
    closeScreen,
    answerPlaceNow: (v: boolean) => (placeNow = v),
    leave: () => {
      // The flag drops before the state closes, so code run by the close already finds the screen
      // gone.
      ctx.shown = false;
      screen.close();
    },
  };
}

describe("text helpers", () => {
  it.each([
    ["", "  Piece  ", "Piece"],
    [" \n ", "Piece", "Piece"],
    ["  First line.  \n", " Second. ", "First line.\nSecond."],
  ])("appendText(%j, %j)", (current, piece, expected) => {
    // A current text of blanks counts as empty and gets no line break before the piece. Otherwise
    // both sides are trimmed and joined by a single break.
    expect(appendText(current, piece)).toBe(expected);
  });

  it("a failure description is put on one line and cut to 140 characters", () => {
    expect(failureDescription(new Error("bad\nimage"))).toBe("bad image");
    // No ellipsis is added: 200 characters come back as exactly the first 140.
    expect(failureDescription(new Error("x".repeat(200)))).toBe("x".repeat(140));
  });
});

describe("photo", () => {
  it("shows its status while reading, then appends the text on a new line", async () => {
    const read = deferred<string>();
    const s = setup({ readTextFromPhoto: vi.fn(() => read.promise) });
    s.screen.setText("Typed first. ");
    const done = s.screen._photo(true);
    expect(s.screen.status).toBe("reading_photo");
    expect(s.screen.busy).toBe(true);
    // Refused and not queued: the final text below holds no trace of it.
    s.screen.setText("ignored while busy");
    read.resolve("  From the page.\n");
    await done;
    expect(s.screen.status).toBeUndefined();
    expect(s.screen.text).toBe("Typed first.\nFrom the page.");
    expect(s.snacks).toEqual([]);
  });

  it.each<[string, boolean, () => Promise<string | null>, string[]]>([
    [
      "camera failure: the failure, then no photo",
      true,
      async () => Promise.reject(new Error("decoder\nbroke")),
      [
        "The photo could not be read. (decoder broke)",
        "No photo arrived. After taking it, tap the camera's accept button (✓ or «OK»).",
      ],
    ],
    [
      "gallery failure: the failure only",
      false,
      async () => Promise.reject(new Error("gone")),
      ["The photo could not be read. (gone)"],
    ],
    [
      "camera gave no picture",
      true,
      async () => null,
      ["No photo arrived. After taking it, tap the camera's accept button (✓ or «OK»)."],
    ],
    ["gallery gave no picture", false, async () => null, []],
    [
      "a picture with no text",
      true,
      async () => " \n\t",
      ["No text found in the photo. Try with more light and the page straight."],
    ],
  ])("%s", async (_, camera, read, messages) => {
    // The camera reports a missing picture even after a failure, hence two messages in the first
    // case. The gallery stays silent when nothing was chosen, and a picture with only blanks as
    // its text counts as having none.
    const s = setup({ readTextFromPhoto: vi.fn(read) });
    s.screen.setText("Kept.");
    await s.screen._photo(camera);
    expect(s.snacks).toEqual(messages);
    expect(s.screen.text).toBe("Kept.");
    expect(s.screen.status).toBeUndefined();
  });

  it("passes on the recognizer's progress to the status line, and drops everything once the screen is closed", async () => {
    const read = deferred<string>();
    // Takes over the state's own callback once the reader is called, so the test can report
    // progress from outside.
    let report: (f: number) => void = () => {};
    const s = setup({
      readTextFromPhoto: vi.fn((_camera, onProgress) => {
        report = onProgress;
        return read.promise;
      }),
    });
    let screenTold = 0;
    let lineTold = 0;
    s.screen.subscribe(() => screenTold++);
    s.screen.progressSteps.subscribe(() => lineTold++);
    const done = s.screen._photo(true);
    expect([screenTold, lineTold]).toEqual([1, 1]);
    // A step of progress redraws the status line only; the rest of the screen stays as drawn.
    report(0.4);
    report(0.6);
    expect(s.screen.progress).toBe(0.6);
    // The two reports lift the line's count from 1 to 3 and leave the screen's at 1.
    expect([screenTold, lineTold]).toEqual([1, 3]);
    s.leave();
    // Fails after the close: `done` must still resolve, with no message and no text.
    read.reject(new Error("late"));
    await done;
    expect(s.snacks).toEqual([]);
    expect(s.screen.text).toBe("");
  });
});

describe("dictation", () => {
  it("is offered only once the model asset is known to be there", async () => {
    const yes = setup();
    const no = new FakeTranscriber();
    no.model = false;
    const without = setup({ transcriber: no });
    // Asked right after `setup`, before the model check has answered, so dictation is not offered
    // even where the model exists.
    expect(yes.screen.dictationAvailable).toBe(false);
    await flush();
    expect([yes.screen.dictationAvailable, without.screen.dictationAvailable]).toEqual([true, false]);
  });

  it("listens, then transcribes in the app's language with its progress, and appends the text", async () => {
    const s = setup();
    s.state.language = "fr";
    s.screen.setText("Before.");
    // The first call starts the recording; the second, below, stops it and transcribes.
    await s.screen._dictate();
    expect(s.screen.status).toBe("ai_listening");
    expect(s.screen.recording).toBe(true);
    // Held before the second call, so the transcription stays open while its progress is checked.
    const heard = s.transcriber.hold();
    const done = s.screen._dictate();
    // The recorder has to stop and give its path before the transcriber is called.
    await flush();
    expect(s.screen.status).toBe("ai_transcribing");
    expect(s.transcriber.calls).toEqual([{ wavPath: "/tmp/dorvane_dictado.wav", language: "fr" }]);
    // The model's first copy shows first, then the transcription's own progress; both go with it.
    heard.copy(50, 200);
    expect(s.screen.progress).toBe(0.25);
    heard.copy(200, 200);
    heard.progress(40);
    // The transcription reports in percent: 40 becomes 0.4 and takes the place of the finished
    // copy's 200 of 200.
    expect(s.screen.progress).toBe(0.4);
    heard.finish("Après.");
    await done;
    expect(s.screen.status).toBeUndefined();
    expect(s.screen.progress).toBeUndefined();
    expect(s.screen.text).toBe("Before.\nAprès.");
  });

  it.each<[string, string | Error, string[]]>([
    ["empty transcript", "", ["Nothing was heard. Try again, closer to the phone."]],
    [
      "the speech model not there yet",
      new Error("no model"),
      [
        "The speech model is still on its way. Dictation works as soon as it has arrived; it needs a connection once.",
      ],
    ],
  ])("%s: idle, text unchanged", async (_, answer, messages) => {
    const s = setup();
    s.transcriber.answer = answer;
    s.screen.setText("Kept.");
    // Twice, as start and stop; the transcriber's answer comes into play with the second call.
    await s.screen._dictate();
    await s.screen._dictate();
    expect(s.snacks).toEqual(messages);
    expect(s.screen.status).toBeUndefined();
    expect(s.screen.text).toBe("Kept.");
  });

  it("does not start while a photo is read, and leaving while listening transcribes nothing", async () => {
    const s = setup();
    const read = deferred<string>();
    s.deps.readTextFromPhoto.mockReturnValueOnce(read.promise);
    const photo = s.screen._photo(false);
    // Returns without touching the status, since the photo is still being read.
    await s.screen._dictate();
    expect(s.screen.status).toBe("reading_photo");
    read.resolve("");
    await photo;
    await s.screen._dictate();
    expect(s.screen.status).toBe("ai_listening");
    s.leave();
    expect(s.recorder.disposed).toBe(true);
    expect(s.recorder.recording).toBe(false);
    // A call after leaving must not start the recorder again, and the recording cut off by the
    // leave is not transcribed.
    await s.screen._dictate();
    expect(s.transcriber.calls).toEqual([]);
  });
});

describe("lost picture", () => {
  it("adds its text when the screen opens, without a message", async () => {
    const s = setup({ recoverLostPhotoText: vi.fn(async () => "  Lost page.  ") });
    await flush();
    expect(s.screen.text).toBe("Lost page.");
    expect(s.snacks).toEqual([]);
  });

  it("a failed fetch, or one that ends after the screen closed, changes nothing", async () => {
    const late = deferred<string>();
    const failed = setup({ recoverLostPhotoText: vi.fn(async () => Promise.reject(new Error("x"))) });
    const closed = setup({ recoverLostPhotoText: vi.fn(() => late.promise) });
    closed.leave();
    // Arrives after the leave, while the other screen's fetch simply rejects. Both have to end
    // quietly, without text or message.
    late.resolve("Lost page.");
    await flush();
    expect([failed.screen.text, closed.screen.text]).toEqual(["", ""]);
    expect([...failed.snacks, ...closed.snacks]).toEqual([]);
  });
});

describe("drafts", () => {
  it("an empty text makes no cards and keeps the drafts", () => {
    const s = setup();
    s.screen._addManual();
    // Blanks and line breaks hold no sentence. Nothing is made, so the draft added by hand is not
    // replaced.
    s.screen.setText("  \n ");
    s.screen._makeCards();
    expect(s.snacks).toEqual(["There are not enough sentences to make cards."]);
    expect(s.screen.drafts).toHaveLength(1);
  });

  it("making cards again replaces every draft, edited and hand-made ones included", () => {
    const s = setup();
    s.screen.setText("Colón llegó a América en 1492.\nEs que no lo sé bien.");
    s.screen._makeCards();
    // The line with a year turns into a gap card: 1492 moves to the answer and the draft comes
    // ticked. The other line stands on both sides unchanged and comes unticked.
    expect(s.screen.drafts.map((d) => [d.question, d.answer, d.ticked])).toEqual([
      ["Colón llegó a América en _____.", "1492", true],
      ["Es que no lo sé bien.", "Es que no lo sé bien.", false],
    ]);
    s.screen.editDraft(s.screen.drafts[0]!.key, { answer: "edited" });
    s.screen._addManual();
    s.screen._makeCards();
    // The edited answer is back to 1492 and the draft made by hand is gone, as the new drafts take
    // the place of the whole list.
    expect(s.screen.drafts.map((d) => d.answer)).toEqual(["1492", "Es que no lo sé bien."]);
    expect(new Set(s.screen.drafts.map((d) => d.key)).size).toBe(2);
  });
});

describe("save", () => {
  function withDrafts(s: ReturnType<typeof setup>, drafts: [string, string, boolean][]) {
    for (const [question, answer, ticked] of drafts) {
      s.screen._addManual();
      // Adding puts the new draft last, so `at(-1)` finds the one just made, and its key leads the
      // edit to it.
      s.screen.editDraft(s.screen.drafts.at(-1)!.key, { question, answer, ticked });
    }
  }

  it("stores the ticked drafts with both texts as new study cards, trimmed", async () => {
    const s = setup();
    s.screen.setTopic("  Unit 3  ");
    withDrafts(s, [
      [" Q1 ", " A1 ", true],
      ["Q2", "A2", false],
      ["Q3", "  ", true],
      [" ", "A4", true],
      ["Q5", "A5", true],
    ]);
    // Four drafts are ticked, but two of them lack a question or an answer. The count looks at the
    // ticks, the save at the texts too, so two cards remain.
    expect(s.screen.tickedCount).toBe(4);
    await s.screen._save();
    const saved = s.state.itemsOf("study");
    expect(saved.map((i) => [i.title, i.body, i.topic])).toEqual([
      ["Q1", "A1", "Unit 3"],
      ["Q5", "A5", "Unit 3"],
    ]);
    expect(new Set(saved.map((i) => i.id)).size).toBe(2);
    // Made in one go, the cards still get different ids, numbered in the order of the drafts.
    expect(saved[0]!.id.endsWith("1") && saved[1]!.id.endsWith("2")).toBe(true);
    for (const i of saved) {
      expect(i).toMatchObject({
        roomId: "",
        placed: false,
        box: 0,
        due: undefined,
        reviews: 0,
        fails: 0,
        audio: "",
      });
      expect(i.createdAt.equals(s.state.now)).toBe(true);
    }
    // The store is written after the save returns. One write holds both cards.
    await flush();
    expect(s.store.writes).toHaveLength(1);
  });

  it("a topic of blanks is saved as no topic", async () => {
    const s = setup();
    s.screen.setTopic("   ");
    withDrafts(s, [["Q", "A", true]]);
    await s.screen._save();
    expect(s.state.items[0]!.topic).toBe("");
  });

  it("with nothing that qualifies, says so and stores nothing", async () => {
    const s = setup();
    // One draft lacks its answer and the other its tick, so each fails a different condition.
    withDrafts(s, [
      ["Q", "", true],
      ["Q", "A", false],
    ]);
    await s.screen._save();
    await flush();
    expect(s.snacks).toEqual(["No ticked cards with question and answer."]);
    expect(s.state.items).toEqual([]);
    expect(s.store.writes).toEqual([]);
    expect(s.dialogs).toEqual([]);
    expect(s.closeScreen).not.toHaveBeenCalled();
  });

  it("Later closes with the cards saved and unplaced", async () => {
    const s = setup();
    withDrafts(s, [
      ["Q1", "A1", true],
      ["Q2", "A2", true],
    ]);
    await s.screen._save();
    // Comparing the whole list also shows that the question came up just once.
    expect(s.dialogs).toEqual([
      {
        title: "2 cards saved",
        body: "Place them in a room now? Ideally a different spot for each fact.",
        cancelLabel: "Later",
        confirmLabel: "Place now",
        mutedBody: true,
      },
    ]);
    expect(s.deps.pickRoom).not.toHaveBeenCalled();
    expect(s.closeScreen).toHaveBeenCalledOnce();
    expect(s.state.unplaced("study")).toHaveLength(2);
  });

  it("Place now picks a room and places exactly the new cards, then closes", async () => {
    const s = setup();
    withDrafts(s, [["Q1", "A1", true]]);
    s.answerPlaceNow(true);
    await s.screen._save();
    expect(s.deps.pickRoom).toHaveBeenCalledWith(expect.anything(), "Where will you place it?");
    const [, room, items] = s.deps.placeItems.mock.calls[0]!;
    expect(room.id).toBe("r0");
    // The state held no study cards before, so what it holds now is exactly the new ones.
    expect(items).toEqual(s.state.itemsOf("study"));
    expect(s.closeScreen).toHaveBeenCalledOnce();
  });

  it("backing out of the picker closes with the cards saved; leaving during the dialog closes nothing", async () => {
    const backedOut = setup({ pickRoom: vi.fn(async () => undefined) });
    withDrafts(backedOut, [["Q", "A", true]]);
    backedOut.answerPlaceNow(true);
    await backedOut.screen._save();
    expect(backedOut.deps.placeItems).not.toHaveBeenCalled();
    expect(backedOut.closeScreen).toHaveBeenCalledOnce();

    const left = setup();
    withDrafts(left, [["Q", "A", true]]);
    left.answerPlaceNow(true);
    const saving = left.screen._save();
    // The save is already under way and stays open here. The card is still stored, but the yes to
    // placing is not followed up: no picker opens, and a screen that is gone is not closed again.
    left.leave();
    await saving;
    expect(left.state.items).toHaveLength(1);
    expect(left.deps.pickRoom).not.toHaveBeenCalled();
    expect(left.closeScreen).not.toHaveBeenCalled();
  });

  it("a second tap while the dialog is open stores nothing more", async () => {
    const s = setup();
    withDrafts(s, [["Q", "A", true]]);
    // Both calls start before either has ended, so the second meets a save under way and does
    // nothing.
    await Promise.all([s.screen._save(), s.screen._save()]);
    expect(s.state.items).toHaveLength(1);
    expect(s.dialogs).toHaveLength(1);
  });
});

describe("long work", () => {
  // 5 000 lines of about 45 characters: 220 KB, four pieces.
  const text = Array.from({ length: 5000 }, (_, i) => `The river Aaron${i} flows through Montrose.`).join(
    "\n",
  );

  it("pieces end at line breaks and give the cards of the whole text", () => {
    const pieces = _piecesAtLineBreaks(text, 64 * 1024);
    expect(pieces.length).toBeGreaterThan(2);
    expect(pieces.join("")).toBe(text);
    // The last piece is left out, because the text does not end in a line break.
    expect(pieces.slice(0, -1).every((p) => p.endsWith("\n"))).toBe(true);
    // A cut within a sentence would give other cards; cut at line breaks, the pieces give the same
    // cards in the same order.
    expect(pieces.flatMap(cardsFromText)).toEqual(cardsFromText(text));
    // One long line cannot be cut.
    expect(_piecesAtLineBreaks("x".repeat(100), 10)).toEqual(["x".repeat(100)]);
  });

  it("a long text becomes drafts with progress shown, and closing meanwhile stops it", async () => {
    const seen: [string | undefined, number | undefined][] = [];
    const s = setup({
      nextFrame: async () => {
        // Runs between pieces and records what a drawn frame would show. The work has begun and is
        // not done, so the progress lies strictly between 0 and 1.
        seen.push([s.screen.status, s.screen.progress]);
      },
    });
    s.screen.setText(text);
    await s.screen._makeCards();
    expect(s.screen.drafts).toHaveLength(5000);
    expect(seen.length).toBeGreaterThan(1);
    expect(seen.every(([status, p]) => status === "making_cards" && p! > 0 && p! < 1)).toBe(true);
    expect(s.screen.busy).toBe(false);

    // The function may name `left` because it runs later, when the first frame is due and the
    // variable is set. Leaving at that point must discard the pieces already cut.
    const left = setup({ nextFrame: async () => left.leave() });
    left.screen.setText(text);
    await left.screen._makeCards();
    expect(left.screen.drafts).toEqual([]);
  });

  it("a long text keeps only its end in the field; the start stays aside and is made into cards too", async () => {
    const s = setup();
    // As typed after a paste: the field grows past its size by one key.
    expect(s.screen.setText(text.slice(0, FIELD_MAX))).toBe(0);
    const moved = s.screen.setText(text);
    expect(moved).toBeGreaterThan(0);
    expect(s.screen.text.length).toBeLessThanOrEqual(FIELD_KEEP);
    // The cut falls at the start of a line, so the field opens with a whole sentence.
    expect(s.screen.text.startsWith("The river")).toBe(true);
    expect(s.screen.wholeText).toBe(text);
    // Dictation and photos still add at the end of the whole text.
    s.screen._append("Dictated at the end.");
    expect(s.screen.wholeText).toBe(`${text}\nDictated at the end.`);
    await s.screen._makeCards();
    // 5000 lines of the text and the dictated one. The first question comes from the part set
    // aside, so that part is cut too, and ahead of the field.
    expect(s.screen.drafts).toHaveLength(5001);
    expect(s.screen.drafts[0]!.question).toContain("Aaron0");
    s.screen.dropAside();
    expect(s.screen.wholeText).toBe(s.screen.text);
  });

  it.each([
    // field, selection, piece: the new field text and the caret after the piece
    ["at the caret", "Start. End.", [7, 7], "Middle. ", "Start. Middle. End.", 15],
    ["over a selection", "Start. Wrong. End.", [7, 14], "Right. ", "Start. Right. End.", 14],
    ["line breaks as the field has them", "", [0, 0], "One.\r\nTwo.\rThree.", "One.\nTwo.\nThree.", 16],
  ])("a paste goes in %s", (_, field, [start, end], piece, text, caret) => {
    const s = setup();
    s.screen.setText(field as string);
    // The caret is the selection's start plus the length of the piece as inserted. Over the
    // selection that is 7 + 7 = 14. In the last case the breaks become single characters first, so
    // One. and Two. take 5 each, Three. takes 6, and the caret is at 16.
    expect(s.screen.insertText(field as string, start!, end!, piece as string)).toBe(caret);
    expect(s.screen.text).toBe(text);
    expect(s.screen.aside).toBe("");
  });

  it("a long paste into the field keeps its end there, the rest aside, and the caret after it", () => {
    const s = setup();
    s.screen.setText("Before. After.");
    const caret = s.screen.insertText("Before. After.", 8, 8, `${text}\n`);
    expect(s.screen.wholeText).toBe(`Before. ${text}\nAfter.`);
    expect(s.screen.text.length).toBeLessThanOrEqual(FIELD_KEEP);
    // The caret counts within what stayed in the field, so the text before it ends with the last
    // pasted line.
    expect(s.screen.text.slice(0, caret)).toMatch(/Aaron4999 flows through Montrose\.\n$/);
    // Pasted at the start of a full field, the caret ends up in what went aside: the field's start.
    const start = setup();
    // Two characters repeated to exactly `FIELD_MAX`: still within the limit, so it is the paste
    // that pushes text aside.
    const full = "y ".repeat(FIELD_MAX / 2);
    start.screen.setText(full);
    expect(start.screen.insertText(full, 0, 0, text.slice(0, 20_000))).toBe(0);
    expect(start.screen.wholeText).toBe(text.slice(0, 20_000) + full);
    // Refused while the photo is read.
    const busy = setup({ readTextFromPhoto: () => new Promise(() => {}) });
    // This photo does not end, so the state stays busy. Undefined marks the refusal, which a caret
    // of 0 could not.
    void busy.screen._photo(true);
    expect(busy.screen.insertText("", 0, 0, text)).toBeUndefined();
    expect(busy.screen.wholeText).toBe("");
  });

  it.each([
    ["a typed key", "x", false],
    ["a few lines", "One.\nTwo.\nThree.", false],
    ["a long line", "x".repeat(1001), true],
    ["many short lines", "a\n".repeat(9), true],
  ])("%s is inserted by the browser unless long", (_, piece, long) => {
    // Either measure is enough: 1001 characters on one line, or nine short lines. Three lines of a
    // few letters stay below both.
    expect(isLongInsertion(piece)).toBe(long);
  });

  it("thousands of drafts are saved in one change and one write, with progress shown", async () => {
    const seen: (string | undefined)[] = [];
    const s = setup({
      nextFrame: async () => {
        seen.push(s.screen.status);
      },
    });
    s.screen.setText(text);
    await s.screen._makeCards();
    // Making the cards has filled the list too; emptied, it records the frames of the save alone.
    seen.length = 0;
    let changes = 0;
    s.state.subscribe(() => changes++);
    await s.screen._save();
    // The write can still be running when `_save` returns, and the stored text is compared below.
    await s.state.whenSaved();
    expect(s.state.itemsOf("study")).toHaveLength(5000);
    expect(changes).toBe(1);
    // A save of 5000 cards pauses twice, with its status already showing both times.
    expect(seen).toEqual(["saving_cards", "saving_cards"]);
    // The writer encoded the new cards itself, to the text this thread would write.
    expect(await s.store.getString("dorvane_state_v1")).toBe(encodeJson(s.state.toJson()));
  });
});

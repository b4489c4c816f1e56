/*
 * Exercises the review session functions without rendering anything. A session is a plain value:
 * `startReview` makes it from the due cards, and `reveal` and `_answer` return changed copies, so
 * each test threads the latest one through. The cards' schedules live in the `AppState` instead,
 * which answers change in place. The undo tests swap the hand-built state for a `FakeScreen`,
 * whose message action stands for the user's tap on Undo.
 */
import { describe, expect, it } from "vitest";
import { AppState, STATE_KEY } from "../../app_state";
import { DItem } from "../../models/models";
import { FakeClock } from "../../platform/clock/fake";
import { FakePrefsStore } from "../../platform/prefs/fake";
import { FakeScreen } from "../fake_screen";
import {
  _answer,
  _answerUndoable,
  currentCard,
  reveal,
  startReview,
  type ReviewSession,
} from "./review_screen";

/**
 * A zero timeout fires after the promise callbacks already queued, so a save an answer started
 * that way can land before the store is read.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Ids follow list order (`c0`, `c1`, …) and the tests look cards up by them. `f` is spread last,
 * so a test's own fields win over the default id, mode and creation time.
 */
function setup(cards: Partial<ConstructorParameters<typeof DItem>[0]>[]) {
  const clock = new FakeClock();
  const store = new FakePrefsStore();
  const state = new AppState(store, clock);
  state.items = cards.map((f, i) => new DItem({ id: `c${i}`, mode: "study", createdAt: state.now, ...f }));
  return { state, clock, store };
}

/**
 * Throws if a queued card has left the state, so call it only while all of them exist.
 */
function titles(state: AppState, session: ReviewSession): string[] {
  return session.queue.map((id) => state.itemById(id)!.title);
}

describe("review queue", () => {
  it("holds the due cards only, placed ones first", () => {
    const { state } = setup([
      { title: "loose" },
      { title: "placed A", placed: true, roomId: "r" },
      { title: "later", due: new FakeClock().now().addDays(1) },
      { title: "thing", mode: "home" },
      { title: "placed B", placed: true, roomId: "r" },
    ]);
    const session = startReview(state);
    // Sorted first, so the order among the placed cards is left open; only their coming before the
    // loose one is fixed.
    expect(titles(state, session).slice(0, 2).sort()).toEqual(["placed A", "placed B"]);
    expect(titles(state, session)).toHaveLength(3);
    expect(titles(state, session)[2]).toBe("loose");
  });

  it("is fixed at the start: a wrong card due again later is not shown twice", () => {
    const { state, clock } = setup([{ title: "a" }, { title: "b" }]);
    let s = startReview(state);
    s = _answer(state, s, false);
    // A wrong answer makes a card due again after 600 seconds; at 601 "a" is due once more, yet
    // the queue still moves on to "b".
    clock.advanceSeconds(601);
    expect(state.dueStudy()).toHaveLength(2);
    expect(currentCard(state, s)?.title).toBe("b");
    s = _answer(state, s, true);
    expect(currentCard(state, s)).toBeUndefined();
    expect(s).toMatchObject({ answered: 2, right: 1, position: 2 });
  });

  it("an empty queue goes straight to the end view", () => {
    const { state } = setup([{ title: "later", due: new FakeClock().now().addDays(3) }]);
    const s = startReview(state);
    expect(s.queue).toEqual([]);
    expect(currentCard(state, s)).toBeUndefined();
  });
});

describe("answers", () => {
  it("apply the schedule, hide the answer again and save each one at once", async () => {
    const { state, store, clock } = setup([
      { title: "a" },
      { title: "b" },
      { title: "c" },
      { title: "d" },
      { title: "e" },
    ]);
    const t = clock.now();
    let s = reveal(startReview(state));
    expect(s.revealed).toBe(true);
    s = _answer(state, s, true);
    expect(s.revealed).toBe(false);
    await flush();
    // Leaving now keeps the first answer and leaves the others untouched.
    const stored = JSON.parse(store.data.get(STATE_KEY)!) as {
      items: { box: number; due: string | null; reviews: number }[];
    };
    // A right answer takes the card from box 0 to box 1, due one day after `t`; the clock has not
    // moved since `t` was read, so the text matches exactly.
    expect(stored.items.map((i) => [i.box, i.due, i.reviews])).toEqual([
      [1, t.addDays(1).toText(), 1],
      [0, null, 0],
      [0, null, 0],
      [0, null, 0],
      [0, null, 0],
    ]);
    s = _answer(state, s, false);
    expect(state.itemById("c1")).toMatchObject({ box: 0, fails: 1, due: t.addSeconds(600) });
    expect(state.dueStudy().map((i) => i.id)).toEqual(["c2", "c3", "c4"]);
  });

  it("follow the cards through changes of the list: another deleted, one added before", () => {
    const { state } = setup([{ title: "thing", mode: "home" }, { title: "a" }, { title: "b" }]);
    let s = startReview(state);
    // "a" slides from index 1 to 0, so the place remembered at the start no longer fits and the
    // card has to be found by its id.
    state.deleteItem("c0");
    expect(currentCard(state, s)?.title).toBe("a");
    s = _answer(state, s, true);
    state.items.unshift(new DItem({ id: "new", mode: "study", title: "new", createdAt: state.now }));
    expect(currentCard(state, s)?.title).toBe("b");
    s = _answer(state, s, false);
    expect(state.items.map((i) => [i.title, i.reviews, i.fails])).toEqual([
      ["new", 0, 0],
      ["a", 1, 0],
      ["b", 1, 1],
    ]);
  });

  it("a card deleted meanwhile ends the review with the counts so far", () => {
    const { state } = setup([{ title: "a" }, { title: "b" }, { title: "c" }]);
    let s = _answer(state, startReview(state), true);
    state.deleteItem("c1");
    expect(currentCard(state, s)).toBeUndefined();
    // The position still points at the deleted `c1`; it does not skip ahead to `c2`, though that
    // card is still queued.
    expect(s).toMatchObject({ answered: 1, right: 1 });
    // Answering a vanished card (a tap already on its way) changes no other card.
    s = _answer(state, s, true);
    expect(state.itemById("c2")!.reviews).toBe(0);
  });
});

describe("undoing the last answer", () => {
  it("puts the card's schedule back exactly and shows the card again, revealed; only the last answer", async () => {
    const ctx = new FakeScreen();
    const { state } = ctx;
    // Starting values other than zero show that undo restores the old schedule rather than
    // resetting it.
    state.items = ["a", "b"].map(
      (title, i) =>
        new DItem({ id: `c${i}`, mode: "study", title, box: 3, reviews: 4, fails: 1, createdAt: state.now }),
    );
    const before = state.documentText();
    const shown: ReviewSession[] = [];
    let s = reveal(startReview(state));
    const first = s;
    s = _answerUndoable(ctx, s, false, (x) => shown.push(x));
    expect(ctx.snacks).toEqual(["Noted: I didn't know"]);
    expect(ctx.tapSnackAction()).toBe(true);
    expect(state.documentText()).toBe(before);
    // Undo hands back the session from before the answer, so position and counts return to 0
    // together.
    expect(shown).toEqual([{ ...first, revealed: true }]);
    await state.whenSaved();
    expect(ctx.store.data.get(STATE_KEY)).toBe(before);

    // Two answers: the first is final once the second's message replaces its own.
    s = _answerUndoable(ctx, first, true, (x) => shown.push(x));
    // `first` can be answered again because undo left the state as it was and sessions are never
    // altered. This text holds one answer, which undoing the second must keep.
    const afterFirst = state.documentText();
    _answerUndoable(ctx, s, true, (x) => shown.push(x));
    ctx.tapSnackAction();
    expect(state.documentText()).toBe(afterFirst);
    expect(shown.at(-1)).toMatchObject({ position: 1, answered: 1, right: 1, revealed: true });
  });

  it("after the screen closed, undo still restores the card but shows nothing", () => {
    const ctx = new FakeScreen();
    ctx.state.items = [new DItem({ id: "c0", mode: "study", title: "a", createdAt: ctx.state.now })];
    const before = ctx.state.documentText();
    const shown: ReviewSession[] = [];
    _answerUndoable(ctx, startReview(ctx.state), true, (x) => shown.push(x));
    // Undo restores the schedule before it asks whether the screen is still mounted, so only the
    // call to `show` is dropped.
    ctx.shown = false;
    ctx.tapSnackAction();
    expect(ctx.state.documentText()).toBe(before);
    expect(shown).toEqual([]);
  });
});

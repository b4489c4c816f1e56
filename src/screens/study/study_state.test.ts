/*
 * Tests the study screen's state without drawing anything: the counts and topic sections, the
 * place and walk flows, and the kept list of rows. Each test builds its own fake screen and app
 * state through setup, with mock room flows that record their calls. The flow tests check both the
 * message or call that should happen and the one that should not. The list tests change the state,
 * the language or the clock between reads to see when rows are worked out again.
 */
import { describe, expect, it, vi } from "vitest";
import { DItem, DRoom, type Mode } from "../../models/models";
import { FakeClock } from "../../platform/clock/fake";
import type { ScreenContext } from "../../navigation/screen_context";
import { FakeScreen } from "../fake_screen";
import { StudyScreenState, studySummary, type StudyFlows } from "./study_state";

type Fields = Partial<ConstructorParameters<typeof DItem>[0]>;

/**
 * Ids follow the position: the first card is c0, the first room r0, so a test can place a card
 * with roomId "r0". The given fields are spread last and override the defaults, which is how mode
 * "home" makes an item that is no study card.
 */
function setup(cards: Fields[], roomNames: string[] = []) {
  const ctx = new FakeScreen();
  const { state } = ctx;
  state.rooms = roomNames.map((name, i) => new DRoom({ id: `r${i}`, name, createdAt: state.now }));
  state.items = cards.map((f, i) => new DItem({ id: `c${i}`, mode: "study", createdAt: state.now, ...f }));
  // By default the picker answers with the first room and placing reports every item as placed;
  // tests needing another answer override a single call.
  const flows = {
    pickRoom: vi.fn<StudyFlows["pickRoom"]>(async () => state.rooms[0]),
    placeItems: vi.fn<StudyFlows["placeItems"]>(async (_c, _r, items) => items.length),
    walkRoom: vi.fn<(ctx: ScreenContext, room: DRoom, mode: Mode) => Promise<void>>(async () => {}),
  };
  return { state, ctx, snacks: ctx.snacks, flows, leave: () => (ctx.shown = false) };
}

describe("study summary", () => {
  it.each<[string, Fields[], { cards: number; placed: number; waiting: number; due: number }]>([
    ["no cards", [], { cards: 0, placed: 0, waiting: 0, due: 0 }],
    ["three new cards: all due", [{}, {}, {}], { cards: 3, placed: 0, waiting: 3, due: 3 }],
    [
      "a card answered right is not due; things never count",
      [{ placed: true, roomId: "r0", box: 1, due: new FakeClock().now().addDays(1) }, {}, { mode: "home" }],
      { cards: 2, placed: 1, waiting: 1, due: 1 },
    ],
  ])("%s", (_, cards, counts) => {
    const { state } = setup(cards);
    // Compares the four counts only; toMatchObject ignores the sections. In the last case the home
    // item drops out, leaving 2 cards: one placed and due tomorrow, one new, so waiting is 2 - 1 =
    // 1 and due is 1.
    expect(studySummary(state)).toMatchObject(counts);
  });

  it("groups by trimmed, case-sensitive topic in order of first appearance, no topic last", () => {
    const { state } = setup([
      { title: "q0", topic: "" },
      { title: "q1", topic: " Unit 3" },
      { title: "q2", topic: "unit 3" },
      { title: "q3", topic: "Unit 3" },
      { title: "q4", topic: "   " },
      { title: "q5", topic: "Other", mode: "home" },
    ]);
    const sections = studySummary(state).sections.map((s) => [s.topic, s.cards.map((c) => c.title)]);
    // The blank topics of q0 and q4 both trim to an empty string. That group is met first but
    // still comes last, and q5 is absent because it is not a study card.
    expect(sections).toEqual([
      ["Unit 3", ["q1", "q3"]],
      ["unit 3", ["q2"]],
      [undefined, ["q0", "q4"]],
    ]);
  });
});

describe("place", () => {
  it("guards an empty list with a message and no picker", async () => {
    const { ctx, snacks, flows } = setup([{ placed: true, roomId: "r0" }], ["Kitchen"]);
    await new StudyScreenState(ctx, flows).place();
    expect(snacks).toEqual(["There is nothing waiting to be placed."]);
    expect(flows.pickRoom).not.toHaveBeenCalled();
  });

  it("places every waiting card in the picked room", async () => {
    const { ctx, state, flows } = setup([{}, { placed: true, roomId: "r0" }, {}], ["Kitchen"]);
    await new StudyScreenState(ctx, flows).place();
    expect(flows.pickRoom).toHaveBeenCalledWith(ctx, "Where will you place it?");
    expect(flows.placeItems.mock.calls[0]![1]).toBe(state.rooms[0]);
    // c1 is already placed, so only its neighbours are handed over, in their original order.
    expect(flows.placeItems.mock.calls[0]![2].map((i) => i.id)).toEqual(["c0", "c2"]);
  });

  it("does nothing when the picker closes without a room or the screen was left", async () => {
    const s = setup([{}], ["Kitchen"]);
    s.flows.pickRoom.mockResolvedValueOnce(undefined);
    await new StudyScreenState(s.ctx, s.flows).place();
    // Here a room is picked, but the screen is left while the picker is open, so the mounted check
    // after the await must stop the flow. This case comes second because leaving is not undone.
    s.flows.pickRoom.mockImplementationOnce(async () => {
      s.leave();
      return s.state.rooms[0];
    });
    await new StudyScreenState(s.ctx, s.flows).place();
    expect(s.flows.placeItems).not.toHaveBeenCalled();
  });
});

describe("walk", () => {
  it("asks to place first when no room holds a placed card", async () => {
    // A room with a placed thing but no placed card does not count.
    const { ctx, snacks, flows } = setup([{}, { mode: "home", placed: true, roomId: "r0" }], ["Kitchen"]);
    await new StudyScreenState(ctx, flows).walk();
    expect(snacks).toEqual(["First place your cards in a room."]);
    expect(flows.walkRoom).not.toHaveBeenCalled();
  });

  it("walks the only room with cards directly", async () => {
    const { ctx, state, flows } = setup([{ placed: true, roomId: "r1" }], ["Kitchen", "Hall"]);
    await new StudyScreenState(ctx, flows).walk();
    expect(flows.pickRoom).not.toHaveBeenCalled();
    // The card is in the second room on purpose: the default picker would answer with the first,
    // so a needless pick would also walk the wrong room.
    expect(flows.walkRoom).toHaveBeenCalledWith(ctx, state.rooms[1], "study");
  });

  it("lets the user pick among several rooms", async () => {
    const { ctx, state, flows } = setup(
      [
        { placed: true, roomId: "r0" },
        { placed: true, roomId: "r1" },
      ],
      ["Kitchen", "Hall"],
    );
    flows.pickRoom.mockResolvedValueOnce(state.rooms[1]);
    await new StudyScreenState(ctx, flows).walk();
    expect(flows.pickRoom).toHaveBeenCalledWith(ctx, "Which room will you walk through?");
    expect(flows.walkRoom).toHaveBeenCalledWith(ctx, state.rooms[1], "study");
  });
});

describe("the card list", () => {
  it("follows every change of the state and the language of its headings", () => {
    const { state, ctx } = setup([{ title: "q0", topic: "Rivers" }, { title: "q1" }]);
    const study = new StudyScreenState(ctx);
    // Reads the rows afresh on each call, so every expectation goes through the check for a stale
    // list.
    const rows = () => study.rows.map((r) => (r.card ? `${r.card.title}:${study.isDue(r.card)}` : r.heading));
    expect(rows()).toEqual(["Rivers", "q0:true", "No topic", "q1:true"]);
    // Size and position count the cards of one topic, starting at 1; the heading row is not
    // counted.
    expect(study.rows[1]!.list).toEqual({ key: "t:Rivers", label: "Rivers", size: 1, pos: 1 });

    state.answerCard(state.itemById("c0")!, true);
    state.editItem(state.itemById("c1")!, { topic: "Rivers" });
    // q1 moved under Rivers, so the section without a topic is empty and its heading is gone. Only
    // q1 is still due.
    expect(rows()).toEqual(["Rivers", "q0:false", "q1:true"]);
    expect(study.summary.due).toBe(1);

    state.editItem(state.itemById("c1")!, { topic: "" });
    state.setLanguage("de");
    expect(rows()[2]).toBe("Kein Thema");
  });

  it("is shared by the screens over one state, and a card falling due since shows as due", () => {
    const { state, ctx } = setup([{ title: "q0", box: 1 }]);
    state.answerCard(state.itemById("c0")!, true);
    const first = new StudyScreenState(ctx);
    // This read also works out the listing and stores it for the state; the next screen object
    // then returns the very same rows array, which toBe checks by identity.
    expect(first.summary.due).toBe(0);
    const again = new StudyScreenState(ctx);
    expect(again.rows).toBe(first.rows);

    // Nothing changed in the state, but the card's time came.
    ctx.clock.advanceSeconds(60 * 86_400);
    // The revision is unchanged, so only the passed due time can make the stored listing stale.
    // Row 0 is the heading, hence the card at index 1.
    const later = new StudyScreenState(ctx);
    expect(later.summary.due).toBe(1);
    expect(later.isDue(later.rows[1]!.card!)).toBe(true);
  });
});

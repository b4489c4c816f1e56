import type { AppState } from "../app_state";
import type { DItem, DRoom, Mode } from "../models/models";
import type { ScreenContext } from "./screen_context";

/** The room flows this screen starts; the real ones in the app, fakes in tests. */
export interface StudyFlows {
  pickRoom(ctx: ScreenContext, title: string): Promise<DRoom | undefined>;
  placeItems(ctx: ScreenContext, room: DRoom, items: DItem[]): Promise<number>;
  walkRoom(ctx: ScreenContext, room: DRoom, mode: Mode, options?: { target?: string }): Promise<void>;
}

/** One heading of the card list; `topic` undefined is the "No topic" section. */
export interface TopicSection {
  topic: string | undefined;
  cards: DItem[];
}

export interface StudySummary {
  cards: number;
  placed: number;
  waiting: number;
  due: number;
  sections: TopicSection[];
}

/** Everything the screen shows, recomputed from the state on every redraw. */
export function studySummary(state: AppState): StudySummary {
  const cards = state.itemsOf("study");
  const placed = cards.filter((c) => c.placed).length;
  const sections: TopicSection[] = state.topics.map((topic) => ({
    topic,
    cards: cards.filter((c) => c.topic.trim() === topic),
  }));
  const loose = cards.filter((c) => c.topic.trim() === "");
  if (loose.length > 0) sections.push({ topic: undefined, cards: loose });
  return { cards: cards.length, placed, waiting: cards.length - placed, due: state.dueStudy().length, sections };
}

/** Places every waiting card in a room the user picks. */
export async function _place(ctx: ScreenContext, flows: StudyFlows): Promise<void> {
  const { state } = ctx;
  const waiting = state.unplaced("study");
  if (waiting.length === 0) {
    ctx.snack(state.tr.tr("nothing_to_place"));
    return;
  }
  const room = await flows.pickRoom(ctx, state.tr.tr("where_place"));
  if (room && ctx.mounted()) await flows.placeItems(ctx, room, waiting);
}

/** Walks a room with placed cards: the only one directly, otherwise the one the user picks. */
export async function _walk(ctx: ScreenContext, flows: StudyFlows): Promise<void> {
  const { state } = ctx;
  const withCards = state.rooms.filter((r) => state.itemsInRoom(r.id, "study").length > 0);
  if (withCards.length === 0) {
    ctx.snack(state.tr.tr("place_first"));
    return;
  }
  const room = withCards.length === 1 ? withCards[0] : await flows.pickRoom(ctx, state.tr.tr("where_walk"));
  if (room && ctx.mounted()) await flows.walkRoom(ctx, room, "study");
}

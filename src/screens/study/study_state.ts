import type { AppState } from "../../app_state";
import { Observable } from "../../core/observable";
import type { DateTime } from "../../models/date_time";
import type { DItem, DRoom, Mode } from "../../models/models";
import type { ScreenContext } from "../../navigation/screen_context";
import type { RowList } from "../../widgets/virtual_list";
import { pickRoom, placeItems, walkRoom } from "../flows";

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

/** Everything the screen shows above and in its list. */
export function studySummary(state: AppState, now: DateTime = state.now): StudySummary {
  const cards = state.itemsOf("study");
  const placed = cards.filter((c) => c.placed).length;
  // One pass, topics in order of first appearance: many topics must not cost a pass each.
  const byTopic = new Map<string, DItem[]>();
  for (const c of cards) {
    const t = c.topic.trim();
    const list = byTopic.get(t);
    if (list) list.push(c);
    else byTopic.set(t, [c]);
  }
  const loose = byTopic.get("");
  byTopic.delete("");
  const sections: TopicSection[] = [...byTopic].map(([topic, list]) => ({ topic, cards: list }));
  if (loose) sections.push({ topic: undefined, cards: loose });
  return {
    cards: cards.length,
    placed,
    waiting: cards.length - placed,
    due: cards.reduce((n, c) => (c.isDueAt(now) ? n + 1 : n), 0),
    sections,
  };
}

/** One row of the card list: a topic's heading, or a card of that topic's list. */
export interface StudyRow {
  key: string;
  heading: string;
  card?: DItem;
  list?: RowList;
}

/** The sections as one run of rows, each card knowing its topic's list, its size and its place. */
export function studyRows(summary: StudySummary, noTopic: string): StudyRow[] {
  const rows: StudyRow[] = [];
  for (const section of summary.sections) {
    const heading = section.topic ?? noTopic;
    const key = section.topic === undefined ? "\u0000" : `t:${section.topic}`;
    rows.push({ key: `h:${key}`, heading });
    const size = section.cards.length;
    section.cards.forEach((card, i) => {
      rows.push({ key: `c:${card.id}`, heading, card, list: { key, label: heading, size, pos: i + 1 } });
    });
  }
  return rows;
}

/** Places every waiting card in a room the user picks. */
async function place(ctx: ScreenContext, flows: StudyFlows): Promise<void> {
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
async function walk(ctx: ScreenContext, flows: StudyFlows): Promise<void> {
  const { state } = ctx;
  const withCards = state.rooms.filter((r) => state.itemsInRoom(r.id, "study").length > 0);
  if (withCards.length === 0) {
    ctx.snack(state.tr.tr("place_first"));
    return;
  }
  const room = withCards.length === 1 ? withCards[0] : await flows.pickRoom(ctx, state.tr.tr("where_walk"));
  if (room && ctx.mounted()) await flows.walkRoom(ctx, room, "study");
}

const FLOWS: StudyFlows = { pickRoom, placeItems, walkRoom };

/** What the screen shows, worked out once per state revision and kept while no card falls due. */
interface Listing {
  revision: number;
  noTopic: string;
  now: DateTime;
  /** The first due time after `now`: until then every card is due or not as it was at `now`. */
  until: DateTime | undefined;
  summary: StudySummary;
  rows: StudyRow[];
}

/** The first due time after `now` among the cards, if any is still ahead. */
function nextDue(cards: readonly TopicSection[], now: DateTime): DateTime | undefined {
  let first: DateTime | undefined;
  for (const section of cards) {
    for (const c of section.cards) {
      if (c.due?.isAfter(now) && (first === undefined || c.due.isBefore(first))) first = c.due;
    }
  }
  return first;
}

/**
 * The last listing of each state, shared by the screens over it: opening the study screen again
 * while nothing changed costs no pass over thousands of cards.
 */
const listings = new WeakMap<AppState, Listing>();

/**
 * The study screen's state: the summary and the card list by topic, kept while the state does not
 * change (a redraw for anything else costs no pass over thousands of cards), and its room flows.
 */
export class StudyScreenState extends Observable {
  constructor(
    private readonly ctx: ScreenContext,
    private readonly flows: StudyFlows = FLOWS,
  ) {
    super();
  }

  get summary(): StudySummary {
    return this.list().summary;
  }

  /** The list's rows; headings read "No topic" (in the app's language) for cards without one. */
  get rows(): readonly StudyRow[] {
    return this.list().rows;
  }

  /** Whether a card is due, as of when the list was last worked out. */
  isDue(card: DItem): boolean {
    return card.isDueAt(this.list().now);
  }

  place(): Promise<void> {
    return place(this.ctx, this.flows);
  }

  walk(): Promise<void> {
    return walk(this.ctx, this.flows);
  }

  private list(): Listing {
    const { state } = this.ctx;
    const noTopic = state.tr.tr("no_topic");
    const last = listings.get(state);
    if (last && last.revision === state.revision && last.noTopic === noTopic) {
      if (last.until === undefined || state.now.isBefore(last.until)) return last;
    }
    const now = state.now;
    const summary = studySummary(state, now);
    const listing: Listing = {
      revision: state.revision,
      noTopic,
      now,
      until: nextDue(summary.sections, now),
      summary,
      rows: studyRows(summary, noTopic),
    };
    listings.set(state, listing);
    return listing;
  }
}

/*
 * Draws study mode's main page from one summary worked out on each render, and starts the placing
 * and walking flows from its buttons. The counts decide which buttons can be pressed, and the
 * sections give the card list its headings. The two flow functions take their room flows as an
 * argument, so they run the same with other implementations. Each reads the state afresh when
 * pressed, settles on a room, and goes on only while the screen is still mounted.
 */
import { useAppState } from "../app_scope";
import type { AppState } from "../app_state";
import type { DItem, DRoom, Mode } from "../models/models";
import { COLORS } from "../theme/dor_theme";
import {
  ContentWidth,
  GlassCard,
  GoldButton,
  Icon,
  OutlineGoldButton,
  SectionTitle,
} from "../widgets/common";
import { DorScaffold } from "../widgets/dor_scaffold";
import { useNavigator, useScreen } from "../widgets/navigator";
import { pickRoom, placeItems, walkRoom } from "./flows";
import { ImportScreen } from "./import_screen";
import { ItemScreen } from "./item_screen";
import { ReviewScreen } from "./review_screen";
import type { ScreenContext } from "./screen_context";

/** The room flows this screen starts; the real ones in the app, fakes in tests. */
export interface StudyFlows {
  /**
   * An undefined answer means no room was chosen; both callers then stop without a message.
   */
  pickRoom(ctx: ScreenContext, title: string): Promise<DRoom | undefined>;
  placeItems(ctx: ScreenContext, room: DRoom, items: DItem[]): Promise<number>;
  walkRoom(ctx: ScreenContext, room: DRoom, mode: Mode, options?: { target?: string }): Promise<void>;
}

/** One heading of the card list; `topic` undefined is the "No topic" section. */
export interface TopicSection {
  /**
   * Compared with a card's trimmed topic, so it has to be in trimmed form to match anything.
   */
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
  // The counts of cards, placed and waiting and all the sections derive from this one list, so
  // they agree with each other within a render.
  const cards = state.itemsOf("study");
  const placed = cards.filter((c) => c.placed).length;
  // Sections follow the order of the state's topics. Only outer blanks are ignored: a card with
  // topic " Biology " lands under "Biology", one with "biology" does not. Each topic takes its own
  // pass over the cards, so the cost grows with cards times topics.
  const sections: TopicSection[] = state.topics.map((topic) => ({
    topic,
    cards: cards.filter((c) => c.topic.trim() === topic),
  }));
  // A topic of blanks only counts as none, the same trimming as above, so such a card is not lost
  // between the sections.
  const loose = cards.filter((c) => c.topic.trim() === "");
  // Pushed last, so the cards without a topic come after the named ones; with no such cards the
  // heading is left out.
  if (loose.length > 0) sections.push({ topic: undefined, cards: loose });
  // Waiting is the remainder: 5 cards with 3 placed give 2. Due is counted by the state itself and
  // does not depend on the placed flag here.
  return {
    cards: cards.length,
    placed,
    waiting: cards.length - placed,
    due: state.dueStudy().length,
    sections,
  };
}

/** Places every waiting card in a room the user picks. */
export async function _place(ctx: ScreenContext, flows: StudyFlows): Promise<void> {
  const { state } = ctx;
  // Taken before the picker opens and handed on as it is; the list is not asked for again once a
  // room is chosen.
  const waiting = state.unplaced("study");
  if (waiting.length === 0) {
    ctx.snack(state.tr.tr("nothing_to_place"));
    return;
  }
  const room = await flows.pickRoom(ctx, state.tr.tr("where_place"));
  // The picker may stay open for a while, so the screen is checked again after the await: without
  // that, placing could start from a screen already left.
  if (room && ctx.mounted()) await flows.placeItems(ctx, room, waiting);
}

/** Walks a room with placed cards: the only one directly, otherwise the one the user picks. */
export async function _walk(ctx: ScreenContext, flows: StudyFlows): Promise<void> {
  const { state } = ctx;
  // Goes through the rooms, not the cards. A placed card whose room is no longer in the list
  // enables the walk button but adds no room here, so the message below can still appear.
  const withCards = state.rooms.filter((r) => state.itemsInRoom(r.id, "study").length > 0);
  if (withCards.length === 0) {
    ctx.snack(state.tr.tr("place_first"));
    return;
  }
  // With three rooms of which one holds cards, the walk starts there without a question; with two
  // or more holding cards the picker is shown.
  const room = withCards.length === 1 ? withCards[0] : await flows.pickRoom(ctx, state.tr.tr("where_walk"));
  if (room && ctx.mounted()) await flows.walkRoom(ctx, room, "study");
}

/**
 * The flows the buttons pass on; they sit behind the interface so that the functions above never
 * call the imports directly.
 */
const FLOWS: StudyFlows = { pickRoom, placeItems, walkRoom };

/** The hub of study mode: the summary, the four actions and every card by topic. */
export function StudyScreen() {
  const state = useAppState();
  const ctx = useScreen();
  const nav = useNavigator();
  const { tr } = state;
  // Not memoised: each render repeats the passes over the cards, which keeps the counts in step
  // with the state.
  const s = studySummary(state);
  // Read once, so every tile of this render is judged due or not against the same instant.
  const now = state.now;
  return (
    <DorScaffold title={tr.tr("mode_study")}>
      <ContentWidth padding={{ top: 12, right: 16, bottom: 40, left: 16 }}>
        <GlassCard highlight>
          <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
            <p className="dor-body" style={{ textAlign: "center", margin: "0 0 4px" }}>
              {tr.tr("study_stats", { n: String(s.cards), p: String(s.placed), d: String(s.due) })}
            </p>
            <GoldButton
              label={tr.tr("add_cards")}
              icon="add"
              fullWidth
              onPress={() => nav.push(<ImportScreen />)}
            />
            <OutlineGoldButton
              label={tr.tr("place_in_home_n", { n: String(s.waiting) })}
              icon="push_pin"
              fullWidth
              onPress={s.waiting >= 1 ? () => void _place(ctx, FLOWS) : undefined}
            />
            <OutlineGoldButton
              label={tr.tr("walk_study")}
              icon="directions_walk"
              fullWidth
              onPress={s.placed >= 1 ? () => void _walk(ctx, FLOWS) : undefined}
            />
            <OutlineGoldButton
              label={tr.tr("review_here_n", { n: String(s.due) })}
              icon="style"
              fullWidth
              onPress={s.due >= 1 ? () => nav.push(<ReviewScreen />) : undefined}
            />
            <p className="dor-caption" style={{ lineHeight: 1.4, margin: "4px 0 0" }}>
              {tr.tr("study_how")}
            </p>
          </div>
        </GlassCard>
        {s.cards === 0 && (
          <p className="dor-muted" style={{ lineHeight: 1.45, textAlign: "center", margin: "20px 0" }}>
            {tr.tr("study_empty")}
          </p>
        )}
        {s.sections.map((section) => (
          <section key={section.topic ?? "\u0000"}>
            <SectionTitle text={section.topic ?? tr.tr("no_topic")} />
            {section.cards.map((card) => (
              <CardTile key={card.id} card={card} due={card.isDueAt(now)} roomName={roomLine(state, card)} />
            ))}
          </section>
        ))}
      </ContentWidth>
    </DorScaffold>
  );
}

/** "📍 Kitchen" for a card placed in a room that still exists, else undefined. */
function roomLine(state: AppState, card: DItem): string | undefined {
  // Both the flag and an existing room are needed. A card whose room is gone gives undefined, and
  // its tile then reads as not placed although the summary still counts it as placed.
  const room = card.placed ? state.roomById(card.roomId) : undefined;
  return room ? `📍 ${room.name}` : undefined;
}

/**
 * Whether the card is due comes from the parent, which holds the shared time: a due card gets an
 * empty gold circle, any other a mint check mark. The place text falls back to the "not placed"
 * wording when no room name is given.
 */
function CardTile({ card, due, roomName }: { card: DItem; due: boolean; roomName: string | undefined }) {
  const { tr } = useAppState();
  const nav = useNavigator();
  return (
    <GlassCard onTap={() => nav.push(<ItemScreen id={card.id} mode="study" />)}>
      {/* Spans only: the whole tile is one button. */}
      <span style={{ display: "flex", alignItems: "center", gap: 12, textAlign: "start" }}>
        <Icon
          name={due ? "radio_button_unchecked" : "check_circle"}
          size={20}
          color={due ? COLORS.gold : COLORS.mint}
        />
        <span style={{ display: "block", flex: 1, minWidth: 0 }}>
          <span
            className="dor-body"
            style={{
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
              overflowWrap: "anywhere",
            }}
          >
            {card.title}
          </span>
          <span className="dor-caption" style={{ display: "block", marginTop: 2 }}>
            {roomName ?? tr.tr("not_placed")}
          </span>
        </span>
      </span>
    </GlassCard>
  );
}

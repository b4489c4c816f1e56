import { memo, useCallback } from "react";
import { useAppState } from "../../app_scope";
import type { AppState } from "../../app_state";
import type { DItem, DRoom, Mode } from "../../models/models";
import { COLORS } from "../../theme/dor_theme";
import {
  ContentWidth,
  GlassCard,
  GoldButton,
  Icon,
  OutlineGoldButton,
  SectionTitle,
} from "../../widgets/common";
import { cutText } from "../../widgets/cut_text";
import { DorScaffold } from "../../widgets/dor_scaffold";
import { useNavigator, useScreen } from "../../navigation/navigator";
import { VirtualList, type RowList } from "../../widgets/virtual_list";
import { pickRoom, placeItems, walkRoom } from "../flows";
import { ImportScreen } from "../import/import_screen";
import { ItemScreen } from "../item/item_screen";
import { ReviewScreen } from "../review/review_screen";
import type { ScreenContext } from "../../navigation/screen_context";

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
    due: state.dueStudy().length,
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

const FLOWS: StudyFlows = { pickRoom, placeItems, walkRoom };

/** The hub of study mode: the summary, the four actions and every card by topic. */
export function StudyScreen() {
  const state = useAppState();
  const ctx = useScreen();
  const nav = useNavigator();
  const { tr } = state;
  const s = studySummary(state);
  const rows = studyRows(s, tr.tr("no_topic"));
  const notPlaced = tr.tr("not_placed");
  const openCard = useCallback((id: string) => nav.push(<ItemScreen id={id} mode="study" />), [nav]);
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
        <VirtualList
          count={rows.length}
          getKey={(i) => rows[i]!.key}
          estimateSize={(i) => (rows[i]!.card ? CARD_ROW_HEIGHT : HEADING_ROW_HEIGHT)}
          listOf={(i) => rows[i]!.list}
          renderRow={(i) => {
            const row = rows[i]!;
            const card = row.card;
            if (!card) return <SectionTitle text={row.heading} />;
            return (
              <CardTile
                id={card.id}
                title={cutText(card.title, TITLE_SHOWN)}
                due={card.isDueAt(now)}
                placeText={roomLine(state, card) ?? notPlaced}
                open={openCard}
              />
            );
          }}
        />
      </ContentWidth>
    </DorScaffold>
  );
}

/** "📍 Kitchen" for a card placed in a room that still exists, else undefined. */
function roomLine(state: AppState, card: DItem): string | undefined {
  const room = card.placed ? state.roomById(card.roomId) : undefined;
  return room ? `📍 ${room.name}` : undefined;
}

const CARD_ROW_HEIGHT = 74;
const HEADING_ROW_HEIGHT = 52;
/** A tile clamps its question to two lines: a long one is cut well before. */
const TITLE_SHOWN = 300;

/** One card; drawn again only when what it shows changes. */
const CardTile = memo(function CardTile({
  id,
  title,
  due,
  placeText,
  open,
}: {
  id: string;
  title: string;
  due: boolean;
  placeText: string;
  open: (id: string) => void;
}) {
  return (
    <GlassCard onTap={() => open(id)}>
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
            {title}
          </span>
          <span className="dor-caption" style={{ display: "block", marginTop: 2 }}>
            {placeText}
          </span>
        </span>
      </span>
    </GlassCard>
  );
});

import { memo, useCallback, useState, type CSSProperties } from "react";
import { useAppState } from "../../app_scope";
import type { AppState } from "../../app_state";
import type { DItem } from "../../models/models";
import { ContentWidth, GlassCard, GoldButton, OutlineGoldButton, SectionTitle } from "../../widgets/common";
import { cutText } from "../../widgets/cut_text";
import { ICON_PATHS } from "../../widgets/icon_paths";
import { DorScaffold } from "../../widgets/dor_scaffold";
import { useObservable } from "../../widgets/use_observable";
import { useNavigator, useScreen } from "../../navigation/navigator";
import { VirtualList } from "../../widgets/virtual_list";
import { ImportScreen } from "../import/import_screen";
import { ItemScreen } from "../item/item_screen";
import { ReviewScreen } from "../review/review_screen";
import { StudyScreenState } from "./study_state";
import "./study.css";

/** The hub of study mode: the summary, the four actions and every card by topic. */
export function StudyScreen() {
  const state = useAppState();
  const ctx = useScreen();
  const nav = useNavigator();
  const { tr } = state;
  const [study] = useState(() => new StudyScreenState(ctx));
  useObservable(study);
  const s = study.summary;
  const rows = study.rows;
  const notPlaced = tr.tr("not_placed");
  const openCard = useCallback((id: string) => nav.push(<ItemScreen id={id} mode="study" />), [nav]);
  return (
    <DorScaffold title={tr.tr("mode_study")}>
      {/* The tiles' icons, set once for all of them. */}
      <div style={CARD_ICONS}>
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
                onPress={s.waiting >= 1 ? () => void study.place() : undefined}
              />
              <OutlineGoldButton
                label={tr.tr("walk_study")}
                icon="directions_walk"
                fullWidth
                onPress={s.placed >= 1 ? () => void study.walk() : undefined}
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
                  due={study.isDue(card)}
                  placeText={roomLine(state, card) ?? notPlaced}
                  open={openCard}
                />
              );
            }}
          />
        </ContentWidth>
      </div>
    </DorScaffold>
  );
}

/** "📍 Kitchen" for a card placed in a room that still exists, else undefined. */
function roomLine(state: AppState, card: DItem): string | undefined {
  const room = card.placed ? state.roomById(card.roomId) : undefined;
  return room ? `📍 ${room.name}` : undefined;
}

/**
 * Heights before a row is measured, as drawn at normal text size (a tile with two lines of
 * question): a row measured at that height moves nothing, so the list is laid out once.
 */
const CARD_ROW_HEIGHT = 107;
const HEADING_ROW_HEIGHT = 49;
/** A tile clamps its question to two lines: a long one is cut well before. */
const TITLE_SHOWN = 300;

/**
 * The tiles' two icons (due, learnt), drawn by their style sheet as masks: a tile is then three
 * elements, not seven, and has no drawing of its own to lay out.
 */
const maskOf = (name: string) =>
  `url("data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 -960 960 960"><path d="${ICON_PATHS[name]}"/></svg>`,
  )}")`;
export const CARD_ICONS = {
  "--dor-card-due": maskOf("radio_button_unchecked"),
  "--dor-card-learnt": maskOf("check_circle"),
} as CSSProperties;

/** One card; drawn again only when what it shows changes. Styled by class: a tile sets no inline style. */
export const CardTile = memo(function CardTile({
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
    <button type="button" className="dor-glass dor-card-tile" data-due={due} onClick={() => open(id)}>
      {/* Spans only: the whole tile is one button. */}
      <span className="dor-card-question">{title}</span>
      <span className="dor-card-place">{placeText}</span>
    </button>
  );
});

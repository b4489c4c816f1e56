import { memo, useCallback, useEffect, useState, type CSSProperties } from "react";
import { useDictation } from "../../ai/use_dictation";
import { useAppState, useTr } from "../../app_scope";
import { COLORS, textSize } from "../../theme/dor_theme";
import { ContentWidth, GoldButton, Icon, OutlineGoldButton } from "../../widgets/common";
import { BusyMark } from "../../widgets/busy_mark";
import { cutText } from "../../widgets/cut_text";
import { ICON_PATHS } from "../../widgets/icon_paths";
import { DorScaffold } from "../../widgets/dor_scaffold";
import { useNavigator, useScreen } from "../../navigation/navigator";
import { whenIdle } from "../../platform/prefs/browser";
import { useObservable } from "../../widgets/use_observable";
import { VirtualList } from "../../widgets/virtual_list";
import { ItemScreen } from "../item/item_screen";
import { ThingsScreenState, placeLine } from "./things_state";
import "./things.css";

export const isBlank = (text: string) => text.trim() === "";

/**
 * Home mode's main screen: "where is…?", typed or dictated, over the saved things. A keystroke
 * redraws the field and the list only, not the frame with its title and sparkles.
 */
export function ThingsScreen() {
  const state = useAppState();
  const screen = useScreen();
  const nav = useNavigator();
  const { tr } = state;
  const [things] = useState(() => new ThingsScreenState(screen));
  const { waiting } = things;
  // The dictated query replaces the typed one, an empty one too, without a message.
  const dictation = useDictation({
    heard: (text) => things.heard(text),
    tell: (key) => screen.snack(tr.tr(key)),
  });
  const { phase, percent } = dictation;
  // Readied again after a change: only changed things are folded anew.
  const { revision } = state;
  useEffect(() => things.prepareSearch(whenIdle), [things, revision]);

  const openThing = useCallback((id: string) => nav.push(<ItemScreen id={id} mode="study" />), [nav]);

  return (
    <DorScaffold title={tr.tr("mode_home")} sparkleCount={18}>
      <ContentWidth padding={{ top: 12, right: 16, bottom: 40, left: 16 }}>
        <h2 className="dor-body" style={{ fontSize: textSize(22), fontWeight: 700, margin: 0 }}>
          {tr.tr("where_is")}
        </h2>
        <div style={{ display: "flex", alignItems: "center", gap: 8, marginTop: 8 }}>
          <SearchField things={things} />
          {dictation.available && (
            <button
              type="button"
              aria-label={
                tr.tr(
                  phase === "recording"
                    ? "ai_stop"
                    : phase === "transcribing"
                      ? "ai_transcribing"
                      : "ai_dictate",
                ) + (percent !== null ? ` ${percent} %` : "")
              }
              disabled={phase === "transcribing"}
              onClick={() => void dictation.press()}
              style={{ ...micButton, background: phase === "recording" ? COLORS.coral : COLORS.gold }}
            >
              {phase === "transcribing" ? (
                <BusyMark size={22} color={COLORS.night} />
              ) : (
                <Icon name={phase === "recording" ? "stop" : "mic"} size={30} color={COLORS.night} />
              )}
            </button>
          )}
        </div>
        <div style={{ height: 14 }} />
        <GoldButton
          fullWidth
          icon="add"
          label={tr.tr("new_thing")}
          onPress={() => nav.push(<ItemScreen id="" mode="home" />)}
        />
        {waiting > 0 && (
          <div style={{ marginTop: 8 }}>
            <OutlineGoldButton
              fullWidth
              icon="push_pin"
              label={tr.tr("place_in_home_n", { n: String(waiting) })}
              onPress={() => void things.place().catch(() => {})}
            />
          </div>
        )}
        <div style={{ height: 10 }} />
        <ThingsList things={things} open={openThing} />
      </ContentWidth>
    </DorScaffold>
  );
}

/** The query field, with its hint while empty; follows the query. */
const SearchField = memo(function SearchField({ things }: { things: ThingsScreenState }) {
  useObservable(things);
  const tr = useTr();
  const { query } = things;
  return (
    <label className="dor-things-search" style={searchBox}>
      <Icon name="search" color={COLORS.gold} />
      {/* Hint and field share one cell: a long hint wraps and the box grows with it. */}
      <span style={searchCell}>
        {query === "" && (
          <span className="dor-muted" aria-hidden="true" style={searchHint}>
            {tr.tr("search_hint")}
          </span>
        )}
        <input
          type="search"
          aria-label={tr.tr("where_is")}
          value={query}
          autoCapitalize="none"
          autoCorrect="off"
          enterKeyHint="search"
          onChange={(e) => things.setQuery(e.target.value)}
          style={searchInput}
        />
      </span>
    </label>
  );
});

/** The things the query finds, or why there are none; follows the query and the state. */
const ThingsList = memo(function ThingsList({
  things,
  open,
}: {
  things: ThingsScreenState;
  open: (id: string) => void;
}) {
  useObservable(things);
  const state = useAppState();
  const { tr } = state;
  const { shown } = things;
  if (things.things.length === 0) {
    return (
      <p className="dor-muted" style={{ ...emptyText, lineHeight: 1.5 }}>
        {tr.tr("home_empty")}
      </p>
    );
  }
  if (shown.length === 0) {
    return (
      <p className="dor-muted" style={emptyText}>
        {tr.tr("search_none")}
      </p>
    );
  }
  return (
    <div style={THING_ICON}>
      {/* A keystroke changes which things are shown: the rows in the page are rewritten, not replaced. */}
      <VirtualList
        keyByPlace
        count={shown.length}
        getKey={(i) => shown[i]!.id}
        estimateSize={() => THING_ROW_HEIGHT}
        listOf={(i) => ({ key: "things", label: tr.tr("mode_home"), size: shown.length, pos: i + 1 })}
        renderRow={(i) => {
          const thing = shown[i]!;
          return (
            <ThingRow
              id={thing.id}
              title={cutText(thing.title, TITLE_SHOWN)}
              body={cutText(thing.body, BODY_SHOWN)}
              hasVoice={thing.audio !== ""}
              placeText={placeLine(state, thing, tr)}
              voiceLabel={tr.tr("voice_message")}
              open={open}
            />
          );
        }}
      />
    </div>
  );
});

/**
 * A row's height before it is measured, as drawn at normal text size: a line of title, the place
 * and two lines of note. A row measured at that height moves nothing, so the list is laid out once.
 */
const THING_ROW_HEIGHT = 143;
/** Rows show the first part of a long text only: the note is cut to two lines anyway. */
const TITLE_SHOWN = 300;
const BODY_SHOWN = 400;

/**
 * The rows' icon, drawn by their style sheet as a mask: a row is then four elements, not eight, and
 * has no drawing of its own to lay out.
 */
const THING_ICON_NAME = "inventory_2";
const THING_ICON = {
  "--dor-thing-icon": `url("data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 -960 960 960"><path d="${ICON_PATHS[THING_ICON_NAME]}"/></svg>`,
  )}")`,
} as CSSProperties;

/** One thing; drawn again only when what it shows changes. Styled by class: a row sets no inline style. */
const ThingRow = memo(function ThingRow({
  id,
  title,
  body,
  hasVoice,
  placeText,
  voiceLabel,
  open,
}: {
  id: string;
  title: string;
  body: string;
  hasVoice: boolean;
  placeText: string;
  voiceLabel: string;
  open: (id: string) => void;
}) {
  return (
    <button type="button" className="dor-glass dor-thing" onClick={() => open(id)}>
      <span className="dor-thing-title">{title}</span>
      <span className="dor-thing-place">{placeText}</span>
      {!isBlank(body) && <span className="dor-thing-note">{body}</span>}
      {hasVoice && (
        <span role="img" aria-label={voiceLabel} className="dor-thing-voice">
          <Icon name="record_voice_over" color={COLORS.gold} />
        </span>
      )}
    </button>
  );
});

const searchBox = {
  position: "relative",
  flex: 1,
  minWidth: 0,
  display: "flex",
  alignItems: "center",
  gap: 10,
  padding: "0 14px",
  minHeight: 56,
  borderRadius: 14,
  background: "color-mix(in srgb, var(--dor-night) 50%, transparent)",
} as const;

const searchCell = {
  flex: 1,
  minWidth: 0,
  display: "grid",
  alignItems: "center",
} as const;

const searchInput = {
  gridArea: "1 / 1",
  alignSelf: "stretch",
  width: "100%",
  minWidth: 0,
  boxSizing: "border-box",
  border: "none",
  outline: "none",
  background: "transparent",
  color: COLORS.frost,
  fontFamily: "inherit",
  fontSize: textSize(20),
  padding: "14px 0",
} as const;

const micButton = {
  width: 60,
  height: 60,
  flex: "none",
  borderRadius: "50%",
  border: "none",
  display: "inline-flex",
  alignItems: "center",
  justifyContent: "center",
  cursor: "pointer",
} as const;

const searchHint = {
  gridArea: "1 / 1",
  padding: "14px 0",
  pointerEvents: "none",
  fontSize: textSize(18),
  lineHeight: 1.25,
} as const;

const emptyText = {
  textAlign: "center",
  fontSize: textSize(16),
  margin: "20px 0",
} as const;

// Drawn ahead by the home screen as a specimen, so the first opening finds them warm.
export { THING_ICON, ThingRow };

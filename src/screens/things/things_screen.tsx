import { memo, useCallback, useState } from "react";
import { useDictation } from "../../ai/use_dictation";
import { useAppState } from "../../app_scope";
import type { AppState } from "../../app_state";
import { _filter } from "../../core/search";
import type { Tr } from "../../l10n/strings";
import type { DItem } from "../../models/models";
import { COLORS, textSize } from "../../theme/dor_theme";
import {
  ContentWidth,
  GlassCard,
  GoldButton,
  Icon,
  OutlineGoldButton,
  allInsets,
} from "../../widgets/common";
import { BusyMark } from "../../widgets/busy_mark";
import { cutText } from "../../widgets/cut_text";
import { DorScaffold } from "../../widgets/dor_scaffold";
import { useNavigator, useScreen } from "../../navigation/navigator";
import { VirtualList } from "../../widgets/virtual_list";
import { pickRoom, placeItems } from "../flows";
import { ItemScreen } from "../item/item_screen";
import type { ScreenContext } from "../../navigation/screen_context";

/** A dictated query without its punctuation (¿ ? ¡ ! . ,) and outer blanks; accents stay. */
export function cleanDictatedQuery(text: string): string {
  return text.replace(/[¿?¡!.,]/g, "").trim();
}

export const isBlank = (text: string) => text.trim() === "";

/** "📍 " and the room's name when placed (nothing after the pin when the room is gone), else "Not placed". */
export function placeLine(state: AppState, thing: DItem, tr: Tr): string {
  if (!thing.placed) return tr.tr("not_placed");
  return `📍 ${state.rooms.find((r) => r.id === thing.roomId)?.name ?? ""}`;
}

/** Places every thing that has no spot yet, in a room the user picks. */
export async function _place(ctx: ScreenContext): Promise<void> {
  const waiting = ctx.state.unplaced("home");
  if (waiting.length === 0) return;
  const room = await pickRoom(ctx, ctx.state.tr.tr("where_place"));
  if (room && ctx.mounted()) await placeItems(ctx, room, waiting);
}

/** Home mode's main screen: "where is…?", typed or dictated, over the saved things. */
export function ThingsScreen() {
  const state = useAppState();
  const screen = useScreen();
  const nav = useNavigator();
  const { tr } = state;
  const [query, setQuery] = useState("");
  // The dictated query replaces the typed one, an empty one too, without a message.
  const dictation = useDictation({
    heard: (text) => setQuery(cleanDictatedQuery(text)),
    tell: (key) => screen.snack(tr.tr(key)),
  });
  const { phase, percent } = dictation;

  const openThing = useCallback((id: string) => nav.push(<ItemScreen id={id} mode="study" />), [nav]);
  const things = state.itemsOf("home");
  const shown = _filter(things, query);
  const waiting = state.unplaced("home").length;

  return (
    <DorScaffold title={tr.tr("mode_home")} sparkleCount={18}>
      <ContentWidth padding={{ top: 12, right: 16, bottom: 40, left: 16 }}>
        <h2 className="dor-body" style={{ fontSize: textSize(22), fontWeight: 700, margin: 0 }}>
          {tr.tr("where_is")}
        </h2>
        <div style={{ display: "flex", alignItems: "center", gap: 8, marginTop: 8 }}>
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
                onChange={(e) => setQuery(e.target.value)}
                style={searchInput}
              />
            </span>
          </label>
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
              onPress={() => void _place(screen).catch(() => {})}
            />
          </div>
        )}
        <div style={{ height: 10 }} />
        {things.length === 0 ? (
          <p className="dor-muted" style={{ ...emptyText, lineHeight: 1.5 }}>
            {tr.tr("home_empty")}
          </p>
        ) : shown.length === 0 ? (
          <p className="dor-muted" style={emptyText}>
            {tr.tr("search_none")}
          </p>
        ) : (
          <VirtualList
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
                  open={openThing}
                />
              );
            }}
          />
        )}
      </ContentWidth>
    </DorScaffold>
  );
}

/** A row's height before it is measured: title, place and two lines of note. */
const THING_ROW_HEIGHT = 118;
/** Rows show the first part of a long text only: the note is cut to two lines anyway. */
const TITLE_SHOWN = 300;
const BODY_SHOWN = 400;

/** One thing; drawn again only when what it shows changes. */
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
    <GlassCard padding={allInsets(16)} onTap={() => open(id)}>
      <span style={{ display: "flex", alignItems: "center", gap: 14, textAlign: "start" }}>
        <Icon name="inventory_2" size={30} color={COLORS.lavender} />
        <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
          <span
            className="dor-body"
            style={{
              fontSize: textSize(20),
              fontWeight: 700,
              overflowWrap: "anywhere",
            }}
          >
            {title}
          </span>
          <span className="dor-body" style={{ color: COLORS.lightGold, marginTop: 4 }}>
            {placeText}
          </span>
          {!isBlank(body) && (
            <span
              className="dor-muted"
              style={{
                fontSize: textSize(15),
                marginTop: 2,
                display: "-webkit-box",
                WebkitLineClamp: 2,
                WebkitBoxOrient: "vertical",
                overflow: "hidden",
                whiteSpace: "pre-line",
              }}
            >
              {body}
            </span>
          )}
        </span>
        {hasVoice && (
          <span role="img" aria-label={voiceLabel} style={{ display: "inline-flex" }}>
            <Icon name="record_voice_over" color={COLORS.gold} />
          </span>
        )}
      </span>
    </GlassCard>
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

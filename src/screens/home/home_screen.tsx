/*
 * Draws the entry page of the app: a card for each of the two modes, the list of rooms and a
 * button that measures a new room with the camera. Each render derives its counts from the app
 * state and hands the rows plain strings, so that a row showing the same thing can skip its
 * drawing. Whether the camera can run is asked in an effect after the first draw, and the answer
 * switches both a notice and the measuring button. Taps on the cards and rows push other screens
 * on the navigator, while measuring goes through the shared room flow.
 */
import { memo, useCallback, useEffect, useState } from "react";
import { useAppState, useServices } from "../../app_scope";
import type { AppState } from "../../app_state";
import { DorvaneAr } from "../../core/ar";
import { COLORS, textSize } from "../../theme/dor_theme";
import {
  ContentWidth,
  GlassCard,
  Icon,
  IconButton,
  OutlineGoldButton,
  SectionTitle,
  allInsets,
} from "../../widgets/common";
import { cutText } from "../../widgets/cut_text";
import { DorScaffold } from "../../widgets/dor_scaffold";
import { GoldTitle } from "../../widgets/gold_title";
import { useNavigator, useScreen } from "../../navigation/navigator";
import { VirtualList } from "../../widgets/virtual_list";
import { ICON_ASSET } from "../app_icon";
import { measureNewRoom } from "../flows";
import { RoomScreen } from "../room/room_screen";
import type { ScreenContext } from "../../navigation/screen_context";
import { SettingsScreen } from "../settings/settings_screen";
import { StudyScreen } from "../study/study_screen";
import { ThingsScreen } from "../things/things_screen";
import { ScreenWarmUp } from "../warm_up";

/** The counts of the two mode cards. */
export function modeCounts(state: AppState): { study: number; due: number; home: number } {
  return {
    study: state.itemsOf("study").length,
    due: state.dueStudy().length,
    home: state.itemsOf("home").length,
  };
}

/** How many cards and things are placed in each room, in one pass over the items. */
export function placedByRoom(state: AppState): Map<string, { study: number; home: number }> {
  const out = new Map<string, { study: number; home: number }>();
  // Each room gets a zero entry first, so a room with nothing placed in it still has counts to
  // show.
  for (const r of state.rooms) out.set(r.id, { study: 0, home: 0 });
  for (const i of state.items) {
    // An item can carry a room's id and still be unplaced; it does not count for that room.
    if (!i.placed) continue;
    // An item whose room is not in the list finds no entry and is skipped. With rooms a and b and
    // three placed items, two of study in a and one of home in b, the map ends as a: 2 study, 0
    // home and b: 0 study, 1 home.
    const c = out.get(i.roomId);
    // The item's mode doubles as the name of the counter, so the entry's keys must stay the same
    // words as the modes.
    if (c) c[i.mode]++;
  }
  return out;
}

/** Asks once whether the camera can run; undefined when the screen was closed meanwhile. */
export async function _checkSupport(
  ctx: Pick<ScreenContext, "services" | "mounted">,
): Promise<boolean | undefined> {
  const ok = await DorvaneAr.isSupported(ctx.services);
  // Read after the wait, since the screen can close during it. Undefined lets the caller tell a
  // closed screen from a plain no.
  return ctx.mounted() ? ok : undefined;
}

/**
 * One colour serves twice: at full strength for the icon, and mixed at 18 percent into transparent
 * for the disc behind it.
 */
function ModeCard({
  icon,
  color,
  title,
  subtitle,
  onTap,
}: {
  icon: string;
  color: string;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  return (
    <GlassCard highlight padding={allInsets(16)} onTap={onTap}>
      <span style={{ display: "flex", alignItems: "center", gap: 14 }}>
        <span
          aria-hidden="true"
          style={{
            display: "inline-flex",
            alignItems: "center",
            justifyContent: "center",
            width: 48,
            height: 48,
            borderRadius: "50%",
            flex: "none",
            background: `color-mix(in srgb, ${color} 18%, transparent)`,
          }}
        >
          <Icon name={icon} color={color} size={28} />
        </span>
        <span style={{ flex: 1, minWidth: 0 }}>
          <span className="dor-body" style={{ display: "block", fontWeight: 700, fontSize: textSize(19) }}>
            {title}
          </span>
          <span className="dor-muted" style={{ display: "block" }}>
            {subtitle}
          </span>
        </span>
        <Icon name="chevron_right" color={COLORS.muted} />
      </span>
    </GlassCard>
  );
}

/**
 * An estimate for the virtual list, used for each row alike whatever its real height.
 */
const ROOM_ROW_HEIGHT = 76;
const NAME_SHOWN = 300;

/** One room; drawn again only when what it shows changes. */
const RoomRow = memo(function RoomRow({
  id,
  name,
  counts,
  open,
}: {
  id: string;
  name: string;
  counts: string;
  /**
   * Has to be the same function from render to render: memo compares props by identity, and a
   * fresh one would redraw each row.
   */
  open: (id: string) => void;
}) {
  return (
    <GlassCard padding={allInsets(14)} onTap={() => open(id)}>
      <span style={{ display: "flex", alignItems: "center", gap: 12 }}>
        <Icon name="meeting_room" color={COLORS.gold} />
        <span style={{ flex: 1, minWidth: 0 }}>
          <span className="dor-body" style={{ display: "block", fontWeight: 700 }}>
            {name}
          </span>
          <span className="dor-muted" style={{ display: "block" }}>
            {counts}
          </span>
        </span>
        <Icon name="chevron_right" color={COLORS.muted} />
      </span>
    </GlassCard>
  );
});

export function HomeScreen() {
  const state = useAppState();
  const services = useServices();
  const screen = useScreen();
  const nav = useNavigator();
  const { tr } = state;
  // Starts as true, so the notice does not flash up and the button is not dead while the check is
  // still running.
  const [supported, setSupported] = useState(true);
  // Kept for as long as the navigator is the same, which is what lets the memo of `RoomRow` take
  // effect.
  const openRoom = useCallback((id: string) => nav.push(<RoomScreen id={id} />), [nav]);

  useEffect(() => {
    // Covers what `_checkSupport` cannot see: an effect cleaned up because `screen` changed while
    // the component lives on. An answer for the earlier screen is then dropped.
    let live = true;
    void _checkSupport(screen).then((ok) => {
      if (live && ok !== undefined) setSupported(ok);
    });
    return () => {
      live = false;
    };
  }, [screen]);

  const counts = modeCounts(state);
  // Counted here once per render, so that a row needs just a map lookup and not its own walk over
  // the items.
  const placed = placedByRoom(state);
  return (
    <DorScaffold sparkleCount={18}>
      <ContentWidth padding={{ top: 8, right: 16, bottom: 40, left: 16 }}>
        <div style={{ display: "flex", justifyContent: "flex-end" }}>
          <IconButton
            icon="settings"
            label={tr.tr("settings")}
            onPress={() => nav.push(<SettingsScreen />)}
          />
        </div>
        <div
          style={{
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            gap: 6,
            textAlign: "center",
          }}
        >
          <img
            src={services.assets.url(ICON_ASSET)}
            alt=""
            width={96}
            height={96}
            style={{ borderRadius: "50%" }}
          />
          <GoldTitle as="h1" text="Dorvane" size={36} letterSpacing={1.2} />
          <p className="dor-muted" style={{ margin: "0 0 10px" }}>
            {tr.tr("tagline")}
          </p>
        </div>
        <ModeCard
          icon="school"
          color={COLORS.gold}
          title={tr.tr("mode_study")}
          subtitle={tr.tr("mode_study_sub", { n: String(counts.study), d: String(counts.due) })}
          onTap={() => nav.push(<StudyScreen />)}
        />
        <ModeCard
          icon="home"
          color={COLORS.lavender}
          title={tr.tr("mode_home")}
          subtitle={tr.tr("mode_home_sub", { n: String(counts.home) })}
          onTap={() => nav.push(<ThingsScreen />)}
        />
        {!supported && (
          <p data-testid="ar-unsupported" style={{ color: COLORS.amber, margin: "10px 0 0" }}>
            {tr.tr("ar_unsupported")}
          </p>
        )}
        <SectionTitle text={tr.tr("rooms")} />
        {state.rooms.length === 0 &&
          (state.storageFailed ? (
            <p style={{ color: COLORS.amber, margin: 0 }}>{tr.tr("storage_failed")}</p>
          ) : (
            <p className="dor-muted" style={{ margin: 0 }}>
              {tr.tr("rooms_empty")}
            </p>
          ))}
        <VirtualList
          count={state.rooms.length}
          getKey={(i) => `${i}:${state.rooms[i]!.id}`}
          estimateSize={() => ROOM_ROW_HEIGHT}
          listOf={(i) => ({ key: "rooms", label: tr.tr("rooms"), size: state.rooms.length, pos: i + 1 })}
          renderRow={(i) => {
            const room = state.rooms[i]!;
            // The map is new on each render, but the counts reach the row as one string, which
            // memo compares by value. A room that still has 2 study and 1 home is therefore not
            // drawn again.
            const c = placed.get(room.id);
            return (
              <RoomRow
                id={room.id}
                name={cutText(room.name, NAME_SHOWN)}
                counts={tr.tr("room_counts", { s: String(c?.study ?? 0), h: String(c?.home ?? 0) })}
                open={openRoom}
              />
            );
          }}
        />
        <div style={{ height: 12 }} />
        <OutlineGoldButton
          fullWidth
          icon="add_location_alt"
          label={tr.tr("measure_new_room")}
          onPress={supported ? () => void measureNewRoom(screen).catch(() => {}) : undefined}
        />
        <p className="dor-muted" style={{ textAlign: "center", margin: "8px 0 0", fontSize: textSize(12) }}>
          {tr.tr("measure_hint")}
        </p>
      </ContentWidth>
      <ScreenWarmUp />
    </DorScaffold>
  );
}

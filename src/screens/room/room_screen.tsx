/*
 * Draws one room: its plan, its figures, the controls that act on it and the list of items placed
 * there. RoomScreenState holds the data and the operations; the component creates it, lets it
 * follow the app state while the screen is live, and reads its view at render. Controls launch
 * their operations through start(), which doesn't wait for them, and a tap on a row pushes that
 * item's screen. A room that no longer exists leaves just an empty scaffold.
 */
import { memo, useCallback, useContext, useEffect, useState } from "react";
import { useTr } from "../../app_scope";
import type { Mode } from "../../models/models";
import { COLORS } from "../../theme/dor_theme";
import {
  ContentWidth,
  GlassCard,
  GoldButton,
  Icon,
  IconButton,
  OutlineGoldButton,
  SectionTitle,
  allInsets,
} from "../../widgets/common";
import { cutText } from "../../widgets/cut_text";
import { DorScaffold } from "../../widgets/dor_scaffold";
import { useNavigator, useScreen } from "../../navigation/navigator";
import { PlanView } from "../../widgets/plan_view";
import { VirtualList } from "../../widgets/virtual_list";
import { ItemScreen } from "../item/item_screen";
import { ScreenLiveContext } from "../../widgets/screen_active";
import { useObservable } from "../../widgets/use_observable";
import { RoomScreenState } from "./room_state";

/** Flows report their own failures; what escapes (the data directory unreachable) shows nothing. */
function start(work: Promise<unknown>): void {
  // Press handlers don't await the promise, so without this catch a rejection would surface as an
  // unhandled one.
  work.catch(() => {});
}

/**
 * Handed to the list as an estimate for a row not yet laid out; a title that wraps to two lines
 * can make the real row taller.
 */
const ROOM_ROW_HEIGHT = 64;
/** A row clamps its title to two lines: a long one is cut well before. */
const TITLE_SHOWN = 300;

/** One item placed in the room; drawn again only when what it shows changes. */
const PlacedRow = memo(function PlacedRow({
  id,
  mode,
  title,
  open,
}: {
  id: string;
  mode: Mode;
  title: string;
  /**
   * Takes the id and mode as arguments so that one function serves all rows. A closure made per
   * row would be a new prop at each render and defeat the memo.
   */
  open: (id: string, mode: Mode) => void;
}) {
  return (
    <GlassCard padding={allInsets(14)} onTap={() => open(id, mode)}>
      <span style={{ display: "flex", alignItems: "center", gap: 12 }}>
        <Icon
          name={mode === "study" ? "school" : "home"}
          color={mode === "study" ? COLORS.gold : COLORS.lavender}
        />
        <span
          className="dor-body"
          style={{
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
            flex: 1,
          }}
        >
          {title}
        </span>
      </span>
    </GlassCard>
  );
});

export function RoomScreen({ id }: { id: string }) {
  const screen = useScreen();
  const nav = useNavigator();
  const live = useContext(ScreenLiveContext);
  const tr = useTr();
  // The initializer runs on mount and not on later renders, so the state object, with its cached
  // view, lasts as long as the component and keeps the id it was first given.
  const [roomState] = useState(() => new RoomScreenState(screen, id, nav.close));
  // follow() returns its own unsubscribe function, which React runs on unmount or before following
  // a different `live`. It also catches up on a change made between the first render and this
  // effect.
  useEffect(() => roomState.follow(live), [roomState, live]);
  useObservable(roomState);
  // Stays the same function while `nav` does, which the memo on PlacedRow relies on.
  const openItem = useCallback(
    (itemId: string, mode: Mode) => nav.push(<ItemScreen id={itemId} mode={mode} />),
    [nav],
  );
  const view = roomState.view;
  // Reached once the room has been deleted. The hooks all stand above this return, because React
  // needs the same hooks in the same order at every render.
  if (!view) {
    return (
      <DorScaffold title={tr.tr("rooms")}>
        <div />
      </DorScaffold>
    );
  }
  const { room, placed, stats, hasStudy, hasHome } = view;
  const listLabel = tr.tr("in_this_room", { n: String(placed.length) });
  return (
    <DorScaffold
      title={room.name}
      sparkleCount={18}
      actions={
        <>
          <IconButton icon="edit" label={tr.tr("rename")} onPress={() => start(roomState.rename())} />
          <IconButton icon="delete" label={tr.tr("delete")} onPress={() => start(roomState.delete())} />
        </>
      }
    >
      <ContentWidth padding={{ top: 8, right: 16, bottom: 40, left: 16 }}>
        <GlassCard highlight padding={allInsets(14)}>
          <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
            <PlanView room={room} items={placed} height={200} label={`${room.name}: ${stats}`} />
            <p className="dor-muted" data-testid="room-stats" style={{ textAlign: "center", margin: 0 }}>
              {stats}
            </p>
            {hasStudy && (
              <GoldButton
                fullWidth
                icon="directions_walk"
                label={tr.tr("walk_study")}
                onPress={() => start(roomState.walk("study"))}
              />
            )}
            {hasHome && (
              <GoldButton
                fullWidth
                icon="visibility"
                label={tr.tr("walk_home")}
                onPress={() => start(roomState.walk("home"))}
              />
            )}
            <OutlineGoldButton
              fullWidth
              icon="push_pin"
              label={tr.tr("place_here")}
              onPress={() => start(roomState.placeHere())}
            />
            <p className="dor-muted" style={{ textAlign: "center", margin: 0 }}>
              {tr.tr("relocate_hint")}
            </p>
          </div>
        </GlassCard>
        <SectionTitle text={tr.tr("in_this_room", { n: String(placed.length) })} />
        {placed.length === 0 && (
          <p className="dor-muted" style={{ margin: 0 }}>
            {tr.tr("room_nothing_yet")}
          </p>
        )}
        <VirtualList
          count={placed.length}
          getKey={(i) => placed[i]!.id}
          estimateSize={() => ROOM_ROW_HEIGHT}
          listOf={(i) => ({ key: "placed", label: listLabel, size: placed.length, pos: i + 1 })}
          renderRow={(i) => {
            // The row gets plain values, not the item: items are changed in place, so the memo
            // would see the same object and miss a new title or mode.
            const item = placed[i]!;
            return (
              <PlacedRow
                id={item.id}
                mode={item.mode}
                title={cutText(item.title, TITLE_SHOWN)}
                open={openItem}
              />
            );
          }}
        />
      </ContentWidth>
    </DorScaffold>
  );
}

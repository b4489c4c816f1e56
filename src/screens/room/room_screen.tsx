import { memo, useCallback } from "react";
import { useAppState } from "../../app_scope";
import type { AppState } from "../../app_state";
import type { Tr } from "../../l10n/strings";
import type { DRoom, Mode } from "../../models/models";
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
import { decimalFor, placeItems, walkRoom } from "../flows";
import { ItemScreen } from "../item/item_screen";
import type { ScreenContext } from "../../navigation/screen_context";

/** "{a} m² · {n} things placed", the area with one decimal and the language's separator. */
export function roomStats(state: AppState, room: DRoom, tr: Tr): string {
  return tr.tr("room_stats", {
    a: room.floorArea.toFixed(1).replace(".", decimalFor(state.language)),
    n: String(state.itemsInRoom(room.id).length),
  });
}

/** Places every waiting item of one mode here, asking which mode when both have some. */
export async function _placeHere(ctx: ScreenContext, room: DRoom): Promise<void> {
  const { state } = ctx;
  const tr = state.tr;
  const study = state.unplaced("study");
  const home = state.unplaced("home");
  if (study.length === 0 && home.length === 0) {
    ctx.snack(tr.tr("nothing_to_place"));
    return;
  }
  let mode: Mode | undefined = study.length === 0 ? "home" : home.length === 0 ? "study" : undefined;
  if (mode === undefined) {
    mode = await ctx.showSheet<Mode>({
      rows: [
        {
          icon: "school",
          iconColor: "gold",
          title: tr.tr("place_study_n", { n: String(study.length) }),
          value: "study",
        },
        {
          icon: "home",
          iconColor: "lavender",
          title: tr.tr("place_home_n", { n: String(home.length) }),
          value: "home",
        },
      ],
    });
    if (mode === undefined) return;
  }
  if (!ctx.mounted()) return;
  await placeItems(ctx, room, mode === "study" ? study : home);
}

export async function _rename(ctx: ScreenContext, room: DRoom): Promise<void> {
  const { state } = ctx;
  const text = await ctx.showTextEditor({
    initialText: room.name,
    title: state.tr.tr("room_name"),
    maxLines: 1,
  });
  if (text === undefined || text === "" || !ctx.mounted()) return;
  state.renameRoom(room, text);
}

/**
 * Deletes the room after confirmation; its items stay, unplaced, and Undo is offered while the
 * message shows. `close` closes the screen.
 */
export async function _delete(ctx: ScreenContext, room: DRoom, close: () => void): Promise<void> {
  const tr = ctx.state.tr;
  const yes = await ctx.confirm({
    title: tr.tr("room_delete_q"),
    body: tr.tr("room_delete_body"),
    cancelLabel: tr.tr("cancel"),
    confirmLabel: tr.tr("delete"),
  });
  if (!yes || !ctx.mounted()) return;
  const removal = ctx.state.removeRoom(room.id);
  close();
  if (!removal) return;
  // Undo puts the room back with every item it held in its place again.
  ctx.snack(tr.tr("undo_room_deleted", { n: room.name }), {
    action: { label: tr.tr("undo_action"), run: () => void ctx.state.undoRemoval(removal) },
  });
}

/** Flows report their own failures; what escapes (the data directory unreachable) shows nothing. */
function start(work: Promise<unknown>): void {
  work.catch(() => {});
}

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
  const state = useAppState();
  const screen = useScreen();
  const nav = useNavigator();
  const openItem = useCallback(
    (itemId: string, mode: Mode) => nav.push(<ItemScreen id={itemId} mode={mode} />),
    [nav],
  );
  const { tr } = state;
  const room = state.roomById(id);
  if (!room) {
    return (
      <DorScaffold title={tr.tr("rooms")}>
        <div />
      </DorScaffold>
    );
  }
  const placed = state.itemsInRoom(room.id);
  const hasStudy = placed.some((i) => i.mode === "study");
  const hasHome = placed.some((i) => i.mode === "home");
  const stats = roomStats(state, room, tr);
  const listLabel = tr.tr("in_this_room", { n: String(placed.length) });
  return (
    <DorScaffold
      title={room.name}
      sparkleCount={18}
      actions={
        <>
          <IconButton icon="edit" label={tr.tr("rename")} onPress={() => start(_rename(screen, room))} />
          <IconButton
            icon="delete"
            label={tr.tr("delete")}
            onPress={() => start(_delete(screen, room, nav.close))}
          />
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
                onPress={() => start(walkRoom(screen, room, "study"))}
              />
            )}
            {hasHome && (
              <GoldButton
                fullWidth
                icon="visibility"
                label={tr.tr("walk_home")}
                onPress={() => start(walkRoom(screen, room, "home"))}
              />
            )}
            <OutlineGoldButton
              fullWidth
              icon="push_pin"
              label={tr.tr("place_here")}
              onPress={() => start(_placeHere(screen, room))}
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

import type { AppState } from "../../app_state";
import { Observable } from "../../core/observable";
import type { Tr } from "../../l10n/strings";
import type { DItem, DRoom, Mode } from "../../models/models";
import type { ScreenContext } from "../../navigation/screen_context";
import type { ScreenLiveness } from "../../widgets/screen_active";
import { decimalFor, placeItems, walkRoom } from "../flows";

/** "{a} m² · {n} things placed", the area with one decimal and the language's separator. */
export function roomStats(state: AppState, room: DRoom, tr: Tr): string {
  return tr.tr("room_stats", {
    a: room.floorArea.toFixed(1).replace(".", decimalFor(state.language)),
    n: String(state.itemsInRoom(room.id).length),
  });
}

/** What the room screen shows of the state. */
export interface RoomView {
  readonly room: DRoom;
  readonly placed: readonly DItem[];
  readonly stats: string;
  readonly hasStudy: boolean;
  readonly hasHome: boolean;
}

/**
 * The room screen's state: what it shows of one room, worked out once per change of the app state,
 * and what its controls do. It follows the app state while its screen is on top (see `follow`);
 * every operation checks `ctx.mounted()` after each wait.
 */
export class RoomScreenState extends Observable {
  private shown: { revision: number; view: RoomView | undefined } | undefined;

  constructor(
    private readonly ctx: ScreenContext,
    readonly id: string,
    private readonly closeScreen: () => void,
  ) {
    super();
  }

  /** The room and what is placed in it; undefined once the room is gone. */
  get view(): RoomView | undefined {
    const { state } = this.ctx;
    if (this.shown?.revision !== state.revision) {
      this.shown = { revision: state.revision, view: this.viewOf(state) };
    }
    return this.shown.view;
  }

  private viewOf(state: AppState): RoomView | undefined {
    const room = state.roomById(this.id);
    if (!room) return undefined;
    const placed = state.itemsInRoom(room.id);
    return {
      room,
      placed,
      stats: roomStats(state, room, state.tr),
      hasStudy: placed.some((i) => i.mode === "study"),
      hasHome: placed.some((i) => i.mode === "home"),
    };
  }

  /**
   * Tells the view of every change of the app state while `live` (its screen on top); a change
   * made while covered is told once the screen is on top again. Returns the way to stop.
   */
  follow(live: ScreenLiveness): () => void {
    const { state } = this.ctx;
    let missed = this.shown !== undefined && this.shown.revision !== state.revision;
    const tell = () => {
      if (!live.get()) {
        missed = true;
        return;
      }
      missed = false;
      this.notify();
    };
    const offState = state.subscribe(tell);
    const offLive = live.subscribe(() => {
      if (missed) tell();
    });
    if (missed) tell();
    return () => {
      offState();
      offLive();
    };
  }

  /** Places every waiting item of one mode here, asking which mode when both have some. */
  async placeHere(): Promise<void> {
    const { ctx } = this;
    const room = this.view?.room;
    if (!room) return;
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

  async rename(): Promise<void> {
    const { ctx } = this;
    const room = this.view?.room;
    if (!room) return;
    const text = await ctx.showTextEditor({
      initialText: room.name,
      title: ctx.state.tr.tr("room_name"),
      maxLines: 1,
    });
    if (text === undefined || text === "" || !ctx.mounted()) return;
    ctx.state.renameRoom(room, text);
  }

  /**
   * Deletes the room after confirmation and closes the screen; its items stay, unplaced, and Undo
   * is offered while the message shows.
   */
  async delete(): Promise<void> {
    const { ctx } = this;
    const room = this.view?.room;
    if (!room) return;
    const tr = ctx.state.tr;
    const yes = await ctx.confirm({
      title: tr.tr("room_delete_q"),
      body: tr.tr("room_delete_body"),
      cancelLabel: tr.tr("cancel"),
      confirmLabel: tr.tr("delete"),
    });
    if (!yes || !ctx.mounted()) return;
    const removal = ctx.state.removeRoom(room.id);
    this.closeScreen();
    if (!removal) return;
    // Undo puts the room back with every item it held in its place again.
    ctx.snack(tr.tr("undo_room_deleted", { n: room.name }), {
      action: { label: tr.tr("undo_action"), run: () => void ctx.state.undoRemoval(removal) },
    });
  }

  async walk(mode: Mode): Promise<void> {
    const room = this.view?.room;
    if (room) await walkRoom(this.ctx, room, mode);
  }
}

// The room flows: every screen reaches the AR camera through these. Each one waits for its dialogs
// and the AR run, and after every wait stops silently when its screen is gone.
import { DorvaneAr, type ArMode, type ArResult } from "../core/ar";
import type { TextKey, Tr } from "../l10n/strings";
import { DItem, DRoom, type Mode } from "../models/models";
import type { ScreenContext, SheetRow } from "../navigation/screen_context";

/** The room picker's answer for "measure a new room". */
export const NEW_ROOM = "__new__";

const ERROR_TEXT_MAX = 140;

/** "." in English, "," in the other languages. */
export function decimalFor(language: string): string {
  return language === "en" ? "." : ",";
}

/** The message shown for the error of an AR run. */
export function arErrorText(error: string, tr: Tr): string {
  switch (error) {
    case "unsupported":
      return tr.tr("ar_unsupported");
    case "no_camera":
      return tr.tr("ar_no_camera");
    case "camera":
      return tr.tr("ar_camera_busy");
    default: {
      const e = error.length > ERROR_TEXT_MAX ? error.slice(0, ERROR_TEXT_MAX) + "\u2026" : error;
      return tr.tr("ar_error", { e });
    }
  }
}

export function _snack(screen: ScreenContext, text: string): void {
  screen.snack(text);
}

function run(
  screen: ScreenContext,
  tr: Tr,
  mode: ArMode,
  room: DRoom,
  items: readonly DItem[] = [],
  target = "",
): Promise<ArResult | undefined> {
  const { state } = screen;
  return DorvaneAr.open(screen.services, {
    mode,
    room,
    items,
    target,
    big: state.bigText,
    decimal: decimalFor(state.language),
    // The camera asks for its texts by names it builds ("ar_" and its own key).
    tr: (key) => tr.tr(key as TextKey),
    now: state.now,
  });
}

/** Names a new room, measures it with the camera and saves it; the new room or none. */
export async function measureNewRoom(screen: ScreenContext): Promise<DRoom | undefined> {
  const { state } = screen;
  const tr = state.tr;
  const fallback = tr.tr("room_default", { n: String(state.rooms.length + 1) });
  const text = await screen.showTextEditor({ initialText: fallback, title: tr.tr("room_name"), maxLines: 1 });
  if (text === undefined || !screen.mounted()) return undefined;
  const room = new DRoom({ id: state.newId(), name: text === "" ? fallback : text, createdAt: state.now });
  const result = await run(screen, tr, "build", room);
  if (!screen.mounted()) return undefined;
  if (result?.error !== undefined) {
    _snack(screen, arErrorText(result.error, tr));
    return undefined;
  }
  const built = result?.room;
  if (!built || built.corners.length < 3) return undefined;
  state.addRoom(built);
  _snack(screen, tr.tr("room_saved", { n: built.name }));
  return built;
}

/** Lets the user choose a room, or measure a new one; the room or none. */
export async function pickRoom(screen: ScreenContext, title: string): Promise<DRoom | undefined> {
  const { state } = screen;
  const tr = state.tr;
  const rows: SheetRow<string>[] = state.rooms.map((room) => ({
    icon: "meeting_room",
    title: room.name,
    subtitle: roomCounts(screen, room, tr),
    value: room.id,
  }));
  rows.push({ icon: "add_location_alt", title: tr.tr("measure_new_room"), value: NEW_ROOM });
  const id = await screen.showSheet({ title, rows });
  if (id === undefined || !screen.mounted()) return undefined;
  if (id === NEW_ROOM) return measureNewRoom(screen);
  return state.roomById(id);
}

/** "{s} study · {h} home" for the placed items of a room. */
export function roomCounts(screen: Pick<ScreenContext, "state">, room: DRoom, tr: Tr): string {
  const { state } = screen;
  return tr.tr("room_counts", {
    s: String(state.itemsInRoom(room.id, "study").length),
    h: String(state.itemsInRoom(room.id, "home").length),
  });
}

/** Places the given items in the room with the camera; the number placed. */
export async function placeItems(
  screen: ScreenContext,
  room: DRoom,
  items: readonly DItem[],
): Promise<number> {
  if (items.length === 0) return 0;
  const { state } = screen;
  const tr = state.tr;
  const ids = new Set(items.map((i) => i.id));
  const others = state.itemsInRoom(room.id).filter((i) => !ids.has(i.id));
  // The stored items stay as they are until the run has ended. Copied field by field: a round
  // trip through JSON would encode and read a damaged note of megabytes twice.
  const copies = items.map((i) => new DItem({ ...i, placed: false, roomId: room.id }));
  const result = await run(screen, tr, "place", room, [...others, ...copies]);
  if (!screen.mounted()) return 0;
  if (result?.error !== undefined) {
    _snack(screen, arErrorText(result.error, tr));
    return 0;
  }
  const spots = items.flatMap((item) => {
    const p = result?.placements.get(item.id);
    return p ? [[item, p] as const] : [];
  });
  state.placeItems(room.id, spots);
  if (spots.length > 0) _snack(screen, tr.tr("placed_n", { n: String(spots.length) }));
  return spots.length;
}

/** Walks the room with the camera: reviews the cards answered there, or shows and finds things. */
export async function walkRoom(
  screen: ScreenContext,
  room: DRoom,
  mode: Mode,
  { target = "" }: { target?: string } = {},
): Promise<void> {
  const { state } = screen;
  const tr = state.tr;
  const items = state.itemsInRoom(room.id, mode);
  if (items.length === 0) {
    _snack(screen, tr.tr("room_empty_mode"));
    return;
  }
  const result = await run(screen, tr, "walk", room, items, target);
  if (!screen.mounted()) return;
  if (result?.error !== undefined) {
    _snack(screen, arErrorText(result.error, tr));
    return;
  }
  const results = result?.results;
  if (!results || results.size === 0) return;
  const answers = [...results].flatMap(([id, knew]) => {
    const item = state.itemById(id);
    return item ? [[item, knew] as const] : [];
  });
  state.answerCards(answers);
  const known = answers.filter(([, knew]) => knew).length;
  _snack(screen, tr.tr("walk_summary", { ok: String(known), n: String(results.size) }));
}

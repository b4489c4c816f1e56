// The bridge to the AR camera: the one place that talks to the channel "dorvane/ar".
import { AR_STRING_KEYS } from "../l10n/strings";
import type { DateTime } from "../models/date_time";
import { JsonFloat, encodeJson, type JsonOut } from "../models/json_text";
import { DRoom, type DItem, type Mode } from "../models/models";
import type { FileSystem } from "../platform/files/types";
import { MissingPluginException, PlatformException, type ChannelRegistry } from "./channel";
import { cutText } from "./cut_text";
import { drawnOutline } from "./outline";

export const AR_CHANNEL = "dorvane/ar";

export type ArMode = "build" | "place" | "walk";

/**
 * The most of a text and of a title that the camera shows: a damaged note of megabytes is sent cut
 * to that, as it would be shown, so that opening the camera never encodes and copies it whole.
 */
export const AR_TEXT_SHOWN = 5000;
export const AR_TITLE_SHOWN = 300;

/** What the bridge needs from the platform. */
export interface ArContext {
  readonly channel: ChannelRegistry;
  readonly files: FileSystem;
}

/** What one AR run returned. When `error` is set, there is no room and both maps are empty. */
export interface ArResult {
  readonly room: DRoom | undefined;
  /** Item id → [x, y, z] in the room's frame. */
  readonly placements: ReadonlyMap<string, readonly [number, number, number]>;
  /** Item id → whether the user knew the card, in the order received. */
  readonly results: ReadonlyMap<string, boolean>;
  readonly error: string | undefined;
}

/** The summary of one item that the camera receives. */
export interface ItemSummary {
  id: string;
  title: string;
  body: string;
  mode: Mode;
  placed: boolean;
  x: number;
  y: number;
  z: number;
  due: boolean;
  audio: string;
}

/** The request of method "open". */
export interface ArRequest {
  mode: ArMode;
  /** JSON text of the room. */
  room: string;
  /** Absolute path of the data directory. */
  dir: string;
  /** JSON text of the item summaries. */
  items: string;
  target: string;
  big: boolean;
  strings: Record<string, string>;
  decimal: string;
}

export interface OpenArgs {
  mode: ArMode;
  room: DRoom;
  items?: readonly DItem[];
  target?: string;
  big: boolean;
  decimal: string;
  /** A translation key → its text in the current language, placeholders left unfilled. */
  tr: (key: string) => string;
  /** Used only for the items' due flags. */
  now: DateTime;
}

function errorResult(error: string): ArResult {
  return { room: undefined, placements: new Map(), results: new Map(), error };
}

export const UNSUPPORTED: ArResult = errorResult("unsupported");
export const JSON_ERROR: ArResult = errorResult("error: json");

class MalformedJson extends Error {}

function decode(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new MalformedJson();
  }
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function real(v: unknown): number {
  return typeof v === "number" && Number.isFinite(v) ? v : 0;
}

/** Each element that is an object with a text `id` gives one entry; a later id replaces an earlier one. */
function entries<T>(text: string, read: (o: Record<string, unknown>) => T): Map<string, T> {
  const out = new Map<string, T>();
  const list = decode(text);
  if (!Array.isArray(list)) return out;
  for (const el of list as unknown[]) {
    if (isObject(el) && typeof el.id === "string") out.set(el.id, read(el));
  }
  return out;
}

function readReply(reply: unknown, now: DateTime): ArResult | undefined {
  if (!isObject(reply)) return undefined;
  if (typeof reply.error === "string") return errorResult(reply.error);
  const room = typeof reply.room === "string" ? DRoom.fromJson(decode(reply.room), now) : undefined;
  const placements =
    typeof reply.placements === "string"
      ? entries(reply.placements, (o) => [real(o.x), real(o.y), real(o.z)] as const)
      : new Map<string, readonly [number, number, number]>();
  const results =
    typeof reply.results === "string"
      ? entries(reply.results, (o) => o.knew === true)
      : new Map<string, boolean>();
  return { room, placements, results, error: undefined };
}

function encodeSummary(s: ItemSummary): JsonOut {
  return { ...s, x: new JsonFloat(s.x), y: new JsonFloat(s.y), z: new JsonFloat(s.z) };
}

export const DorvaneAr = {
  /**
   * Runs one AR session and reads its reply. Yields none for a reply that is not a map; platform
   * errors, a camera module that throws or is missing, and malformed JSON come back as an error
   * result. A failure to reach the data directory is not caught.
   */
  async open(ctx: ArContext, args: OpenArgs): Promise<ArResult | undefined> {
    const dir = await DorvaneAr.dataDir(ctx.files);
    try {
      const strings: Record<string, string> = {};
      for (const key of AR_STRING_KEYS) strings[key] = args.tr(`ar_${key}`);
      const request: ArRequest = {
        mode: args.mode,
        room: encodeJson(DorvaneAr._roomJson(args.room)),
        dir,
        items: encodeJson((args.items ?? []).map((i) => encodeSummary(DorvaneAr._itemJson(i, args.now)))),
        target: args.target ?? "",
        big: args.big,
        strings,
        decimal: args.decimal,
      };
      const reply = await ctx.channel.invokeMethod(AR_CHANNEL, "open", request).catch((e: unknown) => {
        // A camera module that throws (a lazy import that failed to load, a bug) is the camera's
        // failure too: the screens say so instead of showing nothing.
        if (e instanceof PlatformException || e instanceof MissingPluginException) throw e;
        throw new PlatformException("camera_failed", e instanceof Error ? e.message : String(e));
      });
      return readReply(reply, args.now);
    } catch (e) {
      if (e instanceof PlatformException) return errorResult(`error: ${e.code} ${e.detail ?? ""}`.trim());
      if (e instanceof MissingPluginException) return UNSUPPORTED;
      if (e instanceof MalformedJson) return JSON_ERROR;
      throw e;
    }
  },

  /** Whether the device can run the camera; never fails. */
  async isSupported(ctx: Pick<ArContext, "channel">): Promise<boolean> {
    try {
      return (await ctx.channel.invokeMethod(AR_CHANNEL, "isSupported")) === true;
    } catch {
      return false;
    }
  },

  /** The application support directory + "/dorvane", created when missing. Not cached. */
  async dataDir(files: FileSystem): Promise<string> {
    const dir = `${await files.supportDir()}/dorvane`;
    if (!(await files.exists(dir))) await files.createDir(dir);
    return dir;
  },

  /**
   * The room as the camera receives it: as stored, or for a damaged outline of thousands of corners
   * the outline the plan draws (same frame, so the places the camera returns fit the stored room),
   * without the corner photos, which belong to the stored corners. Nothing of the room is changed.
   */
  _roomJson(room: DRoom): JsonOut {
    const points = drawnOutline(room.corners).points;
    if (points === room.corners && room.name.length <= AR_TITLE_SHOWN) return room.toJson();
    const whole = points === room.corners;
    return {
      id: room.id,
      name: cutText(room.name, AR_TITLE_SHOWN),
      corners: points.map(([x, z]) => [new JsonFloat(x), new JsonFloat(z)]),
      cornerPhotos: whole ? [...room.cornerPhotos] : [],
      createdAt: room.createdAt.toText(),
    };
  },

  /** An item as the camera receives it, its texts cut to what the camera shows. */
  _itemJson(item: DItem, now: DateTime): ItemSummary {
    return {
      id: item.id,
      title: cutText(item.title, AR_TITLE_SHOWN),
      body: cutText(item.body, AR_TEXT_SHOWN),
      mode: item.mode,
      placed: item.placed,
      x: item.x,
      y: item.y,
      z: item.z,
      due: item.isDueAt(now),
      audio: item.audio,
    };
  },
};

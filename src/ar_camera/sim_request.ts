// Reading the camera's request and writing its texts: the camera's side of "dorvane/ar".
import type { P2 } from "./geometry";

export interface SimItem {
  id: string;
  title: string;
  body: string;
  mode: string;
  placed: boolean;
  x: number;
  y: number;
  z: number;
  due: boolean;
  audio: string;
}

export interface SimRoom {
  /** The room's JSON object as received, handed back with the measured outline in build runs. */
  raw: Record<string, unknown>;
  id: string;
  corners: P2[];
}

export interface SimRequest {
  mode: "build" | "place" | "walk";
  room: SimRoom;
  dir: string;
  items: SimItem[];
  target: string;
  big: boolean;
  strings: Record<string, string>;
  decimal: string;
}

function obj(v: unknown): Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}
const str = (v: unknown) => (typeof v === "string" ? v : "");
const num = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : 0);

function parse(text: unknown): unknown {
  try {
    return typeof text === "string" ? (JSON.parse(text) as unknown) : undefined;
  } catch {
    return undefined;
  }
}

/** Reads a request leniently, as a native module would: unreadable parts take defaults. */
export function readRequest(args: unknown): SimRequest {
  const a = obj(args);
  const mode = a.mode === "build" || a.mode === "place" ? a.mode : "walk";
  const raw = obj(parse(a.room));
  const corners: P2[] = Array.isArray(raw.corners)
    ? (raw.corners as unknown[])
        .filter(Array.isArray)
        .map((c) => [num((c as unknown[])[0]), num((c as unknown[])[1])] as const)
    : [];
  const list = parse(a.items);
  const items: SimItem[] = (Array.isArray(list) ? (list as unknown[]) : []).map((v) => {
    const o = obj(v);
    return {
      id: str(o.id),
      title: str(o.title),
      body: str(o.body),
      mode: str(o.mode),
      placed: o.placed === true,
      x: num(o.x),
      y: num(o.y),
      z: num(o.z),
      due: o.due === true,
      audio: str(o.audio),
    };
  });
  const strings: Record<string, string> = {};
  for (const [k, v] of Object.entries(obj(a.strings))) strings[k] = str(v);
  return {
    mode,
    room: { raw, id: str(raw.id), corners },
    dir: str(a.dir),
    items,
    target: str(a.target),
    big: a.big === true,
    strings,
    decimal: str(a.decimal) || ".",
  };
}

/** The text under `key` with its placeholders filled; the key itself when the text is missing. */
export function fill(
  strings: Record<string, string>,
  key: string,
  args: Record<string, string> = {},
): string {
  let text = strings[key] ?? key;
  for (const [name, value] of Object.entries(args)) text = text.split(`{${name}}`).join(value);
  return text;
}

/** A number with `digits` decimals and the request's decimal separator. */
export function formatNumber(value: number, digits: number, decimal: string): string {
  return value.toFixed(digits).replace(".", decimal);
}

/** A room id made safe to appear in a file name. */
export function fileStem(id: string): string {
  const s = id.replace(/[^A-Za-z0-9_-]/g, "_");
  return s === "" ? "room" : s.slice(0, 40);
}

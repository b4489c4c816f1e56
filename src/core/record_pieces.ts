// The stored text of a huge record (a damaged note of megabytes, an outline of 100 000 corners),
// written a piece at a time, so that idle time can spread it over many short slices. Each gives
// exactly the text the record's one-go encoding gives.
import { floatText } from "../models/json_text";
import { itemText } from "../models/item_text";
import type { DItem, DRoom } from "../models/models";

/** Code units of a text, or corners of an outline, written per piece: a millisecond or two. */
const TEXT_PIECE = 256 * 1024;
const CORNER_PIECE = 4000;

/** A record longer than this (text code units, or corners) is written in pieces. */
export const HUGE_TEXT = 4 * TEXT_PIECE;
export const HUGE_CORNERS = 4 * CORNER_PIECE;

export const hugeItem = (i: DItem): boolean =>
  typeof i.title === "string" &&
  typeof i.body === "string" &&
  i.title.length + i.body.length + i.topic.length > HUGE_TEXT;

export const hugeRoom = (r: DRoom): boolean => r.corners.length > HUGE_CORNERS || r.name.length > HUGE_TEXT;

/** `JSON.stringify(text)`, a piece per step; pieces never part a surrogate pair. */
function* jsonString(text: string): Generator<void, string> {
  if (text.length <= TEXT_PIECE) return JSON.stringify(text);
  let out = '"';
  for (let at = 0; at < text.length;) {
    let end = Math.min(text.length, at + TEXT_PIECE);
    const c = text.charCodeAt(end - 1);
    // A lone surrogate is written escaped: a pair must be written whole to stay a pair.
    if (end < text.length && c >= 0xd800 && c <= 0xdbff) end--;
    out += JSON.stringify(text.slice(at, end)).slice(1, -1);
    at = end;
    yield;
  }
  return `${out}"`;
}

/**
 * `itemText(item)`, its title and body a piece per step: the rest of the text is the item's own
 * with both left empty, which puts them after the id and the mode.
 */
export function* itemTextPieces(item: DItem): Generator<void, string> {
  const title = yield* jsonString(item.title);
  const body = yield* jsonString(item.body);
  const bare = Object.assign(Object.create(Object.getPrototypeOf(item) as object) as DItem, item, {
    title: "",
    body: "",
  });
  const empty = itemText(bare);
  const head = `{"id":${JSON.stringify(item.id)},"mode":${JSON.stringify(item.mode)},"title":`;
  const emptied = `${head}"","body":""`;
  // Written another way (a field of another type), the item is written in one go after all.
  if (!empty.startsWith(emptied)) return itemText(item);
  return `${head}${title},"body":${body}${empty.slice(emptied.length)}`;
}

/** `encodeJson(room.toJson())`, its corners a piece per step. */
export function* roomTextPieces(room: DRoom): Generator<void, string> {
  const name = yield* jsonString(room.name);
  let corners = "";
  const list = room.corners;
  for (let at = 0; at < list.length; at += CORNER_PIECE) {
    const part: string[] = [];
    for (let i = at; i < Math.min(list.length, at + CORNER_PIECE); i++) {
      const [x, z] = list[i]!;
      part.push(`[${floatText(x)},${floatText(z)}]`);
    }
    corners += (at === 0 ? "" : ",") + part.join(",");
    yield;
  }
  return (
    `{"id":${JSON.stringify(room.id)},"name":${name},"corners":[${corners}]` +
    `,"cornerPhotos":${JSON.stringify(room.cornerPhotos)},"createdAt":${JSON.stringify(room.createdAt.toText())}}`
  );
}

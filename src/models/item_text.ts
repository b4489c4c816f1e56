import type { DateTime } from "./date_time";
import { encodeJson, floatText } from "./json_text";
import type { DItem } from "./models";

/** The text of the last time read: cards saved together share one creation time. */
let lastTime: DateTime | undefined;
let lastTimeText = "";

function timeText(t: DateTime): string {
  if (t !== lastTime) {
    lastTimeText = t.toText();
    lastTime = t;
  }
  return lastTimeText;
}

function intText(n: number): string {
  return Number.isFinite(n) ? String(n) : "null";
}

/** False when a field is of another type than its own: only an untyped caller can put one there. */
export function fieldsOfTheirTypes(item: DItem): boolean {
  const { id, mode, title, body, topic, audio, roomId, placed, x, y, z, box, reviews, fails } = item;
  return (
    typeof id === "string" &&
    typeof mode === "string" &&
    typeof title === "string" &&
    typeof body === "string" &&
    typeof topic === "string" &&
    typeof audio === "string" &&
    typeof roomId === "string" &&
    typeof placed === "boolean" &&
    typeof x === "number" &&
    typeof y === "number" &&
    typeof z === "number" &&
    typeof box === "number" &&
    typeof reviews === "number" &&
    typeof fails === "number"
  );
}

/** The fields after the body, times as their texts: new cards saved together share one. */
type ItemTail = [topic: string, ...AfterTopic];

/** An item's fields after its topic, times as their texts. */
type AfterTopic = [
  audio: string,
  roomId: string,
  placed: boolean,
  x: number,
  y: number,
  z: number,
  box: number,
  due: string | null,
  reviews: number,
  fails: number,
  createdAt: string,
];

/** What `ItemRows.json` holds: a column per leading field, and for each item the index of its tail. */
type RowsJson = [
  ids: string[],
  modes: string[],
  titles: string[],
  bodies: string[],
  tailOf: number[],
  tails: ItemTail[],
];

/**
 * Items as a writer in another thread is sent them, to write their texts itself (`itemTextsOfRows`):
 * one JSON text, which costs this thread a fraction of writing every text and posts as one copy.
 * Each item's fields after the body are kept once for a run of items that share them. A number that
 * JSON writes null comes back null, which is written as the non-finite number it was.
 */
export class ItemRows {
  private readonly ids: string[] = [];
  private readonly modes: string[] = [];
  private readonly titles: string[] = [];
  private readonly bodies: string[] = [];
  private readonly tailOf: number[] = [];
  private readonly tails: ItemTail[] = [];
  private last: DItem | undefined;

  get length(): number {
    return this.ids.length;
  }

  /** False, and nothing added, when a field is of another type than its own (see `itemText`). */
  add(item: DItem): boolean {
    if (!fieldsOfTheirTypes(item)) return false;
    const { id, mode, title, body, topic, audio, roomId, placed, x, y, z, box, due, reviews, fails } = item;
    const last = this.last;
    // Times are immutable, so the same object is the same time.
    const sameTail =
      last !== undefined &&
      last.topic === topic &&
      last.audio === audio &&
      last.roomId === roomId &&
      last.placed === placed &&
      Object.is(last.x, x) &&
      Object.is(last.y, y) &&
      Object.is(last.z, z) &&
      Object.is(last.box, box) &&
      last.due === due &&
      Object.is(last.reviews, reviews) &&
      Object.is(last.fails, fails) &&
      last.createdAt === item.createdAt;
    if (!sameTail) {
      const dueText = due === undefined ? null : due.toText();
      this.tails.push([
        topic,
        audio,
        roomId,
        placed,
        x,
        y,
        z,
        box,
        dueText,
        reviews,
        fails,
        timeText(item.createdAt),
      ]);
    }
    this.last = item;
    this.ids.push(id);
    this.modes.push(mode);
    this.titles.push(title);
    this.bodies.push(body);
    this.tailOf.push(this.tails.length - 1);
    return true;
  }

  json(): string {
    const rows: RowsJson = [this.ids, this.modes, this.titles, this.bodies, this.tailOf, this.tails];
    return JSON.stringify(rows);
  }
}

/** The texts `itemText` gives for the items of `ItemRows.json`, in order. */
export function itemTextsOfRows(json: string): string[] {
  const [ids, modes, titles, bodies, tailOf, tails] = JSON.parse(json) as RowsJson;
  const n = (v: number | null) => v ?? NaN;
  const texts = new Array<string>(ids.length);
  for (let i = 0; i < ids.length; i++) {
    const t = tails[tailOf[i]!]!;
    texts[i] = jsonTextOf(
      ids[i]!,
      modes[i]!,
      JSON.stringify(titles[i]!),
      JSON.stringify(bodies[i]!),
      JSON.stringify(t[0]),
      t[1],
      t[2],
      t[3],
      n(t[4]),
      n(t[5]),
      n(t[6]),
      n(t[7]),
      t[8],
      n(t[9]),
      n(t[10]),
      t[11],
    );
  }
  return texts;
}

/**
 * The stored text of an item, the same as `encodeJson(item.toJson())`, written field by field:
 * several times quicker, which counts when thousands of new cards are saved at once. A field of
 * another type than its own (only an untyped caller can put one there) takes the general way.
 */
export function itemText(item: DItem): string {
  if (!fieldsOfTheirTypes(item)) return encodeJson(item.toJson());
  const { id, mode, title, body, topic, audio, roomId, placed, x, y, z, box, due, reviews, fails } = item;
  const dueText = due === undefined ? null : due.toText();
  return jsonTextOf(
    id,
    mode,
    JSON.stringify(title),
    JSON.stringify(body),
    JSON.stringify(topic),
    audio,
    roomId,
    placed,
    x,
    y,
    z,
    box,
    dueText,
    reviews,
    fails,
    timeText(item.createdAt),
  );
}

/**
 * One writing of an item's text for both threads, so the two cannot differ by a byte; the title,
 * body and topic come as their JSON texts, so a writer holding a huge one can splice it in.
 */
function jsonTextOf(
  id: string,
  mode: string,
  title: string,
  body: string,
  topic: string,
  audio: string,
  roomId: string,
  placed: boolean,
  x: number,
  y: number,
  z: number,
  box: number,
  due: string | null,
  reviews: number,
  fails: number,
  createdAt: string,
): string {
  return (
    `{"id":${JSON.stringify(id)},"mode":${JSON.stringify(mode)},"title":${title}` +
    `,"body":${body},"topic":${topic},"audio":${JSON.stringify(audio)}` +
    `,"roomId":${JSON.stringify(roomId)},"placed":${placed ? "true" : "false"}` +
    `,"x":${floatText(x)},"y":${floatText(y)},"z":${floatText(z)},"box":${intText(box)}` +
    `,"due":${due === null ? "null" : JSON.stringify(due)}` +
    `,"reviews":${intText(reviews)},"fails":${intText(fails)},"createdAt":${JSON.stringify(createdAt)}}`
  );
}

/**
 * A text field of an item given against the text the writer holds of it: `head`, then the held
 * value from code unit `from` on. The kept value is `{ head: "", from: 0 }`.
 */
export interface HeldSplice {
  readonly head: string;
  readonly from: number;
}

/** A text field of an item the writer holds: its new value, or a splice of the held one. */
export type HeldField = string | HeldSplice;

/** The held value as it was. */
export const KEPT: HeldSplice = { head: "", from: 0 };

/**
 * An item for a writer that holds its text, to write its new text from that one: a huge note that
 * is kept, or only its start edited, is neither encoded in this thread nor posted whole (a copy of
 * megabytes each). The fields in `itemText`'s order, times as their texts.
 */
export type HeldItem = [
  id: string,
  mode: string,
  title: HeldField,
  body: HeldField,
  topic: HeldField,
  ...AfterTopic,
];

/** The item as `heldItemText` takes it, with its text fields as given. Only for fields of their types. */
export function heldItem(item: DItem, title: HeldField, body: HeldField, topic: HeldField): HeldItem {
  const { id, mode, audio, roomId, placed, x, y, z, box, due, reviews, fails } = item;
  return [
    id,
    mode,
    title,
    body,
    topic,
    audio,
    roomId,
    placed,
    x,
    y,
    z,
    box,
    due === undefined ? null : due.toText(),
    reviews,
    fails,
    timeText(item.createdAt),
  ];
}

/**
 * The text `itemText` gives for the item, written from `held`, the text of the item as `itemText`
 * wrote it before. Throws when `held` is not such a text.
 */
export function heldItemText(held: string, item: HeldItem): string {
  const [id, mode, title, body, topic, ...tail] = item;
  const at = { i: 0 };
  skip(held, at, '{"id":');
  jsonStringAt(held, at);
  skip(held, at, ',"mode":');
  jsonStringAt(held, at);
  skip(held, at, ',"title":');
  const heldTitle = jsonStringAt(held, at);
  skip(held, at, ',"body":');
  const heldBody = jsonStringAt(held, at);
  skip(held, at, ',"topic":');
  const heldTopic = jsonStringAt(held, at);
  const json = (field: HeldField, [start, end]: [number, number]): string => {
    if (typeof field === "string") return JSON.stringify(field);
    const from = unitsAt(held, start + 1, end - 1, field.from);
    return `"${JSON.stringify(field.head).slice(1, -1)}${held.slice(from, end)}`;
  };
  return jsonTextOf(id, mode, json(title, heldTitle), json(body, heldBody), json(topic, heldTopic), ...tail);
}

function notHeld(): never {
  throw new Error("not an item text as this writer writes them");
}

function skip(text: string, at: { i: number }, expected: string): void {
  if (!text.startsWith(expected, at.i)) notHeld();
  at.i += expected.length;
}

/** The JSON string at `at.i`, from its opening quote to after its closing one; moves `at.i` past it. */
function jsonStringAt(text: string, at: { i: number }): [number, number] {
  const start = at.i;
  if (text.charCodeAt(start) !== 0x22) notHeld();
  for (let from = start + 1; ;) {
    const quote = text.indexOf('"', from);
    if (quote < 0) notHeld();
    // Escaped when preceded by an odd run of backslashes.
    let b = quote - 1;
    while (text.charCodeAt(b) === 0x5c) b--;
    if ((quote - 1 - b) % 2 === 0) {
      at.i = quote + 1;
      return [start, quote + 1];
    }
    from = quote + 1;
  }
}

/** Where, in the JSON string's inside `[start, end)`, its value's code unit `units` is written. */
function unitsAt(text: string, start: number, end: number, units: number): number {
  let i = start;
  for (let n = 0; n < units; n++) {
    if (i >= end) notHeld();
    // An escape stands for one code unit: \uXXXX, or a backslash and one character.
    i += text.charCodeAt(i) === 0x5c ? (text.charCodeAt(i + 1) === 0x75 ? 6 : 2) : 1;
  }
  return i;
}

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
function fieldsOfTheirTypes(item: DItem): boolean {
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
type ItemTail = [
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
    texts[i] = textOf(
      ids[i]!,
      modes[i]!,
      titles[i]!,
      bodies[i]!,
      t[0],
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
  return textOf(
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
    dueText,
    reviews,
    fails,
    timeText(item.createdAt),
  );
}

/** One writing of an item's text for both threads, so the two cannot differ by a byte. */
function textOf(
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
    `{"id":${JSON.stringify(id)},"mode":${JSON.stringify(mode)},"title":${JSON.stringify(title)}` +
    `,"body":${JSON.stringify(body)},"topic":${JSON.stringify(topic)},"audio":${JSON.stringify(audio)}` +
    `,"roomId":${JSON.stringify(roomId)},"placed":${placed ? "true" : "false"}` +
    `,"x":${floatText(x)},"y":${floatText(y)},"z":${floatText(z)},"box":${intText(box)}` +
    `,"due":${due === null ? "null" : JSON.stringify(due)}` +
    `,"reviews":${intText(reviews)},"fails":${intText(fails)},"createdAt":${JSON.stringify(createdAt)}}`
  );
}

import type { DateTime } from "./date_time";
import { encodeJson, floatText } from "./json_text";
import type { DItem } from "./models";

/** The text of the last time written: cards saved together share one creation time. */
let lastTime: DateTime | undefined;
let lastTimeText = "";

function timeText(t: DateTime): string {
  if (t !== lastTime) {
    lastTimeText = JSON.stringify(t.toText());
    lastTime = t;
  }
  return lastTimeText;
}

function intText(n: number): string {
  return Number.isFinite(n) ? String(n) : "null";
}

/**
 * The stored text of an item, the same as `encodeJson(item.toJson())`, written field by field:
 * several times quicker, which counts when thousands of new cards are saved at once. A field of
 * another type than its own (only an untyped caller can put one there) takes the general way.
 */
export function itemText(item: DItem): string {
  const { id, mode, title, body, topic, audio, roomId, placed, x, y, z, box, due, reviews, fails } = item;
  if (
    typeof id !== "string" ||
    typeof mode !== "string" ||
    typeof title !== "string" ||
    typeof body !== "string" ||
    typeof topic !== "string" ||
    typeof audio !== "string" ||
    typeof roomId !== "string" ||
    typeof placed !== "boolean" ||
    typeof x !== "number" ||
    typeof y !== "number" ||
    typeof z !== "number" ||
    typeof box !== "number" ||
    typeof reviews !== "number" ||
    typeof fails !== "number"
  ) {
    return encodeJson(item.toJson());
  }
  return (
    `{"id":${JSON.stringify(id)},"mode":${JSON.stringify(mode)},"title":${JSON.stringify(title)}` +
    `,"body":${JSON.stringify(body)},"topic":${JSON.stringify(topic)},"audio":${JSON.stringify(audio)}` +
    `,"roomId":${JSON.stringify(roomId)},"placed":${placed ? "true" : "false"}` +
    `,"x":${floatText(x)},"y":${floatText(y)},"z":${floatText(z)},"box":${intText(box)}` +
    `,"due":${due === undefined ? "null" : JSON.stringify(due.toText())}` +
    `,"reviews":${intText(reviews)},"fails":${intText(fails)},"createdAt":${timeText(item.createdAt)}}`
  );
}

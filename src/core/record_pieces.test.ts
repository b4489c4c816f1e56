import { describe, expect, it } from "vitest";
import { DateTime } from "../models/date_time";
import { itemText } from "../models/item_text";
import { encodeJson } from "../models/json_text";
import { DItem, DRoom } from "../models/models";
import { HUGE_CORNERS, HUGE_TEXT, hugeItem, hugeRoom, itemTextPieces, roomTextPieces } from "./record_pieces";

const now = DateTime.parse("2025-03-04T09:05:07.250")!;

/** Runs the pieces to the end; the text and how many steps it took. */
function written(steps: Generator<void, string>): { text: string; pieces: number } {
  let pieces = 0;
  for (;;) {
    const r = steps.next();
    if (r.done) return { text: r.value, pieces };
    pieces++;
  }
}

describe("a huge record written a piece at a time", () => {
  // Astral characters, lone surrogates, quotes, controls and line breaks, spread so that some land
  // on the borders of pieces (a piece is a quarter of HUGE_TEXT: the second note parts a pair there).
  const odd = 'a😀"\\\n\u0001\ud800x\udc00é\u2028';
  const body = Array.from({ length: HUGE_TEXT / 4 }, (_, i) => (i % 997 === 0 ? odd : "abcd")).join("");

  it.each([
    ["a note", { title: "Long note", body }],
    [
      "a title and a note",
      {
        title: body.slice(3),
        body: `${"x".repeat(HUGE_TEXT / 4 - 1)}😀${body}`,
        topic: "t",
        due: now,
        x: 1,
        y: Number.NaN,
      },
    ],
    ["odd fields after them", { title: "", body, audio: "v.m4a", box: 3, reviews: -0, fails: 2.5 }],
  ])("%s: the same text as written in one go", (_, fields) => {
    const item = new DItem({ id: 'n\u0001"1', mode: "home", createdAt: now, ...fields });
    expect(hugeItem(item)).toBe(true);
    const { text, pieces } = written(itemTextPieces(item));
    expect(text).toBe(itemText(item));
    expect(pieces).toBeGreaterThan(3);
  });

  it("an outline: the same text as written in one go", () => {
    const corners = Array.from({ length: HUGE_CORNERS + 5 }, (_, k): [number, number] => [
      k % 3 === 0 ? k : k / 7,
      k % 5 === 0 ? -0 : k % 11 === 0 ? Number.NaN : 1e21 + k,
    ]);
    const room = new DRoom({
      id: "r",
      name: 'Tangle "\u0001"',
      corners,
      cornerPhotos: ["a.jpg"],
      createdAt: now,
    });
    expect(hugeRoom(room)).toBe(true);
    const { text, pieces } = written(roomTextPieces(room));
    expect(text).toBe(encodeJson(room.toJson()));
    expect(pieces).toBeGreaterThan(3);
  });
});

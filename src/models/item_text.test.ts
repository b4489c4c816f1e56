/*
 * Holds the ways of writing an item's stored text to one result, byte for byte. `encodeJson` of
 * the item's JSON is the reference for `itemText`, and `itemText` is in turn the reference for the
 * texts built from rows and from a held text, so a failure in the first property undermines the
 * others too.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { DateTime } from "./date_time";
import { spliceFits } from "../core/text_splice";
import {
  heldItem,
  heldItemText,
  ItemRows,
  itemText,
  itemTextsOfRows,
  KEPT,
  type HeldField,
} from "./item_text";
import { encodeJson } from "./json_text";
import { DItem } from "./models";

/**
 * The last source packs quotes, backslashes, control characters and a lone surrogate closely
 * together. Their escapes take two or six characters for one code unit, which is what the search
 * for a closing quote and the counting of a splice's start must get right.
 */
const tricky = fc.oneof(
  fc.string({ unit: "grapheme" }),
  fc.string({ unit: "binary" }),
  fc
    .array(fc.constantFrom("\u0001", "1", "-", '"', "\\", "\n", "\ud800", "é"), { maxLength: 8 })
    .map((cs) => cs.join("")),
);
/**
 * `fc.double` also yields NaN and the infinities, which JSON writes as null and the rows read back
 * as NaN.
 */
const number = fc.oneof(fc.integer(), fc.double(), fc.constantFrom(0, -0, 1e21, 12, 1.5));
/**
 * The bounds keep years within about 5 to 9892, so each time is written with a plain four-digit
 * year.
 */
const time = fc
  .integer({ min: -62_000_000_000_000, max: 250_000_000_000_000 })
  .map((ms) => DateTime.fromEpochMillis(ms));

const item = fc
  .record({
    id: tricky,
    mode: fc.constantFrom("study" as const, "home" as const),
    title: tricky,
    body: tricky,
    topic: tricky,
    audio: tricky,
    roomId: tricky,
    placed: fc.boolean(),
    x: number,
    y: number,
    z: number,
    box: number,
    due: fc.option(time, { nil: undefined }),
    reviews: number,
    fails: number,
    createdAt: time,
  })
  .map((fields) => new DItem(fields));

describe("an item's stored text", () => {
  it("is the text of its JSON, for any fields", () => {
    fc.assert(
      fc.property(fc.array(item, { minLength: 1, maxLength: 4 }), (items) => {
        for (const i of items) expect(itemText(i)).toBe(encodeJson(i.toJson()));
      }),
    );
  });

  it("is the same when another thread writes it from the items' rows", () => {
    const shared = DateTime.fromEpochMillis(1_700_000_000_000);
    // Runs of items sharing the fields after the body, as cards saved together do, and items apart.
    const run = fc.array(item, { minLength: 1, maxLength: 3 }).chain((firsts) =>
      fc.array(fc.tuple(fc.nat(firsts.length - 1), tricky, tricky), { maxLength: 4 }).map((rest) => [
        ...firsts,
        ...rest.map(([k, title, body]) => {
          const copy = new DItem({ ...firsts[k]!, title, body });
          if (k === 0) copy.createdAt = shared;
          return copy;
        }),
      ]),
    );
    fc.assert(
      fc.property(run, (items) => {
        // All items go into one `ItemRows`, since a tail is shared only with the item added just
        // before.
        const rows = new ItemRows();
        for (const i of items) expect(rows.add(i)).toBe(true);
        expect(itemTextsOfRows(rows.json())).toEqual(items.map(itemText));
      }),
    );
  });

  it("is the same when the writer writes it from the text it holds, each text field kept, spliced or new", () => {
    // A field's next value: kept, its held value from a cut on after a new head (where that is one
    // the writer can join), or a new value.
    const next = (was: string) =>
      fc.oneof(
        fc.constant<[string, HeldField]>([was, KEPT]),
        fc
          .tuple(fc.nat(was.length), tricky)
          .filter(([at, head]) => spliceFits({ base: was, at, head }, head + was.slice(at)))
          .map(([at, head]): [string, HeldField] => [head + was.slice(at), { head, from: at }]),
        tricky.map((v): [string, HeldField] => [v, v]),
      );
    // Each field is a pair: the new value and how the writer is told of it. With "abc" held, a cut
    // at 1 and the head "x" give "xbc" and `{ head: "x", from: 1 }`.
    const edit = item.chain((before) =>
      fc.tuple(fc.constant(before), item, next(before.title), next(before.body), next(before.topic)),
    );
    fc.assert(
      fc.property(edit, ([before, other, [title, t], [body, b], [topic, p]]) => {
        // The other fields from another item: the writer takes them as given.
        const after = new DItem({ ...other, id: before.id, mode: before.mode, title, body, topic });
        expect(heldItemText(itemText(before), heldItem(after, t, b, p))).toBe(itemText(after));
      }),
    );
    // A held text of another shape is refused, never joined into a broken one.
    const any = new DItem({ id: "a", mode: "home", createdAt: DateTime.fromEpochMillis(0) });
    // The first text fails when no closing quote is found for the title, the second at its very
    // start, where `{"id":` is expected. Kept fields do not avoid this, as the held text is walked
    // through in any case.
    for (const held of ['{"id":"a","mode":"home","title":"unclosed', '{"mode":"home","id":"a"}']) {
      expect(() => heldItemText(held, heldItem(any, KEPT, KEPT, KEPT))).toThrow();
    }
  });

  it("writes each item's own creation time when items share one or not", () => {
    const a = DateTime.fromEpochMillis(1_700_000_000_000);
    const b = DateTime.fromEpochMillis(1_800_000_000_000);
    // The order a, a, b, a makes the remembered time text be reused, replaced and then written
    // anew.
    const items = [a, a, b, a].map((createdAt, n) => new DItem({ id: `i${n}`, mode: "study", createdAt }));
    expect(items.map(itemText)).toEqual(items.map((i) => encodeJson(i.toJson())));
  });

  it("takes the general way for a field of another type", () => {
    const odd = new DItem({ id: "x", mode: "study", createdAt: DateTime.fromEpochMillis(0) });
    (odd as unknown as { title: unknown }).title = 42;
    // Written field by field, this would put the bare word undefined into the text, which is not
    // JSON.
    (odd as unknown as { audio: unknown }).audio = undefined;
    expect(itemText(odd)).toBe(encodeJson(odd.toJson()));
    // Such an item is never sent as a row: its text is written here.
    expect(new ItemRows().add(odd)).toBe(false);
  });
});

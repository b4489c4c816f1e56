/*
 * Checks the rules that the table of extra texts must keep beside the main one: complete rows,
 * matching placeholders and keys of its own. The last test goes through `Tr`, so it also proves
 * that a lookup reaches this second table and that the columns follow the language order.
 */
import { describe, expect, it } from "vitest";
import { EXTRA_STRINGS, type ExtraStringKey } from "./extra_strings";
import { STRINGS, Tr } from "./strings";

const keys = Object.keys(EXTRA_STRINGS) as ExtraStringKey[];
/**
 * Sorted and without repeats, so word order may differ between languages; joined to one string so
 * that `toBe` can compare it. A text without placeholders gives "".
 */
const placeholders = (text: string): string => [...new Set(text.match(/\{[a-z]+\}/g) ?? [])].sort().join();

describe("the table of extra texts", () => {
  it("gives every key four non-blank texts with the same placeholders, none shadowing the main table", () => {
    for (const key of keys) {
      const row = EXTRA_STRINGS[key];
      expect(row, key).toHaveLength(4);
      for (const text of row) {
        expect(text.trim(), key).not.toBe("");
        // English, column 1, is the yardstick: "{pct}" missing from one translation shows up as ""
        // against "{pct}".
        expect(placeholders(text), key).toBe(placeholders(row[1]));
      }
      // One key must not stand in both tables, or it would have two competing rows.
      expect(Object.hasOwn(STRINGS, key), key).toBe(false);
    }
  });

  it("is read by the translator in each language", () => {
    // The codes are in column order, so the four lookups together must rebuild the row; two
    // swapped columns would fail here.
    expect(["es", "en", "fr", "de"].map((c) => new Tr(c).tr("undo_action"))).toEqual([
      ...EXTRA_STRINGS.undo_action,
    ]);
  });
});

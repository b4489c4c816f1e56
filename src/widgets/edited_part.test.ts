/*
 * Checks the hand-written digit grouping against toLocaleString, from ungrouped counts, Spanish's
 * four digits among them, to leading groups of one, two and three digits.
 */
import { describe, expect, it } from "vitest";
import { groupedCount } from "./edited_part";

describe("groupedCount", () => {
  // As the browser's own number formats write them.
  it.each([
    [0, "en"],
    [999, "de"],
    [1234, "en"],
    [1234, "es"],
    [12345, "es"],
    [52_408_825, "en"],
    [52_408_825, "es"],
    [52_408_825, "fr"],
    [52_408_825, "de"],
    [100_000, "fr"],
  ])("%d in %s", (n, language) => {
    expect(groupedCount(n, language)).toBe(n.toLocaleString(language));
  });
});

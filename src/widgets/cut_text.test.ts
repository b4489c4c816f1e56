import { describe, expect, it } from "vitest";
import { cutText } from "./cut_text";

describe("cutText", () => {
  it.each([
    ["short", 10, "short"],
    ["exactly10!", 10, "exactly10!"],
    ["eleven char", 10, "eleven cha…"],
    // The pair of 😀 straddles the cut: it goes whole, never half.
    ["abcdefghi😀z", 10, "abcdefghi…"],
    ["abcdefgh😀z", 10, "abcdefgh😀…"],
  ])("%j cut at %d is %j", (text, max, out) => {
    expect(cutText(text, max)).toBe(out);
  });
});

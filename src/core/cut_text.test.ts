import { describe, expect, it } from "vitest";
import { cutText, headCut, tailCut } from "./cut_text";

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

describe("tailCut", () => {
  it.each([
    ["short", 10, ""],
    ["0123456789abcdef", 10, "012345"],
    // Moved on to the start of the next line, or past the next blank, when one is near.
    ["one two three four five six seven eight nine ten", 42, "one two "],
    ["line one\nline two\nline three, a long one", 24, "line one\nline two\n"],
    // Never between the two halves of 😀.
    ["abcdefgh😀" + "x".repeat(8), 9, "abcdefgh😀"],
  ])("%j keeping %d moves %j aside", (text, keep, aside) => {
    const at = tailCut(text, keep);
    expect(text.slice(0, at)).toBe(aside);
  });
});

describe("headCut", () => {
  it.each([
    ["short", 10, "short"],
    ["0123456789abcdef", 10, "0123456789"],
    // Moved back to the end of a line, or just past a blank, when one is near.
    ["one two three four five six seven eight nine ten", 20, "one two three four "],
    ["a line of 19 things\nand a next one", 20, "a line of 19 things\n"],
    // Never between the two halves of 😀.
    ["abcdefgh😀xyz", 9, "abcdefgh"],
  ])("%j keeping %d keeps %j before the cut", (text, keep, head) => {
    expect(text.slice(0, headCut(text, keep))).toBe(head);
  });
});

/*
 * Feeds choosePass no reading, one or two, and compares the text it settles on, or its request for
 * another pass.
 */
import { describe, expect, it } from "vitest";
import { POOR_CONFIDENCE, choosePass } from "./passes";

const pass = (text: string, confidence: number) => ({ text, confidence });

describe("choosePass", () => {
  it.each([
    ["a confident first reading is taken as it is", [pass("a", 91)], "a"],
    ["a poor first reading asks for a second pass", [pass("a", POOR_CONFIDENCE - 1)], "again"],
    ["nothing read yet asks for a pass", [], "again"],
    ["the second pass wins when more confident", [pass("scraps", 41), pass("lines", 88)], "lines"],
    ["the first stays when the second is no better", [pass("first", 60), pass("second", 60)], "first"],
  ])("%s", (_label, passes, expected) => {
    // The answer is either the bare string "again" or a whole reading, so text is taken only from
    // the latter.
    const got = choosePass(passes);
    expect(got === "again" ? got : got.text).toBe(expected);
  });
});

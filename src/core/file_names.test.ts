/*
 * Runs the name test over a table of accepted and refused names, then checks that joining gives a
 * path or undefined.
 */
import { describe, expect, it } from "vitest";
import { fileInDir, isSafeFileName } from "./file_names";

describe("isSafeFileName", () => {
  // Two dots in a row are refused anywhere, so "x..y" fails while "a.b.c" passes.
  it.each([
    ["v_abc1.m4a", true],
    ["corner_0.png", true],
    ["a.b.c", true],
    ["", false],
    [".", false],
    ["..", false],
    ["../prefs", false],
    ["x..y", false],
    ["sub/file", false],
    ["/etc/passwd", false],
    ["dir\\file", false],
    ["nul\0.m4a", false],
  ])("%j → %s", (name, ok) => {
    expect(isSafeFileName(name)).toBe(ok);
  });

  it("joins only safe names to the directory", () => {
    expect(fileInDir("/support/dorvane", "v_1.m4a")).toBe("/support/dorvane/v_1.m4a");
    expect(fileInDir("/support/dorvane", "../x")).toBeUndefined();
  });
});

/*
 * Tables of cases pin down two darkness checks, one on a light estimate and one on raw RGBA bytes,
 * each row giving inputs and the expected verdict.
 */
import { describe, expect, it } from "vitest";
import { isTooDark } from "./xr_light";
import { isBlack } from "./xr_photo";

const rgb = (v: number) => ({ x: v, y: v, z: v });

describe("too dark to track", () => {
  // Either source can rule out darkness: main 0.01 with harmonics at 0.3 still counts as lit.
  it.each<[string, number, number[] | undefined, boolean]>([
    ["no estimate yet (all zeros) is not darkness", 0, undefined, false],
    ["a lit room", 1, [0.4, 0.4, 0.4], false],
    ["a dim lamp far off", 0.02, [0.01, 0.01, 0.01], true],
    ["a dark main light in a bright ambient", 0.01, [0.3, 0.3, 0.3], false],
  ])("%s", (_l, main, harmonics, dark) => {
    expect(isTooDark(rgb(main), harmonics)).toBe(dark);
  });
});

describe("a black camera frame", () => {
  // Uint8Array wraps values modulo 256, so channels must stay within 0 to 255.
  const frame = (...px: number[][]) => Uint8Array.from(px.flat());
  // Alpha 255 must not count as light.
  it.each<[string, Uint8Array, boolean]>([
    ["every pixel black, alpha full", frame([0, 0, 0, 255], [3, 2, 1, 255]), true],
    ["sensor noise on a covered lens", frame([12, 10, 11, 255], [0, 0, 0, 255]), true],
    ["one lit pixel makes a picture", frame([0, 0, 0, 255], [0, 40, 0, 255]), false],
  ])("%s", (_l, pixels, black) => {
    expect(isBlack(pixels)).toBe(black);
  });
});

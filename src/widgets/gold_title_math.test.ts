/*
 * Checks the timing arithmetic behind the title sweep: the easing curve, the slide derived from it
 * and the phase of the loop clock. Times are passed to the clock as plain numbers, so the tests
 * need neither timers nor waiting.
 */
import { describe, expect, it } from "vitest";
import { LoopClock, frac } from "./animation_clock";
import { easeInOut, titleSlide } from "./gold_title_math";

describe("ease-in-out curve", () => {
  it("matches known points of cubic-bezier(0.42, 0, 0.58, 1)", () => {
    // Symmetric about (0.5, 0.5); reference values from the curve's parametric form.
    expect(easeInOut(0)).toBe(0);
    expect(easeInOut(1)).toBe(1);
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 6);
    for (const x of [0.1, 0.25, 0.37, 0.8]) expect(easeInOut(x) + easeInOut(1 - x)).toBeCloseTo(1, 6);
    // At parameter s = 0.25: x = 3·0.42·s(1−s)² + 3·0.58·s²(1−s) + s³, y = 3·s²(1−s) + s³.
    const s = 0.25;
    const x = 3 * 0.42 * s * (1 - s) ** 2 + 3 * 0.58 * s * s * (1 - s) + s ** 3;
    // With s = 0.25, x comes to 0.274375 and y to 0.15625, so the solver has to find s again from
    // x alone.
    expect(easeInOut(x)).toBeCloseTo(3 * s * s * (1 - s) + s ** 3, 6);
  });

  it("rises monotonically", () => {
    let last = -1;
    for (let i = 0; i <= 200; i++) {
      const v = easeInOut(i / 200);
      expect(v).toBeGreaterThanOrEqual(last);
      last = v;
    }
  });
});

describe("title slide", () => {
  it.each([
    [0, -1],
    [0.21, 0],
    [0.42, 1],
    [0.7, 1],
    [0.999, 1],
  ])("at t = %s slides %s box widths", (t, slide) => {
    // At t = 0.21 half of the 0.42 share has passed, giving 2 · 0.5 − 1 = 0; beyond 0.42 the ratio
    // is capped at 1.
    expect(titleSlide(t)).toBeCloseTo(slide, 6);
  });
});

describe("loop clock", () => {
  it("wraps, stops where it is and resumes from there", () => {
    const c = new LoopClock(1000);
    expect(c.value(0)).toBe(0);
    c.start(100);
    expect(c.value(350)).toBeCloseTo(0.25);
    expect(c.value(1350)).toBeCloseTo(0.25);
    c.stop(700);
    // The stop at 700 froze 600 of 1000 ms, so the later query time has no effect.
    expect(c.value(5000)).toBeCloseTo(0.6);
    c.start(6000);
    expect(c.value(6100)).toBeCloseTo(0.7);
  });

  it("keeps frac in [0, 1) for negative values", () => {
    expect(frac(-0.25)).toBeCloseTo(0.75);
    expect(frac(2.5)).toBeCloseTo(0.5);
  });
});

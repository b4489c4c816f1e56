/*
 * Checks the sparkle arithmetic with plain numbers and no canvas. The generation tests compare
 * whole fields made from a count and a seed, then scan a large field for values outside their
 * bounds. The frame tests start from one hand-made sparkle and share a single output object that
 * each drawn call overwrites, so `out` must be read before the next call.
 */
import { describe, expect, it } from "vitest";
import { makeSparkles, rayLength, sparkleAt, type Sparkle, type SparkleFrame } from "./sparkle_math";

/**
 * Phase 0 and speed 1 make the twinkle position p equal to the clock value passed in, so the tests
 * below can choose p directly.
 */
const base: Sparkle = {
  x: 0.5,
  y: 0.1,
  size: 2,
  phase: 0,
  speed: 1,
  rise: 0.3,
  sway: 1,
  color: 0,
  star: true,
};

describe("sparkle generation", () => {
  it("gives the same sparkles for the same count and seed, and others for another seed", () => {
    expect(makeSparkles(30, 7)).toEqual(makeSparkles(30, 7));
    expect(makeSparkles(30, 7)).not.toEqual(makeSparkles(30, 8));
    // A longer field begins with the shorter one: each sparkle's draws come in a fixed order.
    expect(makeSparkles(30, 7).slice(0, 18)).toEqual(makeSparkles(18, 7));
  });

  it("keeps every value in its range", () => {
    const all = makeSparkles(600, 5);
    for (const s of all) {
      expect(s.x).toBeGreaterThanOrEqual(0);
      expect(s.x).toBeLessThan(1);
      expect(s.y).toBeGreaterThanOrEqual(0);
      expect(s.y).toBeLessThan(1);
      expect(s.size).toBeGreaterThanOrEqual(1.2);
      expect(s.size).toBeLessThan(3.8);
      expect([1, 2, 3]).toContain(s.speed);
      expect(s.rise).toBeGreaterThanOrEqual(0.08);
      expect(s.rise).toBeLessThan(0.3);
      expect([1, 2]).toContain(s.sway);
      expect([0, 1, 2, 3, 4]).toContain(s.color);
    }
    // A sparkle is a star when its draw is below 0.22, so the share lands near that. The fixed
    // seed makes the outcome the same on each run.
    const stars = all.filter((s) => s.star).length / all.length;
    expect(stars).toBeGreaterThan(0.18);
    expect(stars).toBeLessThan(0.26);
  });
});

describe("sparkle frame", () => {
  const out: SparkleFrame = { tw: 0, cx: 0, cy: 0 };

  it("skips a sparkle whose twinkle is at or below 0.02", () => {
    // p = 0 gives tw = 0; p just above the threshold draws.
    expect(sparkleAt(base, 0, 100, 100, out)).toBe(false);
    // The twinkle is sin(πp), so asin(v) / π is the p that gives twinkle v: 0.021 lies just above
    // the threshold, 0.0199 just below.
    const pDraw = Math.asin(0.021) / Math.PI;
    expect(sparkleAt(base, pDraw, 100, 100, out)).toBe(true);
    const pSkip = Math.asin(0.0199) / Math.PI;
    expect(sparkleAt(base, pSkip, 100, 100, out)).toBe(false);
  });

  it("wraps a sparkle that climbs past the top to the bottom", () => {
    // y 0.1, rise 0.3, at p = 0.5: 0.1 − 0.15 = −0.05 → 0.95 of the height.
    expect(sparkleAt(base, 0.5, 200, 400, out)).toBe(true);
    expect(out.tw).toBeCloseTo(1);
    expect(out.cy).toBeCloseTo(0.95 * 400);
    // Sway: 10 × sin(2π × 0.5 × 1 + 6.28 × 0) around x × W.
    expect(out.cx).toBeCloseTo(100 + 10 * Math.sin(Math.PI));
  });

  it("sways with 6.28 times the phase, not 2π", () => {
    const s = { ...base, phase: 0.5 };
    sparkleAt(s, 0, 200, 400, out);
    // At t = 0 only the phase term is left: 10 × sin(3.14) ≈ 0.016, while π itself would give 0.
    // Four decimals are enough to tell them apart.
    expect(out.cx).toBeCloseTo(100 + 10 * Math.sin(6.28 * 0.5), 9);
    expect(out.cx).not.toBeCloseTo(100 + 10 * Math.sin(Math.PI), 4);
  });

  it("grows the star rays with the twinkle", () => {
    // Size 2 gives 2 × (5 × 0 + 4) = 8 when dark and 2 × (5 × 1 + 4) = 18 at full twinkle.
    expect(rayLength(base, 0)).toBe(8);
    expect(rayLength(base, 1)).toBe(18);
  });
});

import { describe, expect, it } from "vitest";
import { simplifyOutline } from "./outline";

const rect: [number, number][] = [
  [0, 0],
  [4, 0],
  [4, 2],
  [0, 2],
];

describe("outline simplification", () => {
  // A damaged outline: 100 000 corners on a circle, each jumping almost half way round.
  const star: [number, number][] = Array.from({ length: 100_000 }, (_, k) => {
    const a = k * 0.499 * 2 * Math.PI;
    return [150 + 100 * Math.cos(a), 100 + 80 * Math.sin(a)];
  });
  const box = (pts: readonly (readonly [number, number])[]) => [
    Math.min(...pts.map((p) => p[0])),
    Math.max(...pts.map((p) => p[0])),
    Math.min(...pts.map((p) => p[1])),
    Math.max(...pts.map((p) => p[1])),
  ];

  it("keeps a short outline whole", () => {
    expect(simplifyOutline(rect)).toEqual(rect);
  });

  it("draws at most the limit of a huge self-crossing outline, in order, spanning the same box", () => {
    const out = simplifyOutline(star, 1000);
    expect(out.length).toBeLessThanOrEqual(1000);
    expect(out.length).toBeGreaterThan(900);
    // Every corner drawn is one of the outline's, in the outline's order.
    const at = new Map(star.map((p, i) => [`${p[0]} ${p[1]}`, i]));
    const indexes = out.map((p) => at.get(`${p[0]} ${p[1]}`) ?? -1);
    expect(indexes.every((i, k) => i >= 0 && (k === 0 || i > indexes[k - 1]!))).toBe(true);
    expect(box(out)).toEqual(box(star));
  });

  it("drops runs of corners on the same spot before sampling", () => {
    // 5 000 corners, in runs of 10 within a tenth of a unit: 500 distinct spots remain.
    const dense: [number, number][] = Array.from({ length: 5000 }, (_, k) => [
      Math.floor(k / 10) + (k % 10) * 0.01,
      0,
    ]);
    expect(simplifyOutline(dense, 1000)).toHaveLength(500);
  });
});

/*
 * Checks the plan painter without a real canvas: a recorder turns each drawing call into a line of
 * text, and the tests compare those lines with positions worked out by hand. The first group
 * covers the fit, the outline and the item dots for a small rectangle. The second feeds in an
 * outline of 100 000 corners to check that the drawn points are limited and that the corner walk
 * is not repeated.
 */
import { describe, expect, it } from "vitest";
import { PlanPainter, planFit, type PlanCanvas, type PlanItem } from "./plan_painter";

/** Records the drawing as text, one operation a line, with the style in force at each fill/stroke. */
function recorder(): PlanCanvas & { ops: string[] } {
  const ops: string[] = [];
  // The closures read the styles from this same object when fill or stroke runs, so a colour set
  // too late shows up as a wrong line.
  const c = {
    ops,
    fillStyle: "" as PlanCanvas["fillStyle"],
    strokeStyle: "" as PlanCanvas["strokeStyle"],
    lineWidth: 1,
    beginPath: () => ops.push("begin"),
    moveTo: (x: number, y: number) => ops.push(`M ${x} ${y}`),
    lineTo: (x: number, y: number) => ops.push(`L ${x} ${y}`),
    closePath: () => ops.push("close"),
    arc: (x: number, y: number, r: number) => ops.push(`arc ${x} ${y} ${r}`),
    fill: () => ops.push(`fill ${String(c.fillStyle)}`),
    stroke: () => ops.push(`stroke ${String(c.strokeStyle)} ${c.lineWidth}`),
  };
  return c;
}

const rect: [number, number][] = [
  [0, 0],
  [4, 0],
  [4, 2],
  [0, 2],
];
const item = (x: number, z: number, placed: boolean, mode = "study"): PlanItem => ({ x, z, placed, mode });

describe("plan painter", () => {
  it("fits a 4 m × 2 m room on 300 × 200 at scale 64, 256 × 128 at (22, 36)", () => {
    const fit = planFit(rect, { width: 300, height: 200 })!;
    // The margins of 22 leave 256 × 156, so the scale is min(256 / 4, 156 / 2) = 64, and the
    // origin is ((300 − 256) / 2, (200 − 128) / 2) = (22, 36).
    expect(fit.scale).toBe(64);
    const c = recorder();
    new PlanPainter({ corners: rect }, []).paint(c, { width: 300, height: 200 });
    expect(c.ops).toEqual([
      "begin",
      "M 22 36",
      "L 278 36",
      "L 278 164",
      "L 22 164",
      "close",
      "fill rgba(11, 36, 71, 0.85)",
      "stroke #D9B25F 2.5",
    ]);
  });

  it.each([0, 1, 2])("draws nothing with %i corners, even with placed items", (n) => {
    const c = recorder();
    new PlanPainter({ corners: rect.slice(0, n) }, [item(1, 1, true)]).paint(c, { width: 300, height: 200 });
    expect(c.ops).toEqual([]);
  });

  it("draws placed items only, by mode colour, outside the outline too, using x and z", () => {
    const c = recorder();
    const items = [item(1, 1, true), item(2, 1, false), item(6, -1, true, "home")];
    new PlanPainter({ corners: rect }, items).paint(c, { width: 300, height: 200 });
    // The outline takes the first eight operations: begin, four points, close, fill and stroke.
    const dots = c.ops.slice(8);
    // Item (6, −1) lands at 22 + 6 · 64 = 406 and 36 − 64 = −28, off the canvas, and is still
    // drawn.
    expect(dots).toEqual([
      "begin",
      "arc 86 100 6",
      "fill #D9B25F",
      "stroke #FFFFFF 1.5",
      "begin",
      "arc 406 -28 6",
      "fill #9D7CFF",
      "stroke #FFFFFF 1.5",
    ]);
  });

  it("fits the same box for clockwise and anticlockwise corners, and a degenerate line by 0.1", () => {
    const size = { width: 300, height: 200 };
    expect(planFit([...rect].reverse(), size)).toEqual(planFit(rect, size));
    const flat = planFit(
      [
        [0, 0],
        [4, 0],
        [2, 0],
      ],
      size,
    )!;
    expect(flat.scale).toBe(64); // min(256 / 4, 156 / 0.1)
    expect(flat.oy).toBeCloseTo((200 - 0.1 * 64) / 2);
  });
});

describe("plan painter with a damaged outline", () => {
  // A damaged outline: 100 000 corners on a circle, each jumping almost half way round.
  const star: [number, number][] = Array.from({ length: 100_000 }, (_, k) => {
    const a = k * 0.499 * 2 * Math.PI;
    return [150 + 100 * Math.cos(a), 100 + 80 * Math.sin(a)];
  });

  it("walks a huge outline once: drawing it again, at another size, reads none of its corners", () => {
    let reads = 0;
    const counted = new Proxy(star.slice(), {
      get(target, key, receiver) {
        // Only index keys count as corner reads; looking up length or a method does not.
        if (typeof key === "string" && /^\d+$/.test(key)) reads++;
        return Reflect.get(target, key, receiver) as unknown;
      },
    });
    const painter = new PlanPainter({ corners: counted }, []);
    const first = recorder();
    painter.paint(first, { width: 300, height: 200 });
    expect(reads).toBeGreaterThanOrEqual(star.length);
    reads = 0;
    const again = recorder();
    // Painter, room object and size are all new here; only the corners array is the same, so the
    // reuse has to hang on that array.
    new PlanPainter({ corners: counted }, []).paint(again, { width: 600, height: 400 });
    expect(reads).toBe(0);
    expect(again.ops.length).toBe(first.ops.length);
  });

  it("paints the damaged room with the limited outline", () => {
    const c = recorder();
    new PlanPainter({ corners: star }, []).paint(c, { width: 300, height: 200 });
    const drawn = c.ops.filter((op) => op.startsWith("M ") || op.startsWith("L ")).length;
    // The upper bound is the limit on drawn points; the lower one catches an outline thinned far
    // more than needed.
    expect(drawn).toBeLessThanOrEqual(1000);
    expect(drawn).toBeGreaterThan(900);
  });
});

// A room's outline as it is drawn. A damaged stored outline may hold thousands of corners, crossing
// each other: drawn whole it would stall every screen that shows it, so a simplified one is drawn
// instead (the stored outline itself stays as it is).

/** More corners than this are never drawn. */
export const MAX_DRAWN_CORNERS = 1000;

type Corners = readonly (readonly [number, number])[];

/** An outline's box, and the corners to draw, in the outline's own coordinates. */
export interface DrawnOutline {
  readonly minX: number;
  readonly maxX: number;
  readonly minY: number;
  readonly maxY: number;
  readonly points: Corners;
}

/**
 * Worked out once per outline, not per drawing: a damaged outline of 100 000 corners would cost
 * every draw, resize and change of a screen a walk over them all. Outlines are replaced, never
 * edited in place; the length is checked all the same.
 */
const drawn = new WeakMap<Corners, { length: number; outline: DrawnOutline }>();

/**
 * The box and drawn corners of `corners`, kept per outline: short outlines whole, long ones
 * simplified at a thousandth of the box's larger side, far below a pixel of any plan drawn.
 */
export function drawnOutline(corners: Corners): DrawnOutline {
  const hit = drawn.get(corners);
  if (hit && hit.length === corners.length) return hit.outline;
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  for (const [p, q] of corners) {
    if (p < minX) minX = p;
    if (p > maxX) maxX = p;
    if (q < minY) minY = q;
    if (q > maxY) maxY = q;
  }
  const span = Math.max(maxX - minX, maxY - minY, 0);
  const points =
    corners.length <= MAX_DRAWN_CORNERS ? corners : simplifyOutline(corners, MAX_DRAWN_CORNERS, span / 1000);
  const outline = { minX, maxX, minY, maxY, points };
  drawn.set(corners, { length: corners.length, outline });
  return outline;
}

/**
 * The outline to draw: corners closer than `tolerance` to the last one kept are dropped, and past
 * `max` an even sample remains that keeps the leftmost, rightmost, top and bottom corners, so the
 * drawing spans the same box. Order is kept; short outlines come back whole. Works on indexes, so
 * a long outline costs one pass and no copy of its corners.
 */
export function simplifyOutline(
  points: readonly (readonly [number, number])[],
  max = MAX_DRAWN_CORNERS,
  tolerance = 0.5,
): [number, number][] {
  const n = points.length;
  if (n <= max) return points.map(([x, y]) => [x, y]);
  const near = new Int32Array(n);
  let m = 0;
  let lastX = 0;
  let lastY = 0;
  for (let i = 0; i < n; i++) {
    const [x, y] = points[i]!;
    if (m > 0 && Math.abs(lastX - x) <= tolerance && Math.abs(lastY - y) <= tolerance) continue;
    near[m++] = i;
    lastX = x;
    lastY = y;
  }
  const at = (k: number) => points[near[k]!]!;
  const keep = new Uint8Array(m);
  let kept = 0;
  if (m <= max) {
    keep.fill(1);
    kept = m;
  } else {
    const best = [0, 0, 0, 0];
    for (let k = 1; k < m; k++) {
      const [x, y] = at(k);
      if (x < at(best[0]!)[0]) best[0] = k;
      if (x > at(best[1]!)[0]) best[1] = k;
      if (y < at(best[2]!)[1]) best[2] = k;
      if (y > at(best[3]!)[1]) best[3] = k;
    }
    for (const k of best) {
      if (!keep[k]) kept++;
      keep[k] = 1;
    }
    const step = m / (max - kept);
    for (let j = 0; kept < max && Math.floor(j * step) < m; j++) {
      const k = Math.floor(j * step);
      if (!keep[k]) kept++;
      keep[k] = 1;
    }
  }
  const out: [number, number][] = [];
  for (let k = 0; k < m; k++) {
    if (!keep[k]) continue;
    const [x, y] = at(k);
    out.push([x, y]);
  }
  return out;
}

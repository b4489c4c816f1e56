export const TITLE_CYCLE_MS = 5200;
/** The share of the cycle during which the bright band sweeps across. */
export const SWEEP_SHARE = 0.42;

/** A cubic Bézier timing curve through (0, 0), (x1, y1), (x2, y2), (1, 1), evaluated at x. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number, x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const sx = (s: number) => ((ax * s + bx) * s + cx) * s;
  const dsx = (s: number) => (3 * ax * s + 2 * bx) * s + cx;
  // Newton's method, with bisection where the slope is too flat to trust.
  let s = x;
  for (let i = 0; i < 8; i++) {
    const err = sx(s) - x;
    if (Math.abs(err) < 1e-7) return ((ay * s + by) * s + cy) * s;
    const d = dsx(s);
    if (Math.abs(d) < 1e-6) break;
    s -= err / d;
  }
  let lo = 0;
  let hi = 1;
  s = x;
  for (let i = 0; i < 40; i++) {
    const v = sx(s);
    if (Math.abs(v - x) < 1e-7) break;
    if (v < x) lo = s;
    else hi = s;
    s = (lo + hi) / 2;
  }
  return ((ay * s + by) * s + cy) * s;
}

/** The standard ease-in-out curve. */
export function easeInOut(x: number): number {
  return cubicBezier(0.42, 0, 0.58, 1, x);
}

/** How far the bright band is moved right, in box widths, at clock value t of a running title. */
export function titleSlide(t: number): number {
  const a = Math.min(1, t / SWEEP_SHARE);
  return 2 * easeInOut(a) - 1;
}

import { frac } from "./animation_clock";

export const SPARKLE_CYCLE_MS = 18_000;
export const SPARKLE_COLORS = ["lightGold", "gold", "sky", "amber", "white"] as const;
export type SparkleColor = (typeof SPARKLE_COLORS)[number];

export interface Sparkle {
  readonly x: number;
  readonly y: number;
  readonly size: number;
  readonly phase: number;
  readonly speed: number;
  readonly rise: number;
  readonly sway: number;
  /** Index into SPARKLE_COLORS. */
  readonly color: number;
  readonly star: boolean;
}

export interface Random {
  /** Uniform real in [0, 1). */
  r(): number;
  /** Uniform integer in [0, k). */
  n(k: number): number;
}

/** Mulberry32: small, fast and fully determined by its 32-bit seed. */
export function seededRandom(seed: number): Random {
  let a = seed | 0;
  const r = (): number => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return { r, n: (k) => Math.floor(r() * k) };
}

/** The sparkles of one layer; the draws are taken in this fixed order so a seed always gives the same field. */
export function makeSparkles(count: number, seed: number): Sparkle[] {
  const g = seededRandom(seed);
  const out: Sparkle[] = [];
  for (let i = 0; i < count; i++) {
    const x = g.r();
    const y = g.r();
    const size = g.r() * 2.6 + 1.2;
    const phase = g.r();
    const speed = g.n(3) + 1;
    const rise = g.r() * 0.22 + 0.08;
    const sway = g.n(2) + 1;
    const color = g.n(5);
    const star = g.r() < 0.22;
    out.push({ x, y, size, phase, speed, rise, sway, color, star });
  }
  return out;
}

/** Where and how strongly one sparkle shows in a frame; reused between sparkles to avoid allocation. */
export interface SparkleFrame {
  tw: number;
  cx: number;
  cy: number;
}

export const TWINKLE_THRESHOLD = 0.02;

/**
 * Fills `out` with the sparkle's frame at clock value t in a W × H area. Returns false when the
 * twinkle is too faint to draw.
 */
export function sparkleAt(s: Sparkle, t: number, w: number, h: number, out: SparkleFrame): boolean {
  const p = frac(t * s.speed + s.phase);
  const tw = Math.sin(Math.PI * p);
  out.tw = tw;
  if (tw <= TWINKLE_THRESHOLD) return false;
  out.cx = s.x * w + 10 * Math.sin(2 * Math.PI * t * s.sway + 6.28 * s.phase);
  out.cy = frac(s.y - p * s.rise) * h;
  return true;
}

/** Length of each star ray from the centre. */
export function rayLength(s: Sparkle, tw: number): number {
  return s.size * (5 * tw + 4);
}

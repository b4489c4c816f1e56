// Floor geometry of the AR camera, shared by every camera implementation. Points are [x, z] in
// metres on the floor plane; no DOM, no state.

export type P2 = readonly [number, number];

/** A tap this close to the first corner closes the outline. */
export const CLOSE_RADIUS = 0.3;
/** A marked wall matches a stored one when the lengths differ by at most the larger of these. */
export const WALL_TOLERANCE_RATIO = 0.08;
export const WALL_TOLERANCE_ABS = 0.15;

export function distance(a: P2, b: P2): number {
  return Math.hypot(b[0] - a[0], b[1] - a[1]);
}

/** Shoelace sum / 2: positive when the corners turn from +x towards +z. */
export function signedArea(corners: readonly P2[]): number {
  const n = corners.length;
  if (n < 3) return 0;
  let sum = 0;
  for (let i = 0; i < n; i++) {
    const [x0, z0] = corners[i]!;
    const [x1, z1] = corners[(i + 1) % n]!;
    sum += x0 * z1 - x1 * z0;
  }
  return sum / 2;
}

export function area(corners: readonly P2[]): number {
  return Math.abs(signedArea(corners));
}

export type Turning = "positive" | "negative" | "none";

/** Which way the outline turns; "none" for fewer than 3 corners or a flat outline. */
export function turning(corners: readonly P2[]): Turning {
  const a = signedArea(corners);
  return a > 1e-9 ? "positive" : a < -1e-9 ? "negative" : "none";
}

export interface OutlineStep {
  corners: P2[];
  closed: boolean;
}

/**
 * One tap while marking corners: a tap near the first corner closes the outline once there are at
 * least 3 corners (the tap itself adds no corner); any other tap adds a corner.
 */
export function tapCorner(corners: readonly P2[], tap: P2, radius = CLOSE_RADIUS): OutlineStep {
  if (canClose(corners, tap, radius)) return { corners: [...corners], closed: true };
  return { corners: [...corners, tap], closed: false };
}

/** True when a tap here would close the outline. */
export function canClose(corners: readonly P2[], tap: P2, radius = CLOSE_RADIUS): boolean {
  return corners.length >= 3 && distance(corners[0]!, tap) <= radius;
}

/** The walls of a closed outline: wall i runs from corner i to corner i + 1 (the last back to 0). */
export function walls(corners: readonly P2[]): [P2, P2][] {
  const n = corners.length;
  if (n < 2) return [];
  const out: [P2, P2][] = [];
  for (let i = 0; i < n; i++) out.push([corners[i]!, corners[(i + 1) % n]!]);
  return out;
}

/** Wall `i` of a closed outline (see `walls`), without listing them all; none past the last. */
export function wallOf(corners: readonly P2[], i: number): [P2, P2] | undefined {
  const n = corners.length;
  return n >= 2 && i >= 0 && i < n ? [corners[i]!, corners[(i + 1) % n]!] : undefined;
}

/** At most this many walls are offered as buttons at once: more than any real room has. */
export const WALLS_OFFERED = 24;

/**
 * The walls offered to pick from: every wall of a room; of a damaged outline of thousands, the
 * stretch around the picked one, which moves along as the user picks towards either end.
 */
export function offeredWalls(count: number, picked: number, most = WALLS_OFFERED): number[] {
  if (count < 2) return [];
  const shown = Math.min(count, most);
  const start = Math.min(Math.max(0, picked - Math.floor(shown / 2)), count - shown);
  return Array.from({ length: shown }, (_, i) => start + i);
}

export function lengthsMatch(stored: number, marked: number): boolean {
  const tol = Math.max(WALL_TOLERANCE_ABS, WALL_TOLERANCE_RATIO * stored);
  return Math.abs(stored - marked) <= tol + 1e-9;
}

/** A rigid motion of the floor: rotate by the angle whose cosine and sine are given, then shift. */
export interface Rigid {
  readonly cos: number;
  readonly sin: number;
  readonly tx: number;
  readonly tz: number;
}

export const IDENTITY: Rigid = { cos: 1, sin: 0, tx: 0, tz: 0 };

export function apply(t: Rigid, p: P2): [number, number] {
  return [t.cos * p[0] - t.sin * p[1] + t.tx, t.sin * p[0] + t.cos * p[1] + t.tz];
}

export function invert(t: Rigid): Rigid {
  // The inverse rotation is the transpose; the shift is rotated back and negated.
  return {
    cos: t.cos,
    sin: -t.sin,
    tx: -(t.cos * t.tx + t.sin * t.tz),
    tz: -(-t.sin * t.tx + t.cos * t.tz),
  };
}

/**
 * The rigid motion that lays segment a1→a2 onto b1→b2: same direction, midpoints together, so a
 * small length difference is shared between both ends.
 */
export function rigidBetween(a1: P2, a2: P2, b1: P2, b2: P2): Rigid {
  const angle = Math.atan2(b2[1] - b1[1], b2[0] - b1[0]) - Math.atan2(a2[1] - a1[1], a2[0] - a1[0]);
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const ma: P2 = [(a1[0] + a2[0]) / 2, (a1[1] + a2[1]) / 2];
  const mb: P2 = [(b1[0] + b2[0]) / 2, (b1[1] + b2[1]) / 2];
  const rotated = apply({ cos, sin, tx: 0, tz: 0 }, ma);
  return { cos, sin, tx: mb[0] - rotated[0], tz: mb[1] - rotated[1] };
}

export type WallMatch =
  | { ok: true; roomToCamera: Rigid; cameraToRoom: Rigid }
  | { ok: false; storedLength: number; markedLength: number };

/**
 * Compares wall `index` of the stored outline (room frame) with the two floor corners the user
 * marked in the camera's frame, first corner of the wall first. On a match, gives the motions
 * between the two frames.
 */
export function matchWall(outline: readonly P2[], index: number, m1: P2, m2: P2): WallMatch {
  const wall = walls(outline)[index];
  const markedLength = distance(m1, m2);
  if (!wall) return { ok: false, storedLength: 0, markedLength };
  const storedLength = distance(wall[0], wall[1]);
  if (!lengthsMatch(storedLength, markedLength) || markedLength < 1e-6) {
    return { ok: false, storedLength, markedLength };
  }
  const roomToCamera = rigidBetween(wall[0], wall[1], m1, m2);
  return { ok: true, roomToCamera, cameraToRoom: invert(roomToCamera) };
}

export interface Heading {
  distance: number;
  /** Radians from +x towards +z (clockwise on a plan drawn with z downward). */
  bearing: number;
}

export function headingTo(from: P2, to: P2): Heading {
  return { distance: distance(from, to), bearing: Math.atan2(to[1] - from[1], to[0] - from[0]) };
}

/** Even-odd rule; points on the boundary may fall either way. */
export function insideOutline(corners: readonly P2[], p: P2): boolean {
  let inside = false;
  const n = corners.length;
  for (let i = 0, j = n - 1; i < n; j = i++) {
    const [xi, zi] = corners[i]!;
    const [xj, zj] = corners[j]!;
    if (zi > p[1] !== zj > p[1] && p[0] < ((xj - xi) * (p[1] - zi)) / (zj - zi) + xi) inside = !inside;
  }
  return inside;
}

export function distanceToSegment(p: P2, a: P2, b: P2): number {
  const dx = b[0] - a[0];
  const dz = b[1] - a[1];
  const len2 = dx * dx + dz * dz;
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dz) / len2));
  return distance(p, [a[0] + t * dx, a[1] + t * dz]);
}

/**
 * True when an aimed point hits something of the room: its floor, or a wall within `reach` of the
 * outline. An outline of fewer than 3 corners takes every point.
 */
export function onSurface(outline: readonly P2[], p: P2, reach = 0.3): boolean {
  if (outline.length < 3) return true;
  if (insideOutline(outline, p)) return true;
  return walls(outline).some(([a, b]) => distanceToSegment(p, a, b) <= reach);
}

/** First `a`, then `b`. */
export function compose(b: Rigid, a: Rigid): Rigid {
  const [tx, tz] = apply(b, [a.tx, a.tz]);
  return { cos: b.cos * a.cos - b.sin * a.sin, sin: b.sin * a.cos + b.cos * a.sin, tx, tz };
}

export interface Fit {
  /** From the first point of each pair onto the second. */
  rigid: Rigid;
  /** Root mean square of what is left between the pairs after the motion. */
  rms: number;
}

/**
 * The rigid motion that lays the first points of the pairs onto the second ones with the least
 * sum of squared distances (at least two pairs, not all in one spot).
 */
export function fitRigid(pairs: readonly (readonly [P2, P2])[]): Fit | undefined {
  const n = pairs.length;
  if (n < 2) return undefined;
  const mean = (k: 0 | 1, c: 0 | 1) => pairs.reduce((s, p) => s + p[k][c], 0) / n;
  const ca: P2 = [mean(0, 0), mean(0, 1)];
  const cb: P2 = [mean(1, 0), mean(1, 1)];
  let dot = 0;
  let cross = 0;
  for (const [a, b] of pairs) {
    const ax = a[0] - ca[0];
    const az = a[1] - ca[1];
    const bx = b[0] - cb[0];
    const bz = b[1] - cb[1];
    dot += ax * bx + az * bz;
    cross += ax * bz - az * bx;
  }
  const len = Math.hypot(dot, cross);
  if (len < 1e-12) return undefined;
  const cos = dot / len;
  const sin = cross / len;
  const [rx, rz] = apply({ cos, sin, tx: 0, tz: 0 }, ca);
  const rigid: Rigid = { cos, sin, tx: cb[0] - rx, tz: cb[1] - rz };
  const sq = pairs.reduce((s, [a, b]) => s + distance(apply(rigid, a), b) ** 2, 0);
  return { rigid, rms: Math.sqrt(sq / n) };
}

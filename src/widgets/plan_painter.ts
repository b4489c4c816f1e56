import { COLORS, alpha } from "../theme/dor_theme";

/** What the painter reads of a room: its floor corners as [x, z] in metres, in order. */
export interface PlanRoom {
  readonly corners: readonly (readonly [number, number])[];
}

/** What the painter reads of an item. */
export interface PlanItem {
  readonly placed: boolean;
  readonly x: number;
  readonly z: number;
  readonly mode: string;
}

/** The part of a 2D canvas context the painter draws with. */
export interface PlanCanvas {
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  closePath(): void;
  arc(x: number, y: number, r: number, start: number, end: number): void;
  fill(): void;
  stroke(): void;
}

export interface PlanSize {
  width: number;
  height: number;
}

/** How plan coordinates map onto the canvas: p ↦ ox + (p − minX) × scale, q ↦ oy + (q − minY) × scale. */
export interface PlanFit {
  minX: number;
  minY: number;
  scale: number;
  ox: number;
  oy: number;
}

const MARGIN = 22;
/** More corners than this are never drawn: a damaged outline of thousands would stall the page. */
export const MAX_DRAWN_CORNERS = 1000;
const FLOOR_FILL = alpha(COLORS.snackBlue, 0.85);
const DOT_RADIUS = 6;

/** The fit of a room's outline into the canvas, centred with at least 22 units free on each side. */
export function planFit(corners: PlanRoom["corners"], size: PlanSize): PlanFit | undefined {
  if (corners.length < 3) return undefined;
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
  const w = Math.max(maxX - minX, 0.1);
  const h = Math.max(maxY - minY, 0.1);
  const scale = Math.min((size.width - 2 * MARGIN) / w, (size.height - 2 * MARGIN) / h);
  return { minX, minY, scale, ox: (size.width - w * scale) / 2, oy: (size.height - h * scale) / 2 };
}

/**
 * The outline to draw, in canvas units: corners closer than `tolerance` to the last one kept are
 * dropped, and past `max` an even sample remains that keeps the leftmost, rightmost, top and bottom
 * corners, so the drawing spans the same box. Order is kept; short outlines come back whole.
 */
export function simplifyOutline(
  points: readonly (readonly [number, number])[],
  max = MAX_DRAWN_CORNERS,
  tolerance = 0.5,
): [number, number][] {
  if (points.length <= max) return points.map(([x, y]) => [x, y]);
  const near: [number, number][] = [];
  for (const [x, y] of points) {
    const last = near.at(-1);
    if (last && Math.abs(last[0] - x) <= tolerance && Math.abs(last[1] - y) <= tolerance) continue;
    near.push([x, y]);
  }
  if (near.length <= max) return near;
  const extremes = new Set<number>();
  const best = [0, 0, 0, 0];
  near.forEach(([x, y], i) => {
    if (x < near[best[0]!]![0]) best[0] = i;
    if (x > near[best[1]!]![0]) best[1] = i;
    if (y < near[best[2]!]![1]) best[2] = i;
    if (y > near[best[3]!]![1]) best[3] = i;
  });
  for (const i of best) extremes.add(i);
  const keep = new Set(extremes);
  const step = near.length / (max - extremes.size);
  for (let k = 0; keep.size < max && Math.floor(k * step) < near.length; k++) keep.add(Math.floor(k * step));
  return [...keep].sort((a, b) => a - b).map((i) => near[i]!);
}

/** Draws a room's floor outline and the dots of its placed items; keeps nothing between drawings. */
export class PlanPainter {
  constructor(
    readonly room: PlanRoom,
    readonly items: readonly PlanItem[],
  ) {}

  paint(canvas: PlanCanvas, size: PlanSize): void {
    const fit = planFit(this.room.corners, size);
    if (!fit) return;
    const mx = (p: number) => fit.ox + (p - fit.minX) * fit.scale;
    const my = (q: number) => fit.oy + (q - fit.minY) * fit.scale;

    canvas.beginPath();
    const outline = simplifyOutline(this.room.corners.map(([p, q]) => [mx(p), my(q)] as const));
    outline.forEach(([x, y], i) => {
      if (i === 0) canvas.moveTo(x, y);
      else canvas.lineTo(x, y);
    });
    canvas.closePath();
    canvas.fillStyle = FLOOR_FILL;
    canvas.fill();
    canvas.strokeStyle = COLORS.gold;
    canvas.lineWidth = 2.5;
    canvas.stroke();

    for (const item of this.items) {
      if (!item.placed) continue;
      const x = mx(item.x);
      const y = my(item.z);
      canvas.beginPath();
      canvas.arc(x, y, DOT_RADIUS, 0, 2 * Math.PI);
      canvas.fillStyle = item.mode === "study" ? COLORS.gold : COLORS.lavender;
      canvas.fill();
      canvas.strokeStyle = COLORS.white;
      canvas.lineWidth = 1.5;
      canvas.stroke();
    }
  }

  /** A new painter always draws again. */
  shouldRepaint(_old: PlanPainter): boolean {
    return true;
  }
}

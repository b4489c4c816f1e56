import { drawnOutline, type DrawnOutline } from "../core/outline";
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
const FLOOR_FILL = alpha(COLORS.snackBlue, 0.85);
const DOT_RADIUS = 6;

/** The fit of a room's outline into the canvas, centred with at least 22 units free on each side. */
export function planFit(corners: PlanRoom["corners"], size: PlanSize): PlanFit | undefined {
  if (corners.length < 3) return undefined;
  return fitBox(drawnOutline(corners), size);
}

function fitBox({ minX, maxX, minY, maxY }: DrawnOutline, size: PlanSize): PlanFit {
  const w = Math.max(maxX - minX, 0.1);
  const h = Math.max(maxY - minY, 0.1);
  const scale = Math.min((size.width - 2 * MARGIN) / w, (size.height - 2 * MARGIN) / h);
  return { minX, minY, scale, ox: (size.width - w * scale) / 2, oy: (size.height - h * scale) / 2 };
}

/** Draws a room's floor outline and the dots of its placed items. */
export class PlanPainter {
  constructor(
    readonly room: PlanRoom,
    readonly items: readonly PlanItem[],
  ) {}

  paint(canvas: PlanCanvas, size: PlanSize): void {
    if (this.room.corners.length < 3) return;
    const outline = drawnOutline(this.room.corners);
    const fit = fitBox(outline, size);
    const mx = (p: number) => fit.ox + (p - fit.minX) * fit.scale;
    const my = (q: number) => fit.oy + (q - fit.minY) * fit.scale;

    canvas.beginPath();
    outline.points.forEach(([p, q], i) => {
      if (i === 0) canvas.moveTo(mx(p), my(q));
      else canvas.lineTo(mx(p), my(q));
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

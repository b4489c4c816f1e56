import { COLORS } from "../theme/dor_theme";
import { SPARKLE_COLORS, rayLength, sparkleAt, type Sparkle, type SparkleFrame } from "./sparkle_math";

/** A 2D context on a page canvas or on an offscreen one: sprites and frames draw the same on either. */
export type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** A canvas to draw sprites on: a page canvas on the main thread, an offscreen one in a worker. */
export interface SpriteCanvas {
  width: number;
  height: number;
  getContext(kind: "2d"): Context2D | null;
}

const COLOR_TEXT: readonly string[] = SPARKLE_COLORS.map((c) => COLORS[c]);
/** A halo reaches its radius (2.4 size) plus three blur sigmas (3 × 2.2 size). */
const HALO_EXTENT = 2.4 + 3 * 2.2;
const SPRITE_SIZE = 3.8;
const SPRITE_DENSITY = 3;
/** Soft lights need no more than one pixel per logical pixel; a full-density full-screen canvas
 * costs frames on phones without spare fill rate. */
export const MAX_DENSITY = 1;

/** Sprites are drawn for the largest sparkle at this pixel density and only ever scaled down. */
const UNIT = SPRITE_SIZE * SPRITE_DENSITY;
/** A core sprite holds its disc (radius 0.7 size) and one pixel of anti-aliasing room around it. */
const CORE_EXTENT = 0.7 + 1 / UNIT;

export interface Sprites {
  halos: SpriteCanvas[];
  cores: SpriteCanvas[];
}

/**
 * One blurred halo and one core disc per colour, made once: a frame then only scales sprites
 * instead of blurring and filling paths. The blur is a canvas shadow (shadowBlur = 2 sigma) cast
 * from a circle drawn off the sprite.
 */
export function makeSprites(canvas: (side: number) => SpriteCanvas): Sprites | undefined {
  const halos: SpriteCanvas[] = [];
  const cores: SpriteCanvas[] = [];
  for (const color of COLOR_TEXT) {
    const side = Math.ceil(2 * HALO_EXTENT * UNIT);
    const halo = canvas(side);
    const hx = halo.getContext("2d");
    const coreSide = Math.ceil(2 * CORE_EXTENT * UNIT);
    const core = canvas(coreSide);
    const cx = core.getContext("2d");
    if (!hx || !cx) return undefined;
    const off = side * 2;
    hx.fillStyle = color;
    hx.shadowColor = color;
    hx.shadowBlur = 2 * 2.2 * UNIT;
    hx.shadowOffsetX = off;
    hx.beginPath();
    hx.arc(side / 2 - off, side / 2, 2.4 * UNIT, 0, 2 * Math.PI);
    hx.fill();
    cx.fillStyle = color;
    cx.beginPath();
    cx.arc(coreSide / 2, coreSide / 2, 0.7 * UNIT, 0, 2 * Math.PI);
    cx.fill();
    halos.push(halo);
    cores.push(core);
  }
  return { halos, cores };
}

/** A layer's canvas sized to its box: `w` × `h` logical pixels at `dpr` canvas pixels each. */
export interface LayerSize {
  w: number;
  h: number;
  dpr: number;
}

/** Sizes the canvas behind `ctx` to `size` (which clears it) and sets up the drawing state. */
export function sizeCanvas(ctx: Context2D, size: LayerSize): void {
  const dpr = Math.min(MAX_DENSITY, size.dpr || 1);
  ctx.canvas.width = Math.round(size.w * dpr);
  ctx.canvas.height = Math.round(size.h * dpr);
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.lineWidth = 1;
  ctx.lineCap = "round";
}

const frame: SparkleFrame = { tw: 0, cx: 0, cy: 0 };

/** Draws the sparkles at clock value t over a `w` × `h` area, replacing the previous frame. */
export function paintFrame(
  ctx: Context2D,
  sprites: Sprites,
  sparkles: readonly Sparkle[],
  t: number,
  w: number,
  h: number,
): void {
  const { halos, cores } = sprites;
  ctx.clearRect(0, 0, w, h);
  for (const s of sparkles) {
    if (!sparkleAt(s, t, w, h, frame)) continue;
    const { tw, cx, cy } = frame;
    const r = HALO_EXTENT * s.size;
    ctx.globalAlpha = 0.35 * tw;
    ctx.drawImage(halos[s.color] as CanvasImageSource, cx - r, cy - r, 2 * r, 2 * r);
    const rc = CORE_EXTENT * s.size;
    ctx.globalAlpha = 0.9 * tw;
    ctx.drawImage(cores[s.color] as CanvasImageSource, cx - rc, cy - rc, 2 * rc, 2 * rc);
    if (s.star) {
      const color = COLOR_TEXT[s.color]!;
      const l = rayLength(s, tw);
      ctx.globalAlpha = 0.75 * tw;
      ctx.strokeStyle = color;
      ctx.beginPath();
      ctx.moveTo(cx - l, cy);
      ctx.lineTo(cx + l, cy);
      ctx.moveTo(cx, cy - l);
      ctx.lineTo(cx, cy + l);
      ctx.stroke();
    }
  }
  ctx.globalAlpha = 1;
}

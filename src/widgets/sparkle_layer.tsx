import { useEffect, useRef, useState } from "react";
import { COLORS } from "../theme/dor_theme";
import { LoopClock } from "./animation_clock";
import { useMotionRunning } from "./motion";
import { SPARKLE_COLORS, SPARKLE_CYCLE_MS, makeSparkles, rayLength, sparkleAt, type Sparkle, type SparkleFrame } from "./sparkle_math";

const COLOR_TEXT: readonly string[] = SPARKLE_COLORS.map((c) => COLORS[c]);
/** A halo reaches its radius (2.4 size) plus three blur sigmas (3 × 2.2 size). */
const HALO_EXTENT = 2.4 + 3 * 2.2;
/** Halo sprites are drawn for the largest sparkle at this pixel density and only ever scaled down. */
const SPRITE_SIZE = 3.8;
const SPRITE_DENSITY = 3;

/**
 * One blurred halo per colour, made once: a frame then only scales a sprite instead of blurring.
 * The blur is a canvas shadow (shadowBlur = 2 sigma) cast from a circle drawn off the sprite.
 */
function makeHalos(): HTMLCanvasElement[] | undefined {
  const unit = SPRITE_SIZE * SPRITE_DENSITY;
  const side = Math.ceil(2 * HALO_EXTENT * unit);
  const out: HTMLCanvasElement[] = [];
  for (const color of COLOR_TEXT) {
    const c = document.createElement("canvas");
    c.width = side;
    c.height = side;
    const ctx = c.getContext("2d");
    if (!ctx) return undefined;
    const off = side * 2;
    ctx.fillStyle = color;
    ctx.shadowColor = color;
    ctx.shadowBlur = 2 * 2.2 * unit;
    ctx.shadowOffsetX = off;
    ctx.beginPath();
    ctx.arc(side / 2 - off, side / 2, 2.4 * unit, 0, 2 * Math.PI);
    ctx.fill();
    out.push(c);
  }
  return out;
}

interface Painter {
  w: number;
  h: number;
  ctx: CanvasRenderingContext2D;
  halos: HTMLCanvasElement[];
}

const frame: SparkleFrame = { tw: 0, cx: 0, cy: 0 };

function paintFrame(p: Painter, sparkles: readonly Sparkle[], t: number): void {
  const { ctx, w, h, halos } = p;
  ctx.clearRect(0, 0, w, h);
  for (const s of sparkles) {
    if (!sparkleAt(s, t, w, h, frame)) continue;
    const { tw, cx, cy } = frame;
    const color = COLOR_TEXT[s.color]!;
    const r = HALO_EXTENT * s.size;
    ctx.globalAlpha = 0.35 * tw;
    ctx.drawImage(halos[s.color]!, cx - r, cy - r, 2 * r, 2 * r);
    ctx.globalAlpha = 0.9 * tw;
    ctx.fillStyle = color;
    ctx.beginPath();
    ctx.arc(cx, cy, 0.7 * s.size, 0, 2 * Math.PI);
    ctx.fill();
    if (s.star) {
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

/**
 * Twinkling lights drifting upward over an 18 s cycle, on a canvas of its own compositing layer
 * that takes no taps. The sparkles are made once, from count and seed, for the layer's lifetime.
 */
export function SparkleLayer({ count, seed }: { count: number; seed: number }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const [sparkles] = useState(() => makeSparkles(count, seed));
  const clock = useRef<LoopClock>(null);
  clock.current ??= new LoopClock(SPARKLE_CYCLE_MS);
  const painter = useRef<Painter>(null);
  const running = useMotionRunning();

  // Size the canvas to its box at the device's pixel density; redraw the still frame on resize.
  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext("2d");
    const halos = ctx ? makeHalos() : undefined;
    if (!canvas || !ctx || !halos) return;
    const resize = () => {
      const dpr = window.devicePixelRatio || 1;
      const w = canvas.clientWidth;
      const h = canvas.clientHeight;
      canvas.width = Math.round(w * dpr);
      canvas.height = Math.round(h * dpr);
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      ctx.lineWidth = 1;
      ctx.lineCap = "round";
      painter.current = { w, h, ctx, halos };
      paintFrame(painter.current, sparkles, clock.current!.value(performance.now()));
    };
    resize();
    const ro = new ResizeObserver(resize);
    ro.observe(canvas);
    return () => {
      ro.disconnect();
      painter.current = null;
    };
  }, [sparkles]);

  useEffect(() => {
    const c = clock.current!;
    if (!running) {
      c.stop(performance.now());
      if (painter.current) paintFrame(painter.current, sparkles, c.value(0));
      return;
    }
    c.start(performance.now());
    let id = 0;
    const tick = (now: number) => {
      if (painter.current) paintFrame(painter.current, sparkles, c.value(now));
      id = requestAnimationFrame(tick);
    };
    id = requestAnimationFrame(tick);
    return () => {
      cancelAnimationFrame(id);
      c.stop(performance.now());
    };
  }, [running, sparkles]);

  return <canvas ref={ref} className="dor-sparkles" aria-hidden="true" data-running={running} />;
}

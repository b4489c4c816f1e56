import { useEffect, useRef, useState } from "react";
import { COLORS } from "../theme/dor_theme";
import { LoopClock } from "./animation_clock";
import { useMotionRunning } from "./motion";
import {
  SPARKLE_COLORS,
  SPARKLE_CYCLE_MS,
  makeSparkles,
  rayLength,
  sparkleAt,
  type Sparkle,
  type SparkleFrame,
} from "./sparkle_math";

const COLOR_TEXT: readonly string[] = SPARKLE_COLORS.map((c) => COLORS[c]);
/** A halo reaches its radius (2.4 size) plus three blur sigmas (3 × 2.2 size). */
const HALO_EXTENT = 2.4 + 3 * 2.2;
const SPRITE_SIZE = 3.8;
const MAX_DENSITY = 1;
const SPRITE_DENSITY = 3;

/** Sprites are drawn for the largest sparkle at this pixel density and only ever scaled down. */
const UNIT = SPRITE_SIZE * SPRITE_DENSITY;
/** A core sprite holds its disc (radius 0.7 size) and one pixel of anti-aliasing room around it. */
const CORE_EXTENT = 0.7 + 1 / UNIT;

interface Sprites {
  halos: HTMLCanvasElement[];
  cores: HTMLCanvasElement[];
}

/** The same for every layer: made by the first that needs them, then shared. */
let sharedSprites: Sprites | undefined;

function sprites(): Sprites | undefined {
  sharedSprites ??= makeSprites();
  return sharedSprites;
}

/**
 * One blurred halo and one core disc per colour, made once: a frame then only scales sprites
 * instead of blurring and filling paths. The blur is a canvas shadow (shadowBlur = 2 sigma) cast
 * from a circle drawn off the sprite.
 */
function makeSprites(): Sprites | undefined {
  const halos: HTMLCanvasElement[] = [];
  const cores: HTMLCanvasElement[] = [];
  for (const color of COLOR_TEXT) {
    const side = Math.ceil(2 * HALO_EXTENT * UNIT);
    const halo = document.createElement("canvas");
    halo.width = halo.height = side;
    const hx = halo.getContext("2d");
    const coreSide = Math.ceil(2 * CORE_EXTENT * UNIT);
    const core = document.createElement("canvas");
    core.width = core.height = coreSide;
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

interface Painter {
  w: number;
  h: number;
  ctx: CanvasRenderingContext2D;
  sprites: Sprites;
}

const frame: SparkleFrame = { tw: 0, cx: 0, cy: 0 };

function paintFrame(p: Painter, sparkles: readonly Sparkle[], t: number): void {
  const { ctx, w, h } = p;
  const { halos, cores } = p.sprites;
  ctx.clearRect(0, 0, w, h);
  for (const s of sparkles) {
    if (!sparkleAt(s, t, w, h, frame)) continue;
    const { tw, cx, cy } = frame;
    const r = HALO_EXTENT * s.size;
    ctx.globalAlpha = 0.35 * tw;
    ctx.drawImage(halos[s.color]!, cx - r, cy - r, 2 * r, 2 * r);
    const rc = CORE_EXTENT * s.size;
    ctx.globalAlpha = 0.9 * tw;
    ctx.drawImage(cores[s.color]!, cx - rc, cy - rc, 2 * rc, 2 * rc);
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

/** Runs `work` once the next frame has been painted (a task queued from that frame); cancellable. */
function afterPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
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
  // Decoration waits for the screen's first frame to be painted: a screen opening shows its
  // content first, its sparkles a frame later.
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    let ro: ResizeObserver | undefined;
    const cancel = afterPaint(() => {
      const ctx = canvas.getContext("2d");
      const made = ctx ? sprites() : undefined;
      if (!ctx || !made) return;
      const resize = () => {
        // Soft lights need no more than one pixel per logical pixel; a full-density full-screen canvas
        // costs frames on phones without spare fill rate.
        const dpr = Math.min(MAX_DENSITY, window.devicePixelRatio || 1);
        const w = canvas.clientWidth;
        const h = canvas.clientHeight;
        canvas.width = Math.round(w * dpr);
        canvas.height = Math.round(h * dpr);
        ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
        ctx.lineWidth = 1;
        ctx.lineCap = "round";
        painter.current = { w, h, ctx, sprites: made };
        paintFrame(painter.current, sparkles, clock.current!.value(performance.now()));
      };
      // The observer reports once at the start, sizing the canvas where layout is fresh.
      ro = new ResizeObserver(resize);
      ro.observe(canvas);
    });
    return () => {
      cancel();
      ro?.disconnect();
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

import { LoopClock } from "./animation_clock";
import { SPARKLE_CYCLE_MS, makeSparkles, type Sparkle } from "./sparkle_math";
import { paintFrame, sizeCanvas, type Context2D, type LayerSize, type Sprites } from "./sparkle_paint";

/** Where frames come from: animation frames in the page, or in a worker that draws offscreen. */
export interface FrameSource {
  now(): number;
  request(tick: (now: number) => void): number;
  cancel(handle: number): void;
}

export interface LayerSpec {
  count: number;
  seed: number;
  size: LayerSize;
  running: boolean;
}

interface Layer {
  ctx: Context2D;
  sparkles: readonly Sparkle[];
  clock: LoopClock;
  w: number;
  h: number;
}

/**
 * Every sparkle layer of the app with one frame loop between them. A layer at rest shows the
 * frame it stopped on; the loop runs only while some layer moves and the page is shown.
 */
export class SparkleScene {
  private readonly layers = new Map<number, Layer>();
  private shown = true;
  private pending: number | null = null;
  private made: Sprites | undefined;

  constructor(
    private readonly frames: FrameSource,
    private readonly makeSprites: () => Sprites | undefined,
  ) {}

  /** Takes `ctx`'s canvas for layer `id` and draws its first frame; false when sprites cannot be made. */
  add(id: number, ctx: Context2D, spec: LayerSpec): boolean {
    this.made ??= this.makeSprites();
    if (!this.made) return false;
    const layer: Layer = {
      ctx,
      sparkles: makeSparkles(spec.count, spec.seed),
      clock: new LoopClock(SPARKLE_CYCLE_MS),
      w: 0,
      h: 0,
    };
    this.layers.set(id, layer);
    if (spec.running) layer.clock.start(this.frames.now());
    this.resize(id, spec.size);
    this.schedule();
    return true;
  }

  /** Sizes the layer's canvas to its box (which clears it) and redraws the frame it shows. */
  resize(id: number, size: LayerSize): void {
    const layer = this.layers.get(id);
    if (!layer) return;
    sizeCanvas(layer.ctx, size);
    layer.w = size.w;
    layer.h = size.h;
    this.paint(layer, this.frames.now());
  }

  /** Starts or stops one layer; a stopped layer keeps the frame it stopped on. */
  run(id: number, running: boolean): void {
    const layer = this.layers.get(id);
    if (!layer || layer.clock.running === running) return;
    const now = this.frames.now();
    if (running) {
      layer.clock.start(now);
      this.schedule();
    } else {
      layer.clock.stop(now);
      this.paint(layer, now);
      this.settle();
    }
  }

  /** A hidden page draws nothing; shown again, the moving layers go on. */
  show(shown: boolean): void {
    this.shown = shown;
    if (shown) this.schedule();
    else this.settle();
  }

  remove(id: number): void {
    this.layers.delete(id);
    this.settle();
  }

  /** Whether a frame is asked for: some layer moves on a shown page. */
  get ticking(): boolean {
    return this.pending !== null;
  }

  private readonly tick = (now: number): void => {
    this.pending = null;
    if (!this.moving()) return;
    for (const layer of this.layers.values()) if (layer.clock.running) this.paint(layer, now);
    this.pending = this.frames.request(this.tick);
  };

  private moving(): boolean {
    if (!this.shown) return false;
    for (const layer of this.layers.values()) if (layer.clock.running) return true;
    return false;
  }

  private schedule(): void {
    if (this.pending === null && this.moving()) this.pending = this.frames.request(this.tick);
  }

  /** Gives up the next frame once nothing moves any more. */
  private settle(): void {
    if (this.pending === null || this.moving()) return;
    this.frames.cancel(this.pending);
    this.pending = null;
  }

  private paint(layer: Layer, now: number): void {
    paintFrame(layer.ctx, this.made!, layer.sparkles, layer.clock.value(now), layer.w, layer.h);
  }
}

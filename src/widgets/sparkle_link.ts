import type { SparkleFailure, SparkleMessage } from "./sparkle_messages";
import { makeSprites, type LayerSize } from "./sparkle_paint";
import { SparkleScene, type LayerSpec } from "./sparkle_scene";

/**
 * Where the layers are drawn. Offscreen in one worker for the whole app when the browser can hand
 * a canvas to a worker: the page's frames then carry none of the drawing. Otherwise, or once the
 * worker fails, on the page as before.
 */
interface Painter {
  add(id: number, canvas: HTMLCanvasElement, spec: LayerSpec): boolean;
  resize(id: number, size: LayerSize): void;
  run(id: number, running: boolean): void;
  remove(id: number): void;
}

let pagePainter: Painter | undefined;

function onPage(): Painter {
  if (pagePainter) return pagePainter;
  const scene = new SparkleScene(
    {
      now: () => performance.now(),
      request: (tick) => requestAnimationFrame(tick),
      cancel: (h) => cancelAnimationFrame(h),
    },
    () =>
      makeSprites((side) => {
        const c = document.createElement("canvas");
        c.width = c.height = side;
        return c;
      }),
  );
  pagePainter = {
    add(id, canvas, spec) {
      const ctx = canvas.getContext("2d");
      return ctx !== null && scene.add(id, ctx, spec);
    },
    resize: (id, size) => scene.resize(id, size),
    run: (id, running) => scene.run(id, running),
    remove: (id) => scene.remove(id),
  };
  return pagePainter;
}

/** Layers drawn by the worker, told when it fails so they can move their drawing onto the page. */
const offscreenLinks = new Set<SparkleLink>();
let workerPainter: Painter | undefined | null;

function canDrawOffscreen(): boolean {
  return (
    typeof Worker === "function" &&
    typeof OffscreenCanvas === "function" &&
    typeof HTMLCanvasElement.prototype.transferControlToOffscreen === "function"
  );
}

function inWorker(): Painter | undefined {
  if (workerPainter !== undefined) return workerPainter ?? undefined;
  workerPainter = null;
  if (!canDrawOffscreen()) return undefined;
  let worker: Worker;
  try {
    worker = new Worker(new URL("./sparkle_worker.ts", import.meta.url), {
      type: "module",
      name: "dorvane-sparkles",
    });
  } catch {
    return undefined;
  }
  const post = (m: SparkleMessage, transfer: Transferable[] = []) => worker.postMessage(m, transfer);
  const fail = () => {
    if (workerPainter === null) return;
    workerPainter = null;
    worker.terminate();
    for (const link of [...offscreenLinks]) link.redrawOnPage();
  };
  worker.addEventListener("error", fail);
  worker.addEventListener("message", (e: MessageEvent<SparkleFailure>) => {
    if (e.data.kind === "failed") fail();
  });
  const show = () => post({ kind: "show", shown: document.visibilityState !== "hidden" });
  document.addEventListener("visibilitychange", show);
  show();
  workerPainter = {
    add(id, canvas, spec) {
      let offscreen: OffscreenCanvas;
      try {
        offscreen = canvas.transferControlToOffscreen();
      } catch {
        return false;
      }
      post({ kind: "add", id, canvas: offscreen, spec }, [offscreen]);
      return true;
    },
    resize: (id, size) => post({ kind: "resize", id, size }),
    run: (id, running) => post({ kind: "run", id, running }),
    remove: (id) => post({ kind: "remove", id }),
  };
  return workerPainter;
}

let nextId = 1;

/**
 * One sparkle layer's canvas, made here rather than by React: a canvas handed to a worker is
 * handed over for good, and a remounted layer needs a fresh one.
 */
export class SparkleLink {
  private readonly id = nextId++;
  private canvas: HTMLCanvasElement;
  private painter: Painter | undefined;
  private size: LayerSize | undefined;
  private readonly ro: ResizeObserver;
  private dprQuery: MediaQueryList | undefined;
  private closed = false;

  constructor(
    private readonly host: HTMLElement,
    private readonly count: number,
    private readonly seed: number,
    private running: boolean,
  ) {
    this.canvas = this.freshCanvas();
    // The observer reports once at the start, where layout is fresh; the first size adds the layer.
    this.ro = new ResizeObserver(() => this.measure());
    this.ro.observe(host);
    this.watchDensity();
  }

  run(running: boolean): void {
    if (running === this.running) return;
    this.running = running;
    if (this.size) this.painter?.run(this.id, running);
  }

  close(): void {
    this.closed = true;
    this.ro.disconnect();
    this.dprQuery?.removeEventListener("change", this.onDensity);
    offscreenLinks.delete(this);
    if (this.size) this.painter?.remove(this.id);
    this.canvas.remove();
  }

  /** The worker failed: its canvas is lost with it, so a fresh one takes its place on the page. */
  redrawOnPage(): void {
    offscreenLinks.delete(this);
    if (this.closed) return;
    const old = this.canvas;
    this.canvas = this.freshCanvas();
    old.remove();
    this.painter = undefined;
    if (this.size) this.attach(onPage());
  }

  private freshCanvas(): HTMLCanvasElement {
    const canvas = document.createElement("canvas");
    this.host.append(canvas);
    return canvas;
  }

  private measure(): void {
    const size = { w: this.host.clientWidth, h: this.host.clientHeight, dpr: window.devicePixelRatio || 1 };
    const was = this.size;
    this.size = size;
    if (!was) {
      this.attach(inWorker() ?? onPage());
    } else if (was.w !== size.w || was.h !== size.h || was.dpr !== size.dpr) {
      this.painter?.resize(this.id, size);
    }
  }

  private attach(painter: Painter): void {
    const spec = { count: this.count, seed: this.seed, size: this.size!, running: this.running };
    if (!painter.add(this.id, this.canvas, spec)) {
      // A canvas the worker could not take is still the page's to draw on.
      if (painter !== pagePainter) this.attach(onPage());
      return;
    }
    this.painter = painter;
    if (painter === workerPainter) offscreenLinks.add(this);
  }

  private readonly onDensity = (): void => {
    this.watchDensity();
    if (this.size) this.measure();
  };

  /** A change of pixel density (a zoom, another screen) resizes no box, so it is watched apart. */
  private watchDensity(): void {
    this.dprQuery?.removeEventListener("change", this.onDensity);
    if (typeof matchMedia !== "function") return;
    this.dprQuery = matchMedia(`(resolution: ${window.devicePixelRatio || 1}dppx)`);
    this.dprQuery.addEventListener("change", this.onDensity);
  }
}

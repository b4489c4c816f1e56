// The sparkles' drawing, off the main thread: each layer's canvas is handed over offscreen, and
// the page sends only sizes, motion on or off, and whether it is shown.
import type { SparkleFailure, SparkleMessage } from "./sparkle_messages";
import { makeSprites } from "./sparkle_paint";
import { SparkleScene, type FrameSource } from "./sparkle_scene";

/** Animation frames where the worker has them (they follow the display), else a 60 Hz timer. */
const frames: FrameSource =
  typeof requestAnimationFrame === "function"
    ? {
        now: () => performance.now(),
        request: (tick) => requestAnimationFrame(tick),
        cancel: (h) => cancelAnimationFrame(h),
      }
    : {
        now: () => performance.now(),
        request: (tick) => setTimeout(() => tick(performance.now()), 16) as unknown as number,
        cancel: (h) => clearTimeout(h),
      };

const scene = new SparkleScene(frames, () => makeSprites((side) => new OffscreenCanvas(side, side)));

function fail(): void {
  const failure: SparkleFailure = { kind: "failed" };
  postMessage(failure);
}

addEventListener("message", (e: MessageEvent<SparkleMessage>) => {
  const m = e.data;
  switch (m.kind) {
    case "add": {
      const ctx = m.canvas.getContext("2d");
      if (!ctx || !scene.add(m.id, ctx, m.spec)) fail();
      return;
    }
    case "resize":
      return scene.resize(m.id, m.size);
    case "run":
      return scene.run(m.id, m.running);
    case "show":
      return scene.show(m.shown);
    case "remove":
      return scene.remove(m.id);
  }
});

/*
 * Drives a sparkle scene by hand, with no browser frames and no real canvas. A fake frame source
 * holds the clock and the requested ticks, and a fake context records sprite positions for each
 * painted frame. The tests step time, then compare the pictures and count the pending requests
 * after layers are run, stopped, resized, hidden or removed.
 */
import { describe, expect, it } from "vitest";
import type { Context2D, Sprites } from "./sparkle_paint";
import { SparkleScene, type FrameSource } from "./sparkle_scene";

/** Frames handed out by the test: `step(ms)` moves time on and runs the frame asked for, if any. */
function testFrames() {
  let now = 1000;
  let next = 1;
  const asked = new Map<number, (now: number) => void>();
  const source: FrameSource = {
    now: () => now,
    request(tick) {
      asked.set(next, tick);
      return next++;
    },
    cancel: (h) => void asked.delete(h),
  };
  return {
    source,
    pending: () => asked.size,
    step(ms: number) {
      now += ms;
      // The ticks are copied and the map emptied before they run, because a tick asks for its
      // successor. Looping over the live map would reach that new request too and never end;
      // clearing afterwards would lose it.
      const ticks = [...asked.values()];
      asked.clear();
      for (const t of ticks) t(now);
    },
  };
}

/** A context that keeps, per painted frame, where each sprite was drawn. */
function recordingContext() {
  const painted: number[][][] = [];
  const canvas = { width: 0, height: 0 };
  const ctx = {
    canvas,
    setTransform() {},
    // Painting starts with clearRect, so each call opens a new recorded frame and the drawImage
    // calls that follow fill it. Star rays are not recorded.
    clearRect: () => void painted.push([]),
    drawImage: (_: unknown, x: number, y: number, w: number, h: number) =>
      void painted.at(-1)!.push([x, y, w, h]),
    beginPath() {},
    moveTo() {},
    lineTo() {},
    stroke() {},
  };
  return { ctx: ctx as unknown as Context2D, painted, canvas };
}

/**
 * One entry per colour index, 0 to 4. The recording context ignores the image itself, so empty
 * objects will do.
 */
const sprites = (): Sprites => ({ halos: Array(5).fill({}), cores: Array(5).fill({}) });
const size = { w: 390, h: 700, dpr: 2 };

describe("sparkle scene", () => {
  it("moves a running layer frame by frame; stopped, it keeps its last frame through a resize", () => {
    const f = testFrames();
    const scene = new SparkleScene(f.source, sprites);
    const { ctx, painted, canvas } = recordingContext();
    expect(scene.add(1, ctx, { count: 30, seed: 7, size, running: true })).toBe(true);
    // One pixel per logical pixel at most, whatever the density.
    expect([canvas.width, canvas.height]).toEqual([390, 700]);
    f.step(500);
    f.step(500);
    // One frame painted by `add` and one by each of the two steps.
    expect(painted.length).toBe(3);
    expect(painted[2]).not.toEqual(painted[1]);

    scene.run(1, false);
    // Stopping paints once more at the moment of the stop, so the last recorded frame is the one
    // the layer rests on.
    const still = painted.at(-1);
    expect(f.pending()).toBe(0);
    // With no tick pending this only moves time on. The resize then repaints, and would show a
    // later frame if the stopped clock still followed time.
    f.step(4000);
    scene.resize(1, { w: 390, h: 700, dpr: 1 });
    expect(painted.at(-1)).toEqual(still);

    // Running again goes on from the still frame, not from where time has got to.
    scene.run(1, true);
    // No time passes here, so the first tick after the restart has to paint the still frame again.
    f.step(0);
    expect(painted.at(-1)).toEqual(still);
    expect(f.pending()).toBe(1);
  });

  it("asks one frame at a time for all layers, none while hidden or once nothing moves", () => {
    const f = testFrames();
    const scene = new SparkleScene(f.source, sprites);
    const a = recordingContext();
    const b = recordingContext();
    scene.add(1, a.ctx, { count: 18, seed: 5, size, running: true });
    scene.add(2, b.ctx, { count: 18, seed: 8, size, running: false });
    expect(f.pending()).toBe(1);
    f.step(16);
    // Each layer is painted once when added; the tick paints only the running one.
    expect([a.painted.length, b.painted.length]).toEqual([2, 1]);

    scene.show(false);
    expect(f.pending()).toBe(0);
    // The clock starts while the page is hidden, but no frame is requested until it is shown.
    scene.run(2, true);
    expect(f.pending()).toBe(0);
    scene.show(true);
    expect(f.pending()).toBe(1);
    f.step(16);
    expect([a.painted.length, b.painted.length]).toEqual([3, 2]);

    scene.remove(1);
    scene.run(2, false);
    expect(scene.ticking).toBe(false);
    f.step(16);
    // Layer 2 gained its third frame from being stopped, not from this step, which finds nothing
    // pending.
    expect([a.painted.length, b.painted.length]).toEqual([3, 3]);
    // A layer told about after it is gone changes nothing.
    scene.run(1, true);
    scene.resize(1, size);
    expect([a.painted.length, f.pending()]).toEqual([3, 0]);
  });

  it("refuses a layer when the sprites cannot be drawn", () => {
    const f = testFrames();
    const scene = new SparkleScene(f.source, () => undefined);
    // The refusal comes before the layer is stored, so no frame is requested for it.
    expect(scene.add(1, recordingContext().ctx, { count: 18, seed: 5, size, running: true })).toBe(false);
    expect(f.pending()).toBe(0);
  });
});

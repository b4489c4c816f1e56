import { describe, expect, it } from "vitest";
import { LoopClock } from "./animation_clock";
import { TITLE_CYCLE_MS } from "./gold_title_math";
import { TitleSweep, type SweepHost } from "./gold_title_sweep";

const CYCLE = TITLE_CYCLE_MS;

/** A host whose clock the test moves; timers fire `late` ms after they are due, as a busy page's do. */
function testHost(late = 0) {
  let now = 10_000;
  let timer: { due: number; fn: () => void } | undefined;
  const crossings: { startTime: number; cancelled: boolean }[] = [];
  const host: SweepHost = {
    now: () => now,
    after(ms, fn) {
      const t = { due: now + ms + late, fn };
      timer = t;
      return () => {
        if (timer === t) timer = undefined;
      };
    },
    cross(startTime) {
      const c = { startTime, cancelled: false };
      crossings.push(c);
      return () => void (c.cancelled = true);
    },
  };
  return {
    host,
    crossings,
    pending: () => timer !== undefined,
    /** Moves the clock on by `ms`, firing the timer when it comes due. */
    advance(ms: number) {
      const end = now + ms;
      while (timer && timer.due <= end) {
        const t = timer;
        timer = undefined;
        now = t.due;
        t.fn();
      }
      now = end;
    },
    at: () => now,
  };
}

describe("title sweep", () => {
  it("runs a crossing only in the first 42 % of each cycle, each from its cycle's exact start", () => {
    const h = testHost(35);
    const sweep = new TitleSweep(new LoopClock(CYCLE), h.host);
    const t0 = h.at();
    sweep.start();
    // Started at the cycle's start: the first crossing runs at once.
    expect(h.crossings.map((c) => c.startTime)).toEqual([t0]);
    // Through the rest of the cycle nothing new starts; the timer, 35 ms late, starts the next
    // crossing as from the cycle's start, not from when it fired.
    h.advance(CYCLE - 1);
    expect(h.crossings).toHaveLength(1);
    h.advance(CYCLE * 2);
    expect(h.crossings.map((c) => c.startTime - t0)).toEqual([0, CYCLE, 2 * CYCLE]);
    expect(h.crossings.some((c) => c.cancelled)).toBe(false);
  });

  it("started at rest waits for the next cycle; started mid-crossing joins it part-way", () => {
    const rest = testHost();
    const clock = new LoopClock(CYCLE);
    const sweep = new TitleSweep(clock, rest.host);
    // The clock stopped 3 s into a cycle (past the crossing's 2184 ms).
    clock.start(0);
    clock.stop(3000);
    sweep.start();
    expect(rest.crossings).toHaveLength(0);
    rest.advance(CYCLE - 3000);
    expect(rest.crossings.map((c) => c.startTime)).toEqual([rest.at()]);

    const mid = testHost();
    const clock2 = new LoopClock(CYCLE);
    clock2.start(0);
    clock2.stop(1000);
    new TitleSweep(clock2, mid.host).start();
    expect(mid.crossings.map((c) => mid.at() - c.startTime)).toEqual([1000]);
  });

  it("stopped, cancels its crossing and timer; started again, goes on from where it stopped", () => {
    const h = testHost();
    const sweep = new TitleSweep(new LoopClock(CYCLE), h.host);
    sweep.start();
    h.advance(1500);
    sweep.stop();
    expect(h.crossings[0]!.cancelled).toBe(true);
    expect(h.pending()).toBe(false);
    // A minute later the band picks up 1500 ms into its crossing, and the cycle keeps its length.
    h.advance(60_000);
    sweep.start();
    expect(h.crossings).toHaveLength(2);
    expect(h.at() - h.crossings[1]!.startTime).toBe(1500);
    h.advance(CYCLE - 1500);
    expect(h.crossings[2]!.startTime).toBe(h.at());
    // Stopping twice, or starting a running sweep, changes nothing.
    sweep.start();
    expect(h.crossings).toHaveLength(3);
    sweep.stop();
    sweep.stop();
    expect(h.pending()).toBe(false);
  });
});

import type { LoopClock } from "./animation_clock";
import { SWEEP_SHARE, TITLE_CYCLE_MS } from "./gold_title_math";

/** What a title's sweep needs from the page: a clock, a timer, and one crossing of the band. */
export interface SweepHost {
  /** Milliseconds on the clock the crossings are started against. */
  now(): number;
  /** Calls `fn` once after `ms`; the returned function cancels it. */
  after(ms: number, fn: () => void): () => void;
  /**
   * Moves the band across once, as from `startTime` (a past time starts it part-way), in place of
   * any crossing before; returns the function that stops it.
   */
  cross(startTime: number): () => void;
}

/**
 * A title's sweep, run only while the band crosses (the first `SWEEP_SHARE` of each cycle). The
 * browser restyles every element with a running animation on each frame the page draws, even one
 * the compositor moves: at rest there is none, so a keystroke's frame there pays nothing for it.
 * Each crossing starts at its cycle's exact start on the loop clock, however late its timer comes,
 * and a sweep stopped and started again goes on from where the clock stopped.
 */
export class TitleSweep {
  private cancelCrossing: (() => void) | undefined;
  private cancelTimer: (() => void) | undefined;

  constructor(
    private readonly clock: LoopClock,
    private readonly host: SweepHost,
  ) {}

  start(): void {
    if (this.clock.running) return;
    this.clock.start(this.host.now());
    this.plan();
  }

  stop(): void {
    if (!this.clock.running) return;
    this.clock.stop(this.host.now());
    this.cancelTimer?.();
    this.cancelCrossing?.();
    this.cancelTimer = this.cancelCrossing = undefined;
  }

  private readonly plan = (): void => {
    this.cancelTimer = undefined;
    const now = this.host.now();
    const t = this.clock.value(now);
    const cycleStart = now - t * TITLE_CYCLE_MS;
    if (t < SWEEP_SHARE) this.cancelCrossing = this.host.cross(cycleStart);
    this.cancelTimer = this.host.after(cycleStart + TITLE_CYCLE_MS - now, this.plan);
  };
}

const CROSSING = { duration: SWEEP_SHARE * TITLE_CYCLE_MS, easing: "ease-in-out" } as const;
// The band slides from left of the text to right of it; its text slides back as far, so it holds still.
const BAND: Keyframe[] = [{ transform: "translateX(-100%)" }, { transform: "translateX(100%)" }];
const BACK: Keyframe[] = [{ transform: "translateX(100%)" }, { transform: "translateX(-100%)" }];

/**
 * The page's side of a title's sweep: the performance clock (the document timeline's own), a timer,
 * and crossings as animations of the title's bands the compositor runs. The animations are made at
 * the first crossing and started again for each next one by setting their start: a finished one
 * costs a frame nothing, and starting it anew neither reads keyframes from script nor cancels (which
 * can take the browser several milliseconds). None where the browser cannot animate elements: the
 * title then stays still.
 */
export function pageSweepHost(title: HTMLElement): SweepHost | undefined {
  const bands = [...title.querySelectorAll<HTMLElement>(".shine > .band")];
  if (bands.length === 0 || typeof KeyframeEffect !== "function") return undefined;
  let moves: Animation[] | undefined;
  const made = () =>
    bands.flatMap((band) => {
      const text = band.firstElementChild;
      const effects = [new KeyframeEffect(band, BAND, CROSSING)];
      if (text) effects.push(new KeyframeEffect(text, BACK, CROSSING));
      return effects.map((effect) => new Animation(effect, document.timeline));
    });
  return {
    now: () => performance.now(),
    after(ms, fn) {
      const timer = setTimeout(fn, Math.max(0, ms));
      return () => clearTimeout(timer);
    },
    cross(startTime) {
      const running = (moves ??= made());
      for (const a of running) a.startTime = startTime;
      return () => {
        for (const a of running) if (a.playState !== "finished") a.cancel();
      };
    },
  };
}

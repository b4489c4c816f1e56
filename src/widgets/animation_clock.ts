/** Fractional part in [0, 1), also for negative values. */
export function frac(v: number): number {
  return v - Math.floor(v);
}

/**
 * A clock that runs from 0 to 1 over a period and starts again from 0; it can be stopped where it
 * is and resumed from that value. Times are milliseconds from any monotonic source.
 */
export class LoopClock {
  private base = 0;
  private startedAt: number | null = null;

  constructor(readonly periodMs: number) {}

  get running(): boolean {
    return this.startedAt !== null;
  }

  start(now: number): void {
    if (this.startedAt === null) this.startedAt = now;
  }

  stop(now: number): void {
    if (this.startedAt === null) return;
    this.base = this.value(now);
    this.startedAt = null;
  }

  value(now: number): number {
    if (this.startedAt === null) return this.base;
    return frac(this.base + (now - this.startedAt) / this.periodMs);
  }
}

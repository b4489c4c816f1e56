/*
 * Models windows competing for one lock within a single process. A take-over tries the lock,
 * queues when it is held, then asks the holder's handler; a true answer passes the lock to the
 * first in the queue and resolves that window's wait.
 */
import type { HomeLock } from "./types";

/** Windows of one fake origin: each `window()` is a lock of its own over the same home. */
export class FakeHomeLocks {
  private holder: FakeWindowLock | undefined;
  private waiting: FakeWindowLock[] = [];

  window(): FakeWindowLock {
    return new FakeWindowLock(this);
  }

  /** @internal */
  grant(w: FakeWindowLock, wait: boolean): boolean {
    if (!this.holder) {
      this.holder = w;
      return true;
    }
    if (wait) this.waiting.push(w);
    return false;
  }

  /** @internal */
  async ask(from: FakeWindowLock): Promise<void> {
    const holder = this.holder;
    if (!holder || holder === from) return;
    if (await holder.asked()) {
      // The longest waiting window gets the lock, which need not be the one that asked.
      this.holder = this.waiting.shift();
      this.holder?.granted();
    }
  }
}

export class FakeWindowLock implements HomeLock {
  private handler: (() => Promise<boolean>) | undefined;
  private onGranted: (() => void) | undefined;

  constructor(private readonly locks: FakeHomeLocks) {}

  async tryAcquire(): Promise<boolean> {
    return this.locks.grant(this, false);
  }

  async takeOver(): Promise<void> {
    if (this.locks.grant(this, true)) return;
    // Set before asking, since the grant can arrive while `ask` is still running.
    const mine = new Promise<void>((r) => (this.onGranted = r));
    await this.locks.ask(this);
    await mine;
  }

  onAsked(handler: () => Promise<boolean>): void {
    this.handler = handler;
  }

  /** @internal */
  asked(): Promise<boolean> {
    return this.handler ? this.handler() : Promise.resolve(false);
  }

  /** @internal */
  granted(): void {
    this.onGranted?.();
  }
}

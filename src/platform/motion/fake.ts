/*
 * Holds a flag and its listeners; setting the flag stores it, then calls them even when the value
 * is unchanged.
 */
import type { MotionPreference } from "./types";

/** A reduced-motion request that tests switch by hand. */
export class FakeMotion implements MotionPreference {
  private readonly listeners = new Set<() => void>();
  constructor(private isReduced = false) {}

  reduced(): boolean {
    return this.isReduced;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(reduced: boolean): void {
    this.isReduced = reduced;
    // Loops over a copy, so a listener added during the round is not called in it.
    for (const l of [...this.listeners]) l();
  }
}

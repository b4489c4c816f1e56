import { createContext } from "react";

/** False for a screen covered by another: its animations rest until it is on top again. */
export const ScreenActiveContext = createContext(true);

/**
 * Whether a screen is on top, to be watched rather than passed down: a screen being covered then
 * redraws nothing, and one coming back on top redraws only what changed while it was covered.
 */
export class ScreenLiveness {
  private on: boolean;
  private readonly listeners = new Set<() => void>();

  constructor(on = true) {
    this.on = on;
  }

  readonly get = (): boolean => this.on;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  set(on: boolean): void {
    if (on === this.on) return;
    this.on = on;
    for (const l of [...this.listeners]) l();
  }
}

/** Views outside any screen (the root, dialogs) are always live. */
export const ScreenLiveContext = createContext(new ScreenLiveness());

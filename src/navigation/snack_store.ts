// The snack message on show, an observable of its own: a message coming or going redraws the message
// alone, never the stack of screens beneath it.
import { Observable } from "../core/observable";
import type { SnackOptions } from "./screen_context";

/** How long a snack message stays. */
export const SNACK_MS = 4000;
/** A message with a button stays longer, so there is time to reach it. */
export const SNACK_ACTION_MS = 8000;

export interface Snack {
  text: string;
  id: number;
  action?: { label: string; run: () => void };
}

/** One message at a time: a new one replaces the one on show. */
export class SnackStore extends Observable {
  private shown: Snack | null = null;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private gone: (() => void) | undefined;

  get current(): Snack | null {
    return this.shown;
  }

  private put(snack: Snack | null): void {
    this.shown = snack;
    this.notify();
  }

  show(text: string, options: SnackOptions = {}): void {
    this.end();
    const id = this.nextId++;
    const { action, onGone } = options;
    this.gone = onGone;
    this.put({
      text,
      id,
      action: action && {
        label: action.label,
        run: () => {
          if (this.shown?.id !== id) return;
          this.gone = undefined;
          this.end();
          this.put(null);
          action.run();
        },
      },
    });
    this.timer = setTimeout(
      () => {
        this.end();
        this.put(null);
      },
      action ? SNACK_ACTION_MS : SNACK_MS,
    );
  }

  /** Ends the message on show: its timer stops and what waited for it to go runs now. */
  end(): void {
    clearTimeout(this.timer);
    const gone = this.gone;
    this.gone = undefined;
    gone?.();
  }
}

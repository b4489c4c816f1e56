// The stack of screens, overlays and the snack message, kept outside React so handlers always see the latest.
import type { ReactNode } from "react";
import type { OverlayHost } from "../widgets/text_editor";
import { Observable } from "../core/observable";
import { HistorySync } from "./history_sync";
import type { SnackOptions } from "./screen_context";
import { SnackStore } from "./snack_store";

/** The fade of a screen that replaces another. */
export const REPLACE_FADE_MS = 500;

export type Enter = "none" | "push" | "fade";

export interface ScreenLayer {
  kind: "screen";
  key: number;
  element: ReactNode;
  enter: Enter;
  alive: { current: boolean };
  /** What had focus when this screen was pushed: it gets focus back when the screen closes. */
  opener: HTMLElement | null;
}

/** Where focus goes after the stack changed: a screen's title, or back to what opened a screen. */
export type FocusRequest = { key: number; element?: HTMLElement | null };

export interface OverlayLayer {
  kind: "overlay";
  key: number;
  render: (done: (value: unknown) => void) => ReactNode;
  resolve: (value: unknown) => void;
}

export type Layer = ScreenLayer | OverlayLayer;

interface StackSnapshot {
  layers: readonly Layer[];
  /** Screens that were replaced stay under their successor while it fades in. */
  leaving: readonly { layer: ScreenLayer; index: number }[];
}

/**
 * The stack's state and operations, outside React so handlers always see the latest stack. The
 * snack message is observed on its own (`snacks`): the stack's views do not follow it.
 */
export class StackStore extends Observable implements OverlayHost {
  private snap: StackSnapshot;
  private nextKey = 1;
  readonly snacks = new SnackStore();
  private focusRequest: FocusRequest | null = null;
  readonly history = new HistorySync((depth) => {
    // The browser went back: drop every layer above the entry it landed on (never the bottom).
    this.removeFrom(Math.max(1, depth + 1));
  });

  constructor(first: ReactNode) {
    super();
    this.snap = { layers: [this.screen(first, "none", null)], leaving: [] };
  }

  get snapshot(): StackSnapshot {
    return this.snap;
  }

  private set(patch: Partial<StackSnapshot>): void {
    this.snap = { ...this.snap, ...patch };
    this.notify();
  }

  private screen(element: ReactNode, enter: Enter, opener: HTMLElement | null): ScreenLayer {
    return { kind: "screen", key: this.nextKey++, element, enter, alive: { current: true }, opener };
  }

  /** The pending focus move, taken once by the view after it has drawn the stack. */
  takeFocusRequest(): FocusRequest | null {
    const r = this.focusRequest;
    this.focusRequest = null;
    return r;
  }

  /** Removes every layer from `index` up, releasing screens and resolving overlays with nothing. */
  private removeFrom(index: number): number {
    const gone = this.snap.layers.slice(index);
    if (gone.length === 0) return 0;
    const closedScreen = gone.find((g): g is ScreenLayer => g.kind === "screen");
    const top = this.snap.layers.slice(0, index).findLast((l) => l.kind === "screen");
    if (closedScreen && top) this.focusRequest = { key: top.key, element: closedScreen.opener };
    this.set({ layers: this.snap.layers.slice(0, index) });
    for (const g of gone.reverse()) {
      if (g.kind === "screen") g.alive.current = false;
      else g.resolve(undefined);
    }
    return gone.length;
  }

  private pushLayer(layer: Layer): void {
    this.set({ layers: [...this.snap.layers, layer] });
    this.history.push(this.snap.layers.length - 1);
  }

  push(element: ReactNode): void {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const layer = this.screen(element, "push", opener);
    this.focusRequest = { key: layer.key };
    this.pushLayer(layer);
  }

  /** Closes the layer with `key` and all above it, from inside the app; the bottom screen stays. */
  close(key: number, value?: unknown): void {
    const index = this.snap.layers.findIndex((l) => l.key === key);
    if (index <= 0) return;
    const layer = this.snap.layers[index]!;
    if (layer.kind === "overlay") layer.resolve(value);
    this.history.back(this.removeFrom(index));
  }

  replace(key: number, element: ReactNode): void {
    const index = this.snap.layers.findIndex((l) => l.key === key);
    const old = this.snap.layers[index];
    if (!old || old.kind !== "screen" || !old.alive.current) return;
    old.alive.current = false;
    // The successor closes back to whatever opened the screen it replaces.
    const next = this.screen(element, "fade", old.opener);
    this.focusRequest = { key: next.key };
    this.set({
      layers: this.snap.layers.map((l) => (l.key === key ? next : l)),
      leaving: [...this.snap.leaving, { layer: old, index }],
    });
    // The old screen goes when the fade has run (settle); the timer covers a fade that never ends.
    setTimeout(() => this.dropLeaving(key), REPLACE_FADE_MS + 200);
  }

  private dropLeaving(key: number): void {
    if (this.snap.leaving.some((x) => x.layer.key === key)) {
      this.set({ leaving: this.snap.leaving.filter((x) => x.layer.key !== key) });
    }
  }

  /** A screen's entrance has finished: the screens under it may rest, a replaced one goes. */
  settle(key: number): void {
    const index = this.snap.layers.findIndex((x) => x.key === key);
    const l = this.snap.layers[index];
    if (l?.kind !== "screen" || l.enter === "none") return;
    this.set({
      layers: this.snap.layers.map((x) => (x === l ? { ...l, enter: "none" } : x)),
      leaving: this.snap.leaving.filter((x) => x.index !== index),
    });
  }

  open<T>(render: (done: (value: T | undefined) => void) => ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      let settled = false;
      this.pushLayer({
        kind: "overlay",
        key: this.nextKey++,
        render: (done) => render(done as (value: T | undefined) => void),
        resolve: (v) => {
          if (settled) return;
          settled = true;
          resolve(v as T | undefined);
        },
      });
    });
  }

  snack(text: string, options?: SnackOptions): void {
    this.snacks.show(text, options);
  }

  /** Ends the message on show: its timer stops and what waited for it to go runs now. */
  endSnack(): void {
    this.snacks.end();
  }

  dispose(): void {
    this.endSnack();
  }
}

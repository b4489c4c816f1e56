export type Listener = () => void;

/**
 * State that views draw from: every change is told to the listeners, and `revision` counts the
 * changes, so a view can tell whether it has drawn the latest. The app state, the screen stack and
 * each screen's state class are one of these; a view follows one with `useObservable`.
 */
export class Observable {
  private readonly listeners = new Set<Listener>();
  private version = 0;

  get revision(): number {
    return this.version;
  }

  /** Bound, so views can hand it to their store hooks as it is. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Counts the change and tells every listener, each once, even one that unsubscribes meanwhile. */
  protected notify(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}

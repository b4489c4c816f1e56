// The browser's history kept in step with the screen stack.

/** Entries of the browser's history carry the stack depth they stand for. */
const depthOf = (state: unknown): number => {
  const d = (state as { dorDepth?: unknown } | null)?.dorDepth;
  return typeof d === "number" ? d : 0;
};

/**
 * Keeps the browser's history one entry per layer above the bottom screen, so the browser's back
 * action closes the top layer and, from the bottom screen, leaves the app. History calls run one
 * after another: a push waits until an earlier programmatic back has landed.
 */
export class HistorySync {
  private chain: Promise<void> = Promise.resolve();
  private landed: (() => void) | null = null;
  /** Depths of programmatic backs whose landing was given up on: their late arrival is no user back. */
  private overdue: number[] = [];

  constructor(private readonly onUserBack: (depth: number) => void) {}

  attach(): () => void {
    history.replaceState({ ...(history.state as object | null), dorDepth: 0 }, "");
    const onPop = (e: PopStateEvent) => {
      if (this.landed) {
        const done = this.landed;
        this.landed = null;
        done();
        return;
      }
      const depth = depthOf(e.state);
      const late = this.overdue.indexOf(depth);
      if (late >= 0) {
        this.overdue.splice(late, 1);
        return;
      }
      this.onUserBack(depth);
    };
    window.addEventListener("popstate", onPop);
    return () => window.removeEventListener("popstate", onPop);
  }

  push(depth: number): void {
    this.chain = this.chain.then(() => history.pushState({ dorDepth: depth }, ""));
  }

  back(n: number): void {
    if (n <= 0) return;
    this.chain = this.chain.then(
      () =>
        new Promise<void>((resolve) => {
          const target = Math.max(0, depthOf(history.state) - n);
          // A back always lands unless history has no entry that far back; on a busy phone it can
          // take seconds. Given up on, its late arrival must not close the layer opened meanwhile.
          const timer = setTimeout(() => {
            this.landed = null;
            this.overdue.push(target);
            resolve();
          }, BACK_LANDS_MS);
          this.landed = () => {
            clearTimeout(timer);
            resolve();
          };
          history.go(-n);
        }),
    );
  }
}

/** How long a programmatic back may take to land before history calls go on without it. */
const BACK_LANDS_MS = 10_000;

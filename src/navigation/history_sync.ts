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
      this.onUserBack(depthOf(e.state));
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
          const timer = setTimeout(() => {
            this.landed = null;
            resolve();
          }, 1000);
          this.landed = () => {
            clearTimeout(timer);
            resolve();
          };
          history.go(-n);
        }),
    );
  }
}

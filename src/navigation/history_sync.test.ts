// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { HistorySync } from "./history_sync";

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Runs the handler from attach before returning, without moving the page's own history.
 */
const pop = (dorDepth: number) =>
  window.dispatchEvent(new PopStateEvent("popstate", { state: { dorDepth } }));

describe("history sync", () => {
  it("a programmatic back that lands late is not taken for the user's back", async () => {
    vi.useFakeTimers();
    const userBacks: number[] = [];
    const sync = new HistorySync((d) => userBacks.push(d));
    const detach = sync.attach();
    try {
      // Puts the page at depth 1, so back(1) works out its target as max(0, 1 - 1) = 0, the depth
      // popped below.
      history.pushState({ dorDepth: 1 }, "");
      // The traversal is slow to land, as on a busy phone.
      const go = vi.spyOn(history, "go").mockImplementation(() => {});
      sync.back(1);
      await vi.advanceTimersByTimeAsync(0);
      expect(go).toHaveBeenCalledWith(-1);
      // Exactly BACK_LANDS_MS: the timer fires, clears `landed` and leaves 0 in `overdue`.
      await vi.advanceTimersByTimeAsync(10_000);
      // It lands after the app went on: ignored, while a real back afterwards still counts.
      pop(0);
      expect(userBacks).toEqual([]);
      // The first pop took 0 out of `overdue`: one given-up back excuses one arrival, so this pop
      // reaches onUserBack.
      pop(0);
      expect(userBacks).toEqual([0]);
    } finally {
      detach();
    }
  });

  it("waits for a back to land before the next push", async () => {
    const sync = new HistorySync(() => {});
    const detach = sync.attach();
    try {
      history.pushState({ dorDepth: 1 }, "");
      vi.spyOn(history, "go").mockImplementation(() => {});
      const push = vi.spyOn(history, "pushState");
      sync.back(1);
      sync.push(1);
      // Lets the queued back start; the push behind it stays blocked until a popstate calls
      // `landed`.
      await Promise.resolve();
      await Promise.resolve();
      expect(push).not.toHaveBeenCalled();
      pop(0);
      await vi.waitFor(() => expect(push).toHaveBeenCalledWith({ dorDepth: 1 }, ""));
    } finally {
      detach();
    }
  });
});

// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import { StackStore } from "./stack_store";

describe("stack store", () => {
  it("a message comes and goes without telling the stack's views", () => {
    const store = new StackStore(null);
    const stack = vi.fn();
    const message = vi.fn();
    store.subscribe(stack);
    store.snacks.subscribe(message);
    store.snack("Marked as known", { action: { label: "Undo", run: () => {} } });
    // Calls the store's wrapper around the action, which clears the message before running it.
    store.snacks.current?.action?.run();
    expect(store.snacks.current).toBeNull();
    // Once for the message shown, once for the null that run puts; ending a message notifies
    // nobody by itself.
    expect(message).toHaveBeenCalledTimes(2);
    expect(stack).not.toHaveBeenCalled();
    store.dispose();
  });
});

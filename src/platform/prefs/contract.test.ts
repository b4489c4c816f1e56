import { describe, it } from "vitest";
import { PREFS_CASES, runPrefsCase } from "./contract";
import { FakePrefsStore, FakeRescue, fakePrefs } from "./fake";

// IndexedDB and localStorage run the same table in Chromium: tests/e2e/platform_contract.test.ts.
describe("the in-memory fake", () => {
  it.each(PREFS_CASES.map((c) => c.name))("%s", (name) => {
    const store = new FakePrefsStore();
    store.rescue = new FakeRescue();
    return runPrefsCase(fakePrefs(store), name);
  });
});

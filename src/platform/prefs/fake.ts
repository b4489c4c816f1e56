import type { PrefsProvider, PrefsStore } from "./types";

/** An in-memory store that records every write, in order; `failWrites` makes writes reject. */
export class FakePrefsStore implements PrefsStore {
  readonly data = new Map<string, string>();
  readonly writes: { key: string; value: string }[] = [];
  failWrites = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  async getString(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error("write failed");
    this.writes.push({ key, value });
    this.data.set(key, value);
  }
}

export function fakePrefs(store: FakePrefsStore | "unavailable" = new FakePrefsStore()): PrefsProvider {
  return {
    async open() {
      if (store === "unavailable") throw new Error("store unavailable");
      return store;
    },
  };
}

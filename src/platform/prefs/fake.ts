import type { PrefsProvider, PrefsStore, RescueStore } from "./types";

/**
 * An in-memory store that records every write, in order. `failWrites` makes writes reject with an
 * error named `failName` (a full disk is "QuotaExceededError"); `failReads` makes reads reject.
 */
export class FakePrefsStore implements PrefsStore {
  readonly data = new Map<string, string>();
  readonly writes: { key: string; value: string }[] = [];
  failWrites = false;
  failName = "Error";
  failReads = false;
  rescue?: FakeRescue;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  async getString(key: string): Promise<string | null> {
    if (this.failReads) throw new Error("read failed");
    return this.data.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    if (this.failWrites) throw Object.assign(new Error("write failed"), { name: this.failName });
    this.writes.push({ key, value });
    this.data.set(key, value);
  }
}

/** A synchronous rescue store in memory. */
export class FakeRescue implements RescueStore {
  text: string | null = null;
  read(): string | null {
    return this.text;
  }
  write(text: string): boolean {
    this.text = text;
    return true;
  }
  clear(): void {
    this.text = null;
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

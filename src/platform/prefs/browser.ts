import { createStore, get, set, type UseStore } from "idb-keyval";
import type { PrefsProvider, PrefsStore } from "./types";

class IdbPrefsStore implements PrefsStore {
  constructor(private readonly store: UseStore) {}

  async getString(key: string): Promise<string | null> {
    const value: unknown = await get(key, this.store);
    return typeof value === "string" ? value : null;
  }

  setString(key: string, value: string): Promise<void> {
    return set(key, value, this.store);
  }
}

/** IndexedDB through idb-keyval: no 5 MB cap as with localStorage. */
export const browserPrefs: PrefsProvider = {
  async open() {
    if (typeof indexedDB === "undefined") throw new Error("IndexedDB is not available");
    const store = createStore("dorvane", "prefs");
    // A read proves the database opens (it can fail in some private modes or when damaged).
    await get("__probe__", store);
    return new IdbPrefsStore(store);
  },
};

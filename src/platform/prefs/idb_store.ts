import { get, set, type UseStore } from "idb-keyval";
import type { PrefsStore } from "./types";

/** The app's IndexedDB store, the same on the main thread and in the writer worker. */
export const PREFS_DB = "dorvane";
export const PREFS_STORE = "prefs";

export class IdbPrefsStore implements PrefsStore {
  constructor(private readonly store: UseStore) {}

  async getString(key: string): Promise<string | null> {
    const value: unknown = await get(key, this.store);
    if (value === undefined) return null;
    // Something else stored under the key is not "nothing stored": it must not be written over.
    if (typeof value !== "string") throw new TypeError(`the value under ${key} is not a text`);
    return value;
  }

  setString(key: string, value: string): Promise<void> {
    return set(key, value, this.store);
  }
}

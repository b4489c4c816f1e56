/** One text under one key, kept across runs. */
export interface PrefsStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

/** Obtains the store; fails when the platform cannot open it (private mode, quota, corruption). */
export interface PrefsProvider {
  open(): Promise<PrefsStore>;
}

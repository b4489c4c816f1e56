import type { PrefsProvider } from "../prefs/types";
import type { StoragePersistence } from "./types";

/** Where the app notes that it has asked, so that it never asks again. */
export const PERSIST_ASKED_KEY = "dorvane_persist_asked_v1";

export type InstallMode = "browser" | "standalone";

export type PersistOutcome = "granted" | "refused" | "already" | "asked_before" | "unsupported" | "no_store";

function askedModes(text: string | null): InstallMode[] {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value)
      ? value.filter((m): m is InstallMode => m === "browser" || m === "standalone")
      : [];
  } catch {
    return [];
  }
}

/**
 * Asks the browser once to keep the app's storage (IndexedDB and the private file system) when
 * space runs low. Once per mode: browsers that decide without a prompt often refuse a site opened in
 * a tab and grant an installed app, so the first start after installing asks one more time. The
 * question is noted before it is asked, so a prompt left unanswered is not shown again; where the
 * note cannot be kept the app does not ask at all, rather than asking at every start. A refusal
 * changes nothing else: the app works the same.
 */
export async function requestPersistenceOnce(
  storage: StoragePersistence | null,
  prefs: PrefsProvider,
  mode: InstallMode,
): Promise<PersistOutcome> {
  if (storage === null) return "unsupported";
  if (await storage.persisted().catch(() => false)) return "already";
  try {
    const store = await prefs.open();
    const asked = askedModes(await store.getString(PERSIST_ASKED_KEY));
    if (asked.includes(mode)) return "asked_before";
    await store.setString(PERSIST_ASKED_KEY, JSON.stringify([...asked, mode]));
  } catch {
    return "no_store";
  }
  try {
    return (await storage.persist()) ? "granted" : "refused";
  } catch {
    return "refused";
  }
}

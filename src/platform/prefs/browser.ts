import { createStore, get } from "idb-keyval";
import type { WriterPort, WriterReport } from "../../core/document_writer";
import { IdbPrefsStore, PREFS_DB, PREFS_STORE } from "./idb_store";
import type { PrefsProvider, RescueStore } from "./types";

const RESCUE_KEY = "dorvane_state_v1.rescue";

/** localStorage: written synchronously and handed to the browser at once, so it outlives the page. */
const localRescue: RescueStore = {
  read() {
    try {
      return localStorage.getItem(RESCUE_KEY);
    } catch {
      return null;
    }
  },
  write(text) {
    try {
      localStorage.setItem(RESCUE_KEY, text);
      return true;
    } catch {
      return false;
    }
  },
  clear() {
    try {
      localStorage.removeItem(RESCUE_KEY);
    } catch {
      // nothing kept, nothing to clear
    }
  },
};

class BrowserPrefsStore extends IdbPrefsStore {
  readonly rescue = localRescue;

  openWriter(): WriterPort | undefined {
    if (typeof Worker === "undefined") return undefined;
    let worker: Worker;
    try {
      worker = new Worker(new URL("./writer_worker.ts", import.meta.url), {
        type: "module",
        name: "dorvane-writer",
      });
    } catch {
      return undefined;
    }
    const port: WriterPort = { post: (m) => worker.postMessage(m), onReport: () => {}, adopts: true };
    worker.addEventListener("message", (e: MessageEvent<WriterReport>) => port.onReport(e.data));
    // A worker that fails to load or throws can no longer be trusted with the document.
    worker.addEventListener("error", () => {
      worker.terminate();
      port.post = () => {};
      port.onReport({ kind: "broken" });
    });
    return port;
  }
}

/** IndexedDB through idb-keyval: no 5 MB cap as with localStorage. */
export const browserPrefs: PrefsProvider = {
  async open() {
    if (typeof indexedDB === "undefined") throw new Error("IndexedDB is not available");
    const store = createStore(PREFS_DB, PREFS_STORE);
    // A read proves the database opens (it can fail in some private modes or when damaged).
    await get("__probe__", store);
    return new BrowserPrefsStore(store);
  },
};

/** Runs `work` when the page is next idle (within a second at the latest), where the browser says so. */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(() => work(), { timeout: 1000 });
  else setTimeout(work, 16);
}

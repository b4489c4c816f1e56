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

/** The main thread a background slice may take: a frame of an animation is hardly delayed. */
const BACKGROUND_SLICE_MS = 4;

interface BackgroundScheduler {
  postTask(task: () => void, options: { priority: "background" }): Promise<unknown>;
}

/**
 * Runs `work` in a background task, a few milliseconds at a time. Idle callbacks come only about
 * once a second while the title and the sparkles animate, so they are the last resort.
 */
export function whenIdle(work: (more: () => boolean) => void): void {
  const scheduler = (globalThis as { scheduler?: Partial<BackgroundScheduler> }).scheduler;
  const slice = () => {
    const end = performance.now() + BACKGROUND_SLICE_MS;
    work(() => performance.now() < end);
  };
  if (typeof scheduler?.postTask === "function") {
    void scheduler.postTask(slice, { priority: "background" }).catch(() => {});
  } else if (typeof requestIdleCallback === "function") {
    requestIdleCallback((deadline) => work(() => deadline.timeRemaining() > 1), { timeout: 1000 });
  } else {
    setTimeout(slice, 16);
  }
}

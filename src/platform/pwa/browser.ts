import type { PrefsProvider } from "../prefs/types";
import { SKIP_WAITING } from "./messages";
import { startOfflineShell, type ShellStart } from "./offline_shell";
import { requestPersistenceOnce, type InstallMode, type PersistOutcome } from "./persistence";
import type { StoragePersistence, WorkerRegistrar, WorkerRegistration } from "./types";

/** navigator.storage's persistence, or null where the browser has none. */
export function browserPersistence(): StoragePersistence | null {
  const storage = typeof navigator === "undefined" ? undefined : navigator.storage;
  if (!storage || typeof storage.persist !== "function" || typeof storage.persisted !== "function")
    return null;
  return { persisted: () => storage.persisted(), persist: () => storage.persist() };
}

/** Started from the home screen (any browser) or in a tab. */
export function installMode(): InstallMode {
  const iosStandalone = (navigator as Navigator & { standalone?: boolean }).standalone === true;
  return iosStandalone || matchMedia("(display-mode: standalone)").matches ? "standalone" : "browser";
}

function registrationOf(
  reg: ServiceWorkerRegistration,
  container: ServiceWorkerContainer,
): WorkerRegistration {
  return {
    // Without a controller this is the first visit: nothing is running on older files.
    updateWaiting: reg.waiting !== null && container.controller !== null,
    activateUpdate: () =>
      new Promise<void>((resolve) => {
        container.addEventListener("controllerchange", () => resolve(), { once: true });
        reg.waiting?.postMessage(SKIP_WAITING);
      }),
  };
}

export function browserRegistrar(url = "/sw.js"): WorkerRegistrar {
  return {
    async register() {
      if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return null;
      const container = navigator.serviceWorker;
      // The worker script itself is always revalidated, whatever the host's caching.
      const reg = await container.register(url, { scope: "/", updateViaCache: "none" });
      return registrationOf(reg, container);
    },
    reload: () => location.reload(),
  };
}

/**
 * The installed-app side of start-up, run after the first render: the service worker, then the
 * one request for persistent storage. Neither can stop the app from working.
 */
export async function startInstalledApp(
  prefs: PrefsProvider,
): Promise<{ shell: ShellStart; storage: PersistOutcome }> {
  // The dev server has no worker script; hot reload and a precache would fight.
  const shell = import.meta.env.DEV ? "unsupported" : await startOfflineShell(browserRegistrar());
  if (shell === "updated") return { shell, storage: "unsupported" };
  const storage = await requestPersistenceOnce(browserPersistence(), prefs, installMode());
  return { shell, storage };
}

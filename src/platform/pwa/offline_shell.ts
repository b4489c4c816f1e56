import type { WorkerRegistrar } from "./types";

export type ShellStart = "unsupported" | "registered" | "updated" | "failed";

/**
 * Registers the service worker at start-up. A version that was installed while an earlier session
 * ran is taken now, at the start, followed by one reload; a version found during this session waits
 * for the next start. So an update never lands in the middle of a session, and it touches only the
 * app's own files, never the stored rooms, items or recordings.
 */
export async function startOfflineShell(registrar: WorkerRegistrar): Promise<ShellStart> {
  try {
    const registration = await registrar.register();
    if (registration === null) return "unsupported";
    if (!registration.updateWaiting) return "registered";
    await registration.activateUpdate();
    registrar.reload();
    return "updated";
  } catch {
    // Without a worker the app still runs; it just needs the network next time.
    return "failed";
  }
}

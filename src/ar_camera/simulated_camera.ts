// A camera that runs in any browser: the other side of "dorvane/ar" for trying the app on a
// desktop and for end-to-end tests. It owns the screen while a run lasts.
import { AR_CHANNEL } from "../core/ar";
import { PlatformException, type ChannelRegistry } from "../core/channel";
import type { FileSystem } from "../platform/files/types";
import type { SimScene } from "./sim_input";

/** How the end-to-end build steers runs (see `e2e_hooks.ts`); users' runs have none. */
export interface SimCameraSteering {
  /** As each run opens: a reply to give at once in its place (or a throw), or undefined to run. */
  opening(): Record<string, string> | undefined;
  /** Conditions of the virtual room. */
  scene(): SimScene;
}

export function registerSimulatedCamera(
  channel: ChannelRegistry,
  files: FileSystem,
  steering?: SimCameraSteering,
): void {
  channel.setMethodCallHandler(AR_CHANNEL, async (method, args) => {
    if (method === "isSupported") return true;
    if (method !== "open") throw new PlatformException("unknown_method", method);
    const early = steering?.opening();
    if (early) return early;
    const { runOnce } = await import("./sim_run");
    return runOnce(args, files, steering?.scene() ?? {});
  });
}

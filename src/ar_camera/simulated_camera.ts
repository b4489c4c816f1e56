// A camera that runs in any browser: the other side of "dorvane/ar" for trying the app on a
// desktop and for end-to-end tests. It owns the screen while a run lasts.
import { AR_CHANNEL } from "../core/ar";
import { PlatformException, type ChannelRegistry } from "../core/channel";
import type { FileSystem } from "../platform/files/types";
import type { SimScene } from "./sim_camera_view";

/**
 * Test hooks on `globalThis.__dorvaneSimCamera`: `failNext` makes the next run fail at once with
 * that error ("unsupported", "no_camera", "camera" or any text); "platform:CODE" or
 * "platform:CODE:MESSAGE" raises a platform error instead of replying.
 */
export interface SimCameraHooks {
  failNext?: string | undefined;
  /** Number of runs started, for tests that wait on one. */
  runs: number;
  /** Conditions of the next runs' virtual room. */
  scene?: SimScene;
}

function hooks(): SimCameraHooks {
  const g = globalThis as { __dorvaneSimCamera?: SimCameraHooks };
  g.__dorvaneSimCamera ??= { runs: 0 };
  return g.__dorvaneSimCamera;
}

export function registerSimulatedCamera(channel: ChannelRegistry, files: FileSystem): void {
  const h = hooks();
  channel.setMethodCallHandler(AR_CHANNEL, async (method, args) => {
    if (method === "isSupported") return true;
    if (method !== "open") throw new PlatformException("unknown_method", method);
    h.runs++;
    const fail = h.failNext;
    h.failNext = undefined;
    if (fail !== undefined) {
      if (fail.startsWith("platform:")) {
        const [, code = "", ...rest] = fail.split(":");
        throw new PlatformException(code, rest.length ? rest.join(":") : undefined);
      }
      return { error: fail };
    }
    const { runOnce } = await import("./sim_run");
    return runOnce(args, files, { ...h.scene });
  });
}

/// <reference types="webxr" />
// The real AR camera: a WebXR immersive-ar session on the other side of "dorvane/ar". Only this
// registration is in the first load; the session and three.js arrive with the first run.
import { AR_CHANNEL } from "../core/ar";
import { PlatformException, type ChannelRegistry } from "../core/channel";
import type { FileSystem } from "../platform/files/types";
import type { PermissionQuery } from "./xr_errors";

/** What the camera needs from the browser; tests hand in their own. */
export interface XrEnvironment {
  xr: XRSystem | undefined;
  permissions: PermissionQuery | undefined;
}

/** Some browsers never settle the support question; the home screen must not wait for them. */
const SUPPORT_TIMEOUT_MS = 3000;

function browserEnvironment(): XrEnvironment {
  return { xr: navigator.xr, permissions: navigator.permissions };
}

export async function supportsImmersiveAr(xr: XRSystem | undefined): Promise<boolean> {
  if (!xr) return false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const late = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), SUPPORT_TIMEOUT_MS);
    });
    return (await Promise.race([xr.isSessionSupported("immersive-ar"), late])) === true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

export function registerWebXrCamera(
  channel: ChannelRegistry,
  files: FileSystem,
  environment: () => XrEnvironment = browserEnvironment,
): void {
  channel.setMethodCallHandler(AR_CHANNEL, async (method, args) => {
    const env = environment();
    if (method === "isSupported") return supportsImmersiveAr(env.xr);
    if (method !== "open") throw new PlatformException("unknown_method", method);
    if (!env.xr) return { error: "unsupported" };
    const { runXr } = await import("./xr_run");
    return runXr(args, files, env.xr, env.permissions);
  });
}

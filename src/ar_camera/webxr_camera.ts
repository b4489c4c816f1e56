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

/**
 * Asks whether immersive-ar runs, waiting at most 3 s. A question the browser is slow to answer
 * is not asked twice: the next call waits on it again, so a late "yes" is heard next time.
 */
export class SupportCheck {
  private pending: Promise<boolean> | undefined;

  async ask(xr: XRSystem | undefined): Promise<boolean> {
    if (!xr) return false;
    const question = (this.pending ??= Promise.resolve()
      .then(() => xr.isSessionSupported("immersive-ar"))
      .then(
        (ok) => ok === true,
        () => false,
      ));
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<"late">((resolve) => {
      timer = setTimeout(() => resolve("late"), SUPPORT_TIMEOUT_MS);
    });
    const answer = await Promise.race([question, late]);
    clearTimeout(timer);
    if (answer === "late") return false;
    this.pending = undefined;
    return answer;
  }

  /** True while a question has gone unanswered: the next run asks again before it starts. */
  get unsettled(): boolean {
    return this.pending !== undefined;
  }
}

export function registerWebXrCamera(
  channel: ChannelRegistry,
  files: FileSystem,
  environment: () => XrEnvironment = browserEnvironment,
): void {
  const support = new SupportCheck();
  channel.setMethodCallHandler(AR_CHANNEL, async (method, args) => {
    const env = environment();
    if (method === "isSupported") return support.ask(env.xr);
    if (method !== "open") throw new PlatformException("unknown_method", method);
    if (!env.xr || (support.unsettled && !(await support.ask(env.xr)))) return { error: "unsupported" };
    const { runXr } = await import("./xr_run");
    return runXr(args, files, env.xr, env.permissions);
  });
}

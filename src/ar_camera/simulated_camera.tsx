// A camera that runs in any browser: the other side of "dorvane/ar" for trying the app on a
// desktop and for end-to-end tests. It owns the screen while a run lasts.
import { createRoot } from "react-dom/client";
import { AR_CHANNEL } from "../core/ar";
import { PlatformException, type ChannelRegistry } from "../core/channel";
import type { FileSystem } from "../platform/files/types";
import { SimCameraView, type SimReply } from "./sim_camera_view";
import { readRequest } from "./sim_request";

/**
 * Test hooks on `globalThis.__dorvaneSimCamera`: `failNext` makes the next run fail at once with
 * that error ("unsupported", "no_camera", "camera" or any text); "platform:CODE" or
 * "platform:CODE:MESSAGE" raises a platform error instead of replying.
 */
export interface SimCameraHooks {
  failNext?: string | undefined;
  /** Number of runs started, for tests that wait on one. */
  runs: number;
}

function hooks(): SimCameraHooks {
  const g = globalThis as { __dorvaneSimCamera?: SimCameraHooks };
  g.__dorvaneSimCamera ??= { runs: 0 };
  return g.__dorvaneSimCamera;
}

function runOnce(args: unknown, files: FileSystem): Promise<SimReply> {
  const req = readRequest(args);
  const host = document.createElement("div");
  host.dataset.simCamera = "";
  document.body.append(host);
  const root = createRoot(host);
  const focused = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  return new Promise<SimReply>((resolve) => {
    root.render(
      <SimCameraView
        req={req}
        files={files}
        onDone={(reply) => {
          root.unmount();
          host.remove();
          focused?.focus();
          resolve(reply);
        }}
      />,
    );
  });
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
    return runOnce(args, files);
  });
}

// A camera that runs in any browser: the other side of "dorvane/ar" for trying the app on a
// desktop and for end-to-end tests. It owns the screen while a run lasts.
import { createRoot } from "react-dom/client";
import { AR_CHANNEL } from "../core/ar";
import { PlatformException, type ChannelRegistry } from "../core/channel";
import type { FileSystem } from "../platform/files/types";
import { SimCameraView, type SimReply, type SimScene } from "./sim_camera_view";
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
  /** Conditions of the next runs' virtual room. */
  scene?: SimScene;
}

function hooks(): SimCameraHooks {
  const g = globalThis as { __dorvaneSimCamera?: SimCameraHooks };
  g.__dorvaneSimCamera ??= { runs: 0 };
  return g.__dorvaneSimCamera;
}

/**
 * The system back belongs to the camera while it runs: an extra history entry (standing for the
 * same screen, so the app's own stack ignores it) turns the back action into the leave question.
 * It is taken back before the reply goes out, so the app's next navigation cannot race it.
 */
function holdBackAction(onBack: () => void): () => Promise<void> {
  const base: unknown = history.state;
  history.pushState(base, "");
  let releasing = false;
  const onPop = () => {
    if (releasing) return;
    history.pushState(base, "");
    onBack();
  };
  window.addEventListener("popstate", onPop);
  return () =>
    new Promise<void>((resolve) => {
      releasing = true;
      const finish = () => {
        clearTimeout(timer);
        window.removeEventListener("popstate", finish);
        window.removeEventListener("popstate", onPop);
        resolve();
      };
      const timer = setTimeout(finish, 1000);
      window.addEventListener("popstate", finish);
      history.back();
    });
}

function runOnce(args: unknown, files: FileSystem, scene: SimScene): Promise<SimReply> {
  const req = readRequest(args);
  const host = document.createElement("div");
  host.dataset.simCamera = "";
  document.body.append(host);
  const root = createRoot(host);
  const focused = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const back = new EventTarget();
  const release = holdBackAction(() => back.dispatchEvent(new Event("back")));
  return new Promise<SimReply>((resolve) => {
    root.render(
      <SimCameraView
        req={req}
        files={files}
        back={back}
        scene={scene}
        onDone={(reply) => {
          root.unmount();
          host.remove();
          focused?.focus();
          void release().then(() => resolve(reply));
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
    return runOnce(args, files, { ...h.scene });
  });
}

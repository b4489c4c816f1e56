// What the end-to-end tests reach into the running app by. Only the end-to-end build and the dev
// server load this module (main.tsx imports it behind `__E2E__`), so none of it ships to users.
import type { AppState } from "./app_state";
import type { SimCameraSteering } from "./ar_camera/simulated_camera";
import type { SimScene } from "./ar_camera/sim_input";
import { PlatformException } from "./core/channel";
import { runFilesCase } from "./platform/files/contract";
import { runPrefsCase } from "./platform/prefs/contract";
import type { Services } from "./platform/services";

interface SimCameraHooks {
  failNext?: string | undefined;
  runs: number;
  scene?: SimScene;
}

const g = globalThis as {
  __dorvane?: { state: AppState; services: Services; contract: ContractRunner };
  __dorvaneSimCamera?: SimCameraHooks;
};

/**
 * The simulated camera steered from `globalThis.__dorvaneSimCamera`: `failNext` makes the next run
 * fail at once with that error ("unsupported", "no_camera", "camera" or any text), and
 * "platform:CODE" or "platform:CODE:MESSAGE" raises a platform error instead of replying; `scene`
 * sets the conditions of the next runs' virtual room; `runs` counts the runs started.
 */
export function simCameraSteering(): SimCameraSteering {
  const h = (g.__dorvaneSimCamera ??= { runs: 0 });
  return {
    opening() {
      h.runs++;
      const fail = h.failNext;
      h.failNext = undefined;
      if (fail === undefined) return undefined;
      if (fail.startsWith("platform:")) {
        const [, code = "", ...rest] = fail.split(":");
        throw new PlatformException(code, rest.length ? rest.join(":") : undefined);
      }
      return { error: fail };
    },
    scene: () => ({ ...h.scene }),
  };
}

/** Runs one case of a platform facility's contract table against the page's own implementation. */
type ContractRunner = (facility: "files" | "prefs", name: string) => Promise<void>;

/** The state and the services on `globalThis.__dorvane`, once the state has loaded. */
export function exposeApp(state: AppState, services: Services): void {
  const contract: ContractRunner = (facility, name) =>
    facility === "files" ? runFilesCase(services.files, name) : runPrefsCase(services.prefs, name);
  g.__dorvane = { state, services, contract };
}

/** The emulated phone ("?xremu=<room>") in place of the real camera; false when the address names none. */
export async function emulatePhone(url: URL): Promise<boolean> {
  const { emulatorRequest, installXrEmulator } = await import("./ar_camera/xr_emulator");
  const asked = emulatorRequest(url);
  if (!asked) return false;
  const scene = (globalThis as { __dorvaneXrScene?: unknown }).__dorvaneXrScene;
  await installXrEmulator({ ...asked, scene });
  return true;
}

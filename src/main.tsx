import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { prefetchSpeechModel } from "./ai/model_prefetch";
import { LocalWhisper } from "./ai/whisper";
import { DorvaneApp } from "./app";
import { AppState } from "./app_state";
import { registerSimulatedCamera } from "./ar_camera/simulated_camera";
import { wantsSimulatedCamera } from "./ar_camera/sim_setting";
import { recoverRestore } from "./core/restore";
import { registerWebXrCamera } from "./ar_camera/webxr_camera";
import { createBrowserServices } from "./platform/browser_services";
import { startInstalledApp } from "./platform/pwa/browser";

async function start(): Promise<void> {
  const services = createBrowserServices();
  LocalWhisper.configure(services);
  const url = new URL(location.href);
  // The emulated phone ("?xremu=<room>") exists only in the dev server and the end-to-end build.
  const emulated =
    (__E2E__ || import.meta.env.DEV) && url.searchParams.has("xremu") && (await emulatePhone(url));
  if (!emulated && wantsSimulatedCamera(import.meta.env, url, safeSessionStorage())) {
    registerSimulatedCamera(services.channel, services.files);
  } else {
    registerWebXrCamera(services.channel, services.files);
  }
  // A restore that a closed page left half done is finished or undone before the home is read.
  await recoverRestore(services);
  const state = await AppState.load(services.prefs, services.clock, services.locale);
  // Exposed for end-to-end tests and debugging; the app itself never reads it.
  (globalThis as { __dorvane?: unknown }).__dorvane = { state, services };
  createRoot(document.getElementById("root")!).render(
    <StrictMode>
      <DorvaneApp state={state} services={services} />
    </StrictMode>,
  );
  // After the first render, so that start-up never waits for it; the speech model comes once the
  // app is installed and its storage made persistent, so that the first dictation works offline.
  void startInstalledApp(services.prefs)
    .catch(() => null)
    .then((started) => {
      if (started?.shell === "updated") return;
      void prefetchSpeechModel(LocalWhisper.instance, (retry) => {
        addEventListener("online", retry);
        return () => removeEventListener("online", retry);
      });
    });
}

async function emulatePhone(url: URL): Promise<boolean> {
  const { emulatorRequest, installXrEmulator } = await import("./ar_camera/xr_emulator");
  const asked = emulatorRequest(url);
  if (!asked) return false;
  const scene = (globalThis as { __dorvaneXrScene?: unknown }).__dorvaneXrScene;
  await installXrEmulator({ ...asked, scene });
  return true;
}

function safeSessionStorage(): Storage | undefined {
  try {
    return sessionStorage;
  } catch {
    return undefined;
  }
}

void start();

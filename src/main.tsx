import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { LocalWhisper } from "./ai/whisper";
import { DorvaneApp } from "./app";
import { AppState } from "./app_state";
import { registerSimulatedCamera } from "./ar_camera/simulated_camera";
import { wantsSimulatedCamera } from "./ar_camera/sim_setting";
import { registerWebXrCamera } from "./ar_camera/webxr_camera";
import { createBrowserServices } from "./platform/browser_services";
import { startInstalledApp } from "./platform/pwa/browser";

async function start(): Promise<void> {
  const services = createBrowserServices();
  LocalWhisper.configure(services);
  if (wantsSimulatedCamera(import.meta.env, new URL(location.href), safeSessionStorage())) {
    registerSimulatedCamera(services.channel, services.files);
  } else {
    registerWebXrCamera(services.channel, services.files);
  }
  const state = await AppState.load(services.prefs, services.clock, services.locale);
  // Exposed for end-to-end tests and debugging; the app itself never reads it.
  (globalThis as { __dorvane?: unknown }).__dorvane = { state, services };
  createRoot(document.getElementById("root")!).render(
    <StrictMode>
      <DorvaneApp state={state} services={services} />
    </StrictMode>,
  );
  // After the first render, so that start-up never waits for it.
  void startInstalledApp(services.prefs);
}

function safeSessionStorage(): Storage | undefined {
  try {
    return sessionStorage;
  } catch {
    return undefined;
  }
}

void start();

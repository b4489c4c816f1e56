import { StrictMode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { prefetchSpeechModel } from "./ai/model_prefetch";
import { DorvaneApp } from "./app";
import { AppState } from "./app_state";
import { handOver } from "./core/home_handover";
import { Tr, isLanguage } from "./l10n/strings";
import { browserHomeLock } from "./platform/home_lock/browser";
import type { HomeLock } from "./platform/home_lock/types";
import type { SystemLocale } from "./platform/locale/types";
import { OpenElsewhereScreen } from "./screens/open_elsewhere_screen";
import { registerSimulatedCamera } from "./ar_camera/simulated_camera";
import { wantsSimulatedCamera } from "./ar_camera/sim_setting";
import { recoverRestore } from "./core/restore";
import { sweepWorkFiles } from "./core/work_files";
import { registerWebXrCamera } from "./ar_camera/webxr_camera";
import { createBrowserServices } from "./platform/browser_services";
import { whenIdle } from "./platform/prefs/browser";
import { startInstalledApp } from "./platform/pwa/browser";

async function start(): Promise<void> {
  // Folded away in production, module and all.
  const hooks = __E2E__ ? await import("./e2e_hooks") : undefined;
  const services = createBrowserServices();
  const url = new URL(location.href);
  const emulated = hooks !== undefined && url.searchParams.has("xremu") && (await hooks.emulatePhone(url));
  if (!emulated && wantsSimulatedCamera(import.meta.env, url, safeSessionStorage())) {
    registerSimulatedCamera(services.channel, services.files, hooks?.simCameraSteering());
  } else {
    registerWebXrCamera(services.channel, services.files);
  }
  const root = createRoot(document.getElementById("root")!);
  // One window at a time holds the home: the state is read only once this one does.
  const lock = browserHomeLock();
  if (!(await lock.tryAcquire())) await waitForHome(root, lock, services.locale);
  // A restore that a closed page left half done is finished or undone before the home is read.
  await recoverRestore(services);
  // Beside reading the home: work files a closed page left go before any screen can make new ones.
  const [state] = await Promise.all([
    AppState.load(services.prefs, services.clock, services.locale),
    sweepWorkFiles(services.files).catch(() => 0),
  ]);
  const app = (
    <StrictMode>
      <DorvaneApp state={state} services={services} />
    </StrictMode>
  );
  lock.onAsked(async () => {
    // The app leaves the screen first, so no change can be made here while the last ones are stored.
    root.render(elsewhere(state.language, () => lock.takeOver().then(() => location.reload())));
    const ok = await handOver(state);
    if (!ok) root.render(app);
    return ok;
  });
  // A change still on its way to the store when the page goes is rescued synchronously.
  const hidden = () => state.pageHidden();
  addEventListener("pagehide", hidden);
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") hidden();
  });
  hooks?.exposeApp(state, services);
  root.render(app);
  // The stored records are encoded for the writer while the app is idle: the first change is quick.
  state.primeWriter(whenIdle);
  // After the first render, so that start-up never waits for it; the speech model comes once the
  // app is installed and its storage made persistent, so that the first dictation works offline.
  void startInstalledApp(services.prefs)
    .catch(() => null)
    .then((started) => {
      if (started?.shell === "updated") return;
      void prefetchSpeechModel(services.transcriber, (retry) => {
        addEventListener("online", retry);
        return () => removeEventListener("online", retry);
      });
    });
}

/** The screen that says another window holds the home. */
function elsewhere(code: string, onUseHere: () => Promise<void>) {
  return <OpenElsewhereScreen tr={new Tr(isLanguage(code) ? code : "en")} onUseHere={onUseHere} />;
}

/** Shows, in the system's language, that another window holds the home until the user takes it over here. */
function waitForHome(root: Root, lock: HomeLock, locale: SystemLocale): Promise<void> {
  let code = "";
  try {
    code = locale.languageCode();
  } catch {
    // English, below
  }
  return new Promise((done) => root.render(elsewhere(code, () => lock.takeOver().then(done))));
}

function safeSessionStorage(): Storage | undefined {
  try {
    return sessionStorage;
  } catch {
    return undefined;
  }
}

void start();

/// <reference types="webxr" />
// One run of the WebXR camera: starts the immersive-ar session with its DOM overlay, feeds the
// run's course what the device senses, and hands back the reply. Loaded with the first run;
// three.js comes later still, once the session has started, so the start stays near the tap.
import type { ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { fileInDir } from "../core/file_names";
import type { FileSystem } from "../platform/files/types";
import { readRequest, type SimItem, type SimRequest } from "./sim_request";
import { cameraDenied, needsGesture, sessionError, type PermissionQuery } from "./xr_errors";
import {
  canFinish,
  finishReply,
  photoName,
  startFlow,
  step,
  type FlowEvent,
  type Sensing,
  type XrFlow,
} from "./xr_flow";
import { XrGate, XrOverlay } from "./xr_overlay";
import { placeholderPhoto, writeCornerPhotos } from "./xr_photo";
import { holdBackAction } from "./back_hold";
import { withCameraTexts } from "./xr_texts";

/** What a run needs of the drawn world; the three.js scene in the browser. */
export interface XrWorld {
  /** A picture of what the camera sees now. */
  capture(index: number): Promise<Blob>;
  show(flow: XrFlow): void;
  dispose(): void;
}

export type WorldLoader = (
  session: XRSession,
  onSense: (s: Sensing) => void,
  /** The session's frame jumped: what was marked in it no longer stands. */
  onReset: () => void,
) => Promise<XrWorld>;

/** three.js arrives only here, once the session has started. */
const loadXrScene: WorldLoader = async (session, onSense, onReset) => {
  const { XrScene } = await import("./xr_scene");
  return XrScene.start(session, onSense, onReset);
};

export type XrReply = Record<string, string> | null;

/** How long "Room recognised" stands before the step's own guidance returns. */
const RECOGNISED_MS = 1500;

class LeftBeforeStart extends Error {}

/** What the end-to-end tests read of a run: its course and how many senses it has heard. */
export interface XrWatch {
  flow: XrFlow;
  senses: number;
}

function publish(flow: XrFlow, sensed: boolean): void {
  const g = globalThis as { __dorvaneXrRun?: XrWatch };
  const senses = (g.__dorvaneXrRun?.flow.req === flow.req ? g.__dorvaneXrRun.senses : 0) + (sensed ? 1 : 0);
  g.__dorvaneXrRun = { flow, senses };
}

function sessionInit(root: HTMLElement, mode: SimRequest["mode"]): XRSessionInit {
  const optional = ["local-floor", "dom-overlay", "light-estimation", "anchors"];
  // The camera image is copied out every frame once granted: only measuring needs it (the photos).
  if (mode === "build") optional.push("camera-access");
  return {
    // "local" is there on every AR device; "local-floor" is taken when offered.
    requiredFeatures: ["hit-test", "local"],
    optionalFeatures: optional,
    domOverlay: { root },
  };
}

export async function runXr(
  args: unknown,
  files: FileSystem,
  xr: XRSystem,
  permissions: PermissionQuery | undefined,
  loadWorld: WorldLoader = loadXrScene,
): Promise<XrReply> {
  const req = withCameraTexts(readRequest(args), document.documentElement.lang);
  if (await cameraDenied(permissions)) return { error: "no_camera" };
  const host = document.createElement("div");
  host.dataset.xrCamera = "";
  // Taps on the overlay's buttons are not selections in the world.
  host.addEventListener("beforexrselect", (e) => e.preventDefault());
  document.body.append(host);
  const root = createRoot(host);
  const focused = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const removeUi = () => {
    root.unmount();
    host.remove();
    focused?.focus();
  };

  let session: XRSession;
  try {
    session = await xr.requestSession("immersive-ar", sessionInit(host, req.mode)).catch((e: unknown) => {
      if (!needsGesture(e)) throw e;
      return afterTap(xr, host, req, (node) => root.render(node));
    });
  } catch (e) {
    removeUi();
    return e instanceof LeftBeforeStart ? null : sessionError(e, permissions);
  }
  if (!("domOverlayState" in session) || !session.domOverlayState) {
    // Without the overlay the camera's controls cannot be seen, let alone tapped.
    session.end().catch(() => {});
    removeUi();
    return { error: "unsupported" };
  }
  return runSession(session, req, files, loadWorld, (node) => root.render(node), removeUi);
}

/** The browser wants a fresh gesture: the session starts from a tap on the gate. */
function afterTap(
  xr: XRSystem,
  host: HTMLElement,
  req: SimRequest,
  render: (node: ReactNode) => void,
): Promise<XRSession> {
  return new Promise<XRSession>((resolve, reject) => {
    // The system back leaves from here as the close button does.
    const release = holdBackAction(() => leave());
    const settle =
      <T,>(then: (v: T) => void) =>
      (v: T) =>
        void release().then(() => then(v));
    const leave = () => settle(reject)(new LeftBeforeStart());
    render(
      <XrGate
        req={req}
        // Called inside the tap itself, so the gesture counts.
        onStart={() =>
          xr.requestSession("immersive-ar", sessionInit(host, req.mode)).then(settle(resolve), settle(reject))
        }
        onLeave={leave}
      />,
    );
  });
}

function runSession(
  session: XRSession,
  req: SimRequest,
  files: FileSystem,
  loadWorld: WorldLoader,
  render: (node: ReactNode) => void,
  removeUi: () => void,
): Promise<XrReply> {
  let flow: XrFlow = startFlow(req);
  let scene: XrWorld | undefined;
  let busy = false;
  let ended = false;
  let audio: HTMLAudioElement | undefined;
  let recognisedTimer: ReturnType<typeof setTimeout> | undefined;
  // One picture per marked corner, taken when the corner is marked and written only at Done.
  const photos: { name: string; picture: Promise<Blob> }[] = [];
  const releaseBack = holdBackAction(() => dispatch({ type: "back" }));
  let resolveRun: (reply: XrReply) => void = () => {};
  const result = new Promise<XrReply>((resolve) => (resolveRun = resolve));

  function stopAudio() {
    if (!audio) return;
    audio.pause();
    URL.revokeObjectURL(audio.src);
    audio = undefined;
  }

  function end(reply: XrReply) {
    if (ended) return;
    ended = true;
    clearTimeout(recognisedTimer);
    stopAudio();
    scene?.dispose();
    session.end().catch(() => {});
    removeUi();
    void releaseBack().then(() => resolveRun(reply));
  }

  function syncPhotos() {
    if (req.mode !== "build") return;
    photos.length = Math.min(photos.length, flow.corners.length);
    while (photos.length < flow.corners.length) {
      const i = photos.length;
      const picture = scene ? scene.capture(i) : placeholderPhoto(i);
      picture.catch(() => {});
      photos.push({ name: photoName(req, i), picture });
    }
  }

  function dispatch(e: FlowEvent) {
    if (ended) return;
    const before = flow;
    flow = step(flow, e);
    if (__E2E__) publish(flow, e.type === "sense");
    if (flow === before) return;
    syncPhotos();
    if (flow.notice !== before.notice) {
      clearTimeout(recognisedTimer);
      const notice = flow.notice;
      if (notice !== undefined && notice === req.strings.r_ok) {
        recognisedTimer = setTimeout(
          () => flow.notice === notice && dispatch({ type: "clearNotice" }),
          RECOGNISED_MS,
        );
      }
    }
    // The world follows every change (an anchor's shift moves the room within a sense); it redraws
    // only what moved.
    scene?.show(flow);
    draw();
  }

  async function finish() {
    if (busy || ended || !canFinish(flow)) return;
    busy = true;
    draw();
    let reply: XrReply;
    try {
      const names = req.mode === "build" ? await writeCornerPhotos(files, req.dir, photos) : [];
      reply = finishReply(flow, names);
    } catch (e) {
      reply = { error: `corner photos: ${e instanceof Error ? e.message : String(e)}` };
    }
    end(reply);
  }

  async function play(item: SimItem) {
    const path = fileInDir(req.dir, item.audio);
    try {
      if (!path || !(await files.exists(path))) throw new Error("missing");
      const blob = await files.readBlob(path);
      if (ended) return;
      stopAudio();
      audio = new Audio(URL.createObjectURL(blob));
      await audio.play().catch(() => {});
    } catch {
      dispatch({ type: "notice", key: "no_audio" });
    }
  }

  function draw() {
    if (ended) return;
    render(
      <XrOverlay
        flow={flow}
        busy={busy}
        onEvent={dispatch}
        onFinish={() => void finish()}
        onLeave={() => end(null)}
        onPlay={(item) => void play(item)}
      />,
    );
  }

  // The browser ends the session on its own back action or when the page is hidden: leaving
  // without Done. A Done already writing its photos still sends its reply.
  session.addEventListener("end", () => {
    if (!busy) end(null);
  });
  draw();
  void loadWorld(
    session,
    (sense) => dispatch({ type: "sense", sense }),
    () => dispatch({ type: "reset" }),
  )
    .then((s) => {
      if (ended) {
        s.dispose();
        return;
      }
      scene = s;
      s.show(flow);
    })
    .catch((e: unknown) => end({ error: e instanceof Error ? e.message || e.name : String(e) }));
  return result;
}

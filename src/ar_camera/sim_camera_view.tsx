// The simulated camera's screen: a top-down view of a virtual floor that the user taps, under the
// same guidance and controls as the phone camera. Its taps and moves are fed to the same course
// of a run (`sim_input.ts`); it owns the whole screen for one run and hands back the reply map
// (or null when the user leaves).
import { useEffect, useMemo, useReducer, useRef, useState } from "react";
import type { FileSystem } from "../platform/files/types";
import type { P2 } from "./geometry";
import { CameraChrome } from "./camera_chrome";
import { CameraScreen } from "./camera_screen";
import { SimFloor } from "./sim_floor";
import { floorView, simStep, startSimRun, tooFast, type SimInput, type SimScene } from "./sim_input";
import type { SimRequest } from "./sim_request";
import { VoicePlayer } from "./voice_player";
import { finishReply, photoName, statusText, type FlowEvent } from "./xr_flow";
import { placeholderPhoto, writeCornerPhotos } from "./xr_photo";

export type SimReply = Record<string, string> | null;

/** How long the camera "scans" before it has found the floor, unless the user taps sooner. */
const SCAN_MS = 800;
/** How long "Room recognised" stands before the step's own guidance returns. */
const RECOGNISED_MS = 1500;
/** How long the warning of a too fast sweep stands once the crosshair has slowed down. */
const FAST_MS = 1200;

export function SimCameraView({
  req,
  files,
  back,
  scene = {},
  onDone,
}: {
  req: SimRequest;
  files: FileSystem;
  /** The virtual room: its conditions and furniture. */
  scene?: SimScene;
  /** Fires "back" on the system back action. */
  back?: EventTarget;
  onDone: (reply: SimReply) => void;
}) {
  const view = useMemo(() => floorView(req), [req]);
  const [run, send] = useReducer(
    (r: ReturnType<typeof startSimRun>, i: SimInput) => simStep(scene, r, i),
    req,
    startSimRun,
  );
  const [busy, setBusy] = useState(false);
  const voice = useMemo(() => new VoicePlayer(files, req.dir), [files, req.dir]);
  const lastMove = useRef<{ p: P2; t: number } | undefined>(undefined);
  const fastTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const flow = run.flow;
  const event = (e: FlowEvent) => {
    if (!busy) send({ type: "flow", event: e });
  };

  useEffect(() => {
    // Escape closes an open panel (the leave question too), otherwise asks whether to leave; the
    // system back closes a card or a thing and asks, as on the phone.
    const onKey = (e: globalThis.KeyboardEvent) => {
      if (e.key === "Escape") send({ type: "escape" });
    };
    const onBack = () => send({ type: "flow", event: { type: "back" } });
    document.addEventListener("keydown", onKey);
    back?.addEventListener("back", onBack);
    return () => {
      document.removeEventListener("keydown", onKey);
      back?.removeEventListener("back", onBack);
    };
  }, [back]);

  useEffect(() => {
    const t = setTimeout(() => send({ type: "scanned" }), SCAN_MS);
    return () => {
      clearTimeout(t);
      clearTimeout(fastTimer.current);
      voice.stop();
    };
  }, [voice]);

  useEffect(() => {
    // "Room recognised" stands for a moment, then the run's own guidance takes over.
    const notice = flow.notice;
    if (notice === undefined || notice !== req.strings.r_ok) return;
    const t = setTimeout(() => send({ type: "flow", event: { type: "clearNotice" } }), RECOGNISED_MS);
    return () => clearTimeout(t);
  }, [flow.notice, req]);

  function aim(p: P2, byPointer: boolean) {
    const now = performance.now();
    const last = lastMove.current;
    lastMove.current = { p, t: now };
    if (byPointer && last && tooFast(last.p, p, now - last.t)) {
      // Tracking comes back once the crosshair has stayed slow for a moment.
      clearTimeout(fastTimer.current);
      fastTimer.current = setTimeout(() => {
        fastTimer.current = undefined;
        send({ type: "aim", p: lastMove.current?.p ?? p, fast: false });
      }, FAST_MS);
    }
    send({ type: "aim", p, fast: fastTimer.current !== undefined });
  }

  function tap(p: P2 | undefined) {
    if (!busy) send({ type: "tap", p, fast: false });
  }

  async function finish() {
    if (busy) return;
    setBusy(true);
    if (req.mode !== "build") {
      onDone(finishReply(flow, []));
      return;
    }
    try {
      const photos = flow.corners.map((_c, i) => ({ name: photoName(req, i), picture: placeholderPhoto(i) }));
      onDone(finishReply(flow, await writeCornerPhotos(files, req.dir, photos)));
    } catch (e) {
      onDone({ error: `corner photos: ${e instanceof Error ? e.message : String(e)}` });
    }
  }

  async function play(name: string) {
    if (!(await voice.play(name))) send({ type: "flow", event: { type: "notice", key: "no_audio" } });
  }

  const status = statusText(flow);
  return (
    <CameraScreen req={req} testId="sim-camera" label={status} found={flow.located !== undefined}>
      <SimFloor
        hidden={flow.panel?.kind === "exit"}
        run={run}
        scene={scene}
        view={view}
        label={status}
        onAim={aim}
        onTap={tap}
      />
      <div className="dor-cam-frame">
        <CameraChrome
          flow={flow}
          busy={busy}
          ids="sim"
          plan={false}
          onEvent={event}
          onPlus={() => tap(undefined)}
          onFinish={() => void finish()}
          onLeave={() => onDone(null)}
          onPlay={(item) => void play(item.audio)}
        />
      </div>
    </CameraScreen>
  );
}

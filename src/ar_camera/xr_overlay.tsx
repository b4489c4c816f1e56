// The WebXR camera's own screen, laid over the camera image (DOM overlay). Every text comes from
// the request's strings; the controls are the ones the simulated camera shows too.
import { CamButton } from "./camera_button";
import { CameraChrome } from "./camera_chrome";
import { CameraScreen } from "./camera_screen";
import { fill, type SimItem, type SimRequest } from "./sim_request";
import { statusText, type FlowEvent, type XrFlow } from "./xr_flow";

export interface OverlayProps {
  flow: XrFlow;
  /** The reply is being written: nothing more to tap. */
  busy: boolean;
  onEvent: (e: FlowEvent) => void;
  onFinish: () => void;
  onLeave: () => void;
  onPlay: (item: SimItem) => void;
}

export function XrOverlay(props: OverlayProps) {
  return (
    <CameraScreen req={props.flow.req} testId="xr-camera" label={statusText(props.flow)}>
      <div className="dor-cam-frame">
        <CameraChrome {...props} ids="xr" plan onPlus={() => props.onEvent({ type: "plus" })} />
      </div>
    </CameraScreen>
  );
}

/** Shown while the session cannot start without a fresh tap (the browser wants a gesture for it). */
export function XrGate({
  req,
  onStart,
  onLeave,
}: {
  req: SimRequest;
  onStart: () => void;
  onLeave: () => void;
}) {
  const s = (key: string) => fill(req.strings, key);
  return (
    <CameraScreen req={req} testId="xr-camera">
      <div className="dor-cam-frame" data-solid="true">
        <div style={{ display: "flex" }}>
          <CamButton aria-label={s("close")} onClick={onLeave}>
            ✕
          </CamButton>
        </div>
        <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <CamButton gold style={{ fontSize: "1.2em", padding: 24 }} onClick={onStart}>
            {s("xr_start")}
          </CamButton>
        </div>
      </div>
    </CameraScreen>
  );
}

// What both cameras lay over their view, drawn from the run's course alone: the guidance, the wall
// to mark, the fit of a found room, the points, the buttons and the open panel.
import { offeredWalls } from "./geometry";
import { CamButton } from "./camera_button";
import { CameraPanel, PanelBody } from "./camera_panel";
import { fill, type SimItem } from "./sim_request";
import { WallPlan } from "./wall_plan";
import {
  canFinish,
  canRefine,
  fitText,
  markers,
  plusShown,
  statusText,
  warningText,
  type FlowEvent,
  type XrFlow,
} from "./xr_flow";

export interface ChromeProps {
  flow: XrFlow;
  /** The reply is being written: nothing more to tap. */
  busy: boolean;
  /** Prefix of the test ids: "xr" for the phone, "sim" for the simulated camera. */
  ids: string;
  /** Draw the stored outline beside the wall buttons (the simulated camera shows it on its floor). */
  plan: boolean;
  onEvent: (e: FlowEvent) => void;
  /** "+": the phone taps where its reticle is; the simulated camera where its crosshair is. */
  onPlus: () => void;
  onFinish: () => void;
  onLeave: () => void;
  onPlay: (item: SimItem) => void;
}

export function CameraChrome(props: ChromeProps) {
  const { flow, busy, ids, plan, onEvent, onPlus, onFinish, onLeave, onPlay } = props;
  const req = flow.req;
  const s = (key: string, args?: Record<string, string>) => fill(req.strings, key, args);
  const status = statusText(flow);
  const warning = warningText(flow);
  const relocating = !flow.located && req.mode !== "build";
  const points = flow.located && req.mode === "walk" ? markers(flow) : [];
  const finishing = canFinish(flow) && !busy;
  const fit = fitText(flow);
  // The leave question stands alone; a card or a thing leaves the points and Finish at hand.
  const asking = flow.panel?.kind === "exit";
  const under = asking ? { inert: true, "aria-hidden": true } : {};

  return (
    <>
      <div className="dor-cam-top" {...under}>
        <CamButton aria-label={s("close")} onClick={() => onEvent({ type: "askExit" })}>
          ✕
        </CamButton>
        <p
          role="status"
          aria-live="polite"
          data-testid={`${ids}-status`}
          className="dor-cam-bar dor-cam-status"
        >
          {status}
        </p>
      </div>
      {relocating && (
        <div className="dor-cam-bar dor-cam-walls" {...under}>
          {plan && <WallPlan outline={req.room.corners} wall={flow.wall} size={req.big ? 120 : 96} />}
          <div style={{ flex: 1, minWidth: 0 }}>
            <div
              role="group"
              aria-label={s("r_pick")}
              className="dor-cam-row"
              style={{ justifyContent: "flex-start" }}
            >
              {offeredWalls(req.room.corners.length, flow.wall).map((i) => (
                <CamButton
                  key={i}
                  gold={i === flow.wall}
                  aria-pressed={i === flow.wall}
                  onClick={() => onEvent({ type: "pickWall", index: i })}
                >
                  {s("wall_n", { n: String(i + 1) })}
                </CamButton>
              ))}
            </div>
            <p className="dor-cam-muted" style={{ marginTop: 4 }}>
              {s("r_pick")}
            </p>
          </div>
        </div>
      )}
      {fit !== undefined && (
        <div
          className="dor-cam-bar dor-cam-row"
          style={{ alignItems: "center", justifyContent: "flex-start" }}
        >
          <p data-testid={`${ids}-fit`} className="dor-cam-muted" style={{ flex: "1 1 12em" }}>
            {fit}
          </p>
          {canRefine(flow) && (
            <CamButton onClick={() => onEvent({ type: "refine" })}>{s("xr_more")}</CamButton>
          )}
        </div>
      )}

      <div className="dor-cam-middle">
        {warning !== undefined && warning !== status && (
          <p data-testid={`${ids}-warning`} className="dor-cam-bar dor-cam-warning">
            {warning}
          </p>
        )}
        {flow.panel && (
          <CameraPanel titleId={`${ids}-panel-title`} testId={`${ids}-panel`} modal={asking}>
            <PanelBody
              flow={flow}
              titleId={`${ids}-panel-title`}
              onEvent={onEvent}
              onLeave={onLeave}
              onPlay={onPlay}
            />
          </CameraPanel>
        )}
      </div>

      {points.length > 0 && (
        <div role="group" className="dor-cam-row" {...under}>
          {points.map((p) => (
            <CamButton key={p.item.id} onClick={() => onEvent({ type: "openPoint", id: p.item.id })}>
              {s("point_n", { n: String(p.n) })}
            </CamButton>
          ))}
        </div>
      )}
      <div className="dor-cam-row" {...under}>
        {req.mode !== "walk" && (
          <CamButton disabled={busy} onClick={() => onEvent({ type: "undo" })}>
            {s("undo")}
          </CamButton>
        )}
        {plusShown(flow) && (
          <CamButton gold plus aria-label="+" disabled={busy} onClick={onPlus}>
            +
          </CamButton>
        )}
        <CamButton gold={finishing} disabled={!finishing} onClick={onFinish}>
          {req.mode === "walk" ? s("finish_walk") : s("done")}
        </CamButton>
      </div>
    </>
  );
}

// The WebXR camera's own screen, laid over the camera image (DOM overlay): guidance, the wall to
// mark, the buttons and the panels. Every text comes from the request's strings.
import type { CSSProperties, ReactNode } from "react";
import { COLORS, alpha } from "../theme/dor_theme";
import { walls, type P2 } from "./geometry";
import { CameraPanel } from "./camera_panel";
import { fill, type SimItem, type SimRequest } from "./sim_request";
import {
  answerOf,
  canFinish,
  canRefine,
  fitText,
  markers,
  panelItem,
  plusShown,
  statusText,
  warningText,
  type FlowEvent,
  type XrFlow,
} from "./xr_flow";

interface Looks {
  font: number;
  btn: CSSProperties;
  goldBtn: CSSProperties;
}

function looks(big: boolean): Looks {
  const font = big ? 22 : 16;
  const btn: CSSProperties = {
    minHeight: big ? 60 : 48,
    minWidth: big ? 60 : 48,
    padding: big ? "10px 20px" : "8px 14px",
    fontSize: font,
    borderRadius: 12,
    border: `1px solid ${alpha(COLORS.gold, 0.7)}`,
    background: alpha(COLORS.panel, 0.85),
    color: COLORS.frost,
  };
  return { font, btn, goldBtn: { ...btn, background: COLORS.gold, color: COLORS.night, fontWeight: 700 } };
}

const bar: CSSProperties = {
  background: alpha(COLORS.panel, 0.78),
  borderRadius: 12,
  padding: "8px 12px",
  margin: 0,
};

export interface OverlayProps {
  flow: XrFlow;
  /** The reply is being written: nothing more to tap. */
  busy: boolean;
  onEvent: (e: FlowEvent) => void;
  onFinish: () => void;
  onLeave: () => void;
  onPlay: (item: SimItem) => void;
}

export function XrOverlay({ flow, busy, onEvent, onFinish, onLeave, onPlay }: OverlayProps) {
  const req = flow.req;
  const s = (key: string, args?: Record<string, string>) => fill(req.strings, key, args);
  const l = looks(req.big);
  const warning = warningText(flow);
  const relocating = !flow.located && req.mode !== "build";
  const points = flow.located && req.mode === "walk" ? markers(flow) : [];
  const finishing = canFinish(flow) && !busy;
  const fit = fitText(flow);

  return (
    <Frame req={req} looks={l}>
      <div style={{ display: "flex", alignItems: "flex-start", gap: 8 }}>
        <button
          type="button"
          style={l.btn}
          aria-label={s("close")}
          onClick={() => onEvent({ type: "askExit" })}
        >
          ✕
        </button>
        <p
          role="status"
          aria-live="polite"
          data-testid="xr-status"
          style={{ ...bar, flex: 1, fontWeight: 600 }}
        >
          {statusText(flow)}
        </p>
      </div>
      {warning !== undefined && (
        <p data-testid="xr-warning" style={{ ...bar, color: COLORS.amber, fontWeight: 600 }}>
          {warning}
        </p>
      )}
      {relocating && (
        <div style={{ ...bar, display: "flex", gap: 10, alignItems: "center" }}>
          <WallPlan outline={req.room.corners} wall={flow.wall} size={req.big ? 120 : 96} />
          <div style={{ flex: 1 }}>
            <div role="group" style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
              {walls(req.room.corners).map((_w, i) => (
                <button
                  key={i}
                  type="button"
                  style={i === flow.wall ? l.goldBtn : l.btn}
                  aria-pressed={i === flow.wall}
                  onClick={() => onEvent({ type: "pickWall", index: i })}
                >
                  {s("wall_n", { n: String(i + 1) })}
                </button>
              ))}
            </div>
            <p style={{ margin: "4px 0 0", color: COLORS.muted, fontSize: l.font * 0.85 }}>{s("r_pick")}</p>
          </div>
        </div>
      )}

      {fit !== undefined && (
        <div style={{ ...bar, display: "flex", gap: 10, alignItems: "center", flexWrap: "wrap" }}>
          <p
            data-testid="xr-fit"
            style={{ margin: 0, flex: 1, color: COLORS.muted, fontSize: l.font * 0.85 }}
          >
            {fit}
          </p>
          {canRefine(flow) && (
            <button type="button" style={l.btn} onClick={() => onEvent({ type: "refine" })}>
              {s("xr_more")}
            </button>
          )}
        </div>
      )}

      {/* The middle stays clear: the camera image and the reticle show through. */}
      <div style={{ flex: 1 }} />

      {points.length > 0 && (
        <div role="group" style={{ display: "flex", flexWrap: "wrap", gap: 6, justifyContent: "center" }}>
          {points.map((p) => (
            <button
              key={p.item.id}
              type="button"
              style={l.btn}
              onClick={() => onEvent({ type: "openPoint", id: p.item.id })}
            >
              {s("point_n", { n: String(p.n) })}
            </button>
          ))}
        </div>
      )}
      <div style={{ display: "flex", gap: 10, justifyContent: "center", flexWrap: "wrap" }}>
        {req.mode !== "walk" && (
          <button type="button" style={l.btn} disabled={busy} onClick={() => onEvent({ type: "undo" })}>
            {s("undo")}
          </button>
        )}
        {plusShown(flow) && (
          <button
            type="button"
            style={{ ...l.goldBtn, fontSize: l.font * 1.6, minWidth: req.big ? 84 : 68 }}
            aria-label="+"
            disabled={busy}
            onClick={() => onEvent({ type: "plus" })}
          >
            +
          </button>
        )}
        <button type="button" style={finishing ? l.goldBtn : l.btn} disabled={!finishing} onClick={onFinish}>
          {req.mode === "walk" ? s("finish_walk") : s("done")}
        </button>
      </div>

      {flow.panel && (
        <CameraPanel titleId="xr-panel-title" testId="xr-panel">
          <PanelBody flow={flow} looks={l} onEvent={onEvent} onLeave={onLeave} onPlay={onPlay} />
        </CameraPanel>
      )}
    </Frame>
  );
}

function PanelBody({
  flow,
  looks: l,
  onEvent,
  onLeave,
  onPlay,
}: {
  flow: XrFlow;
  looks: Looks;
  onEvent: (e: FlowEvent) => void;
  onLeave: () => void;
  onPlay: (item: SimItem) => void;
}) {
  const s = (key: string, args?: Record<string, string>) => fill(flow.req.strings, key, args);
  const title = (text: string) => (
    <h2 id="xr-panel-title" style={{ margin: 0, fontSize: l.font * 1.2 }}>
      {text}
    </h2>
  );
  const row = (children: ReactNode) => (
    <div style={{ display: "flex", gap: 8, justifyContent: "flex-end", flexWrap: "wrap" }}>{children}</div>
  );
  const close = (
    <button type="button" style={l.goldBtn} onClick={() => onEvent({ type: "closePanel" })}>
      {s("close")}
    </button>
  );
  const panel = flow.panel;
  if (panel?.kind === "exit") {
    return (
      <>
        {title(s("exit_title"))}
        <p style={{ margin: 0 }}>{s("exit_body")}</p>
        {row(
          <>
            <button type="button" style={l.btn} onClick={() => onEvent({ type: "closePanel" })}>
              {s("exit_stay")}
            </button>
            <button type="button" style={l.goldBtn} onClick={onLeave}>
              {s("exit_leave")}
            </button>
          </>,
        )}
      </>
    );
  }
  const item = panelItem(flow);
  if (!panel || !item) return null;
  if (panel.kind === "thing") {
    return (
      <>
        {title(item.title)}
        {item.body !== "" && <p style={{ margin: 0 }}>{item.body}</p>}
        {row(
          <>
            {item.audio !== "" && (
              <button type="button" style={l.btn} onClick={() => onPlay(item)}>
                {s("play")}
              </button>
            )}
            {close}
          </>,
        )}
      </>
    );
  }
  const answered = answerOf(flow, item.id);
  return (
    <>
      <p style={{ margin: 0, color: COLORS.muted }}>{s("point_n", { n: String(panel.n) })}</p>
      {title(item.title)}
      {(panel.revealed || answered !== undefined) && <p style={{ margin: 0 }}>{item.body}</p>}
      {answered !== undefined && (
        <p style={{ margin: 0, color: answered ? COLORS.mint : COLORS.amber, fontWeight: 700 }}>
          {answered ? s("well_done") : s("will_repeat")}
        </p>
      )}
      {row(
        answered !== undefined ? (
          close
        ) : panel.revealed ? (
          <>
            <button type="button" style={l.btn} onClick={() => onEvent({ type: "answer", knew: false })}>
              {s("didnt_know")}
            </button>
            <button type="button" style={l.goldBtn} onClick={() => onEvent({ type: "answer", knew: true })}>
              {s("knew")}
            </button>
          </>
        ) : (
          <button type="button" style={l.goldBtn} onClick={() => onEvent({ type: "reveal" })}>
            {s("reveal")}
          </button>
        ),
      )}
    </>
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
  const l = looks(req.big);
  const s = (key: string) => fill(req.strings, key);
  return (
    <Frame req={req} looks={l} solid>
      <div style={{ display: "flex" }}>
        <button type="button" style={l.btn} aria-label={s("close")} onClick={onLeave}>
          ✕
        </button>
      </div>
      <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <button type="button" style={{ ...l.goldBtn, fontSize: l.font * 1.2, padding: 24 }} onClick={onStart}>
          {s("xr_start")}
        </button>
      </div>
    </Frame>
  );
}

function Frame({
  req,
  looks: l,
  solid,
  children,
}: {
  req: SimRequest;
  looks: Looks;
  solid?: boolean;
  children: ReactNode;
}) {
  return (
    <div
      role="dialog"
      aria-modal="true"
      data-testid="xr-camera"
      data-big={req.big ? "true" : "false"}
      style={{
        position: "fixed",
        inset: 0,
        zIndex: 10000,
        background: solid ? COLORS.night : "transparent",
        color: COLORS.frost,
        fontSize: l.font,
        fontFamily: "system-ui, sans-serif",
        display: "flex",
        flexDirection: "column",
        gap: 8,
        padding:
          "max(8px, env(safe-area-inset-top)) max(8px, env(safe-area-inset-right)) max(8px, env(safe-area-inset-bottom)) max(8px, env(safe-area-inset-left))",
        boxSizing: "border-box",
      }}
    >
      {children}
    </div>
  );
}

/** The stored outline with the wall to mark drawn bold and its ends numbered in marking order. */
function WallPlan({ outline, wall, size }: { outline: readonly P2[]; wall: number; size: number }) {
  const xs = outline.map((c) => c[0]);
  const zs = outline.map((c) => c[1]);
  const minX = Math.min(...xs);
  const minZ = Math.min(...zs);
  const span = Math.max(Math.max(...xs) - minX, Math.max(...zs) - minZ, 0.5);
  const pad = span * 0.18;
  const unit = (span + 2 * pad) / 100;
  const w = walls(outline)[wall];
  return (
    <svg
      aria-hidden="true"
      width={size}
      height={size}
      viewBox={`${minX - pad} ${minZ - pad} ${span + 2 * pad} ${span + 2 * pad}`}
      style={{ flex: "none" }}
    >
      <polygon
        points={outline.map((c) => c.join(",")).join(" ")}
        fill={alpha(COLORS.snackBlue, 0.8)}
        stroke={COLORS.gold}
        strokeWidth={unit * 2}
      />
      {w && (
        <>
          <line
            x1={w[0][0]}
            y1={w[0][1]}
            x2={w[1][0]}
            y2={w[1][1]}
            stroke={COLORS.sky}
            strokeWidth={unit * 5}
          />
          <text x={w[0][0]} y={w[0][1]} fontSize={unit * 14} fill={COLORS.frost}>
            1
          </text>
          <text x={w[1][0]} y={w[1][1]} fontSize={unit * 14} fill={COLORS.frost}>
            2
          </text>
        </>
      )}
    </svg>
  );
}

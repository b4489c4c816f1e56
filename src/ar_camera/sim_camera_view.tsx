// The simulated camera's screen: a top-down view of a virtual floor that the user taps. It owns
// the whole screen for one run and hands back the reply map (or null when the user leaves).
import {
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
} from "react";
import { isSafeFileName } from "../core/file_names";
import type { FileSystem } from "../platform/files/types";
import { COLORS, alpha } from "../theme/dor_theme";
import {
  IDENTITY,
  apply,
  area,
  canClose,
  distance,
  headingTo,
  invert,
  matchWall,
  onSurface,
  tapCorner,
  walls,
  type P2,
  type Rigid,
} from "./geometry";
import { cornerStandIn } from "./corner_picture";
import { CameraPanel } from "./camera_panel";
import { fill, fileStem, formatNumber, type SimItem, type SimRequest } from "./sim_request";

export type SimReply = Record<string, string> | null;

export interface SimScene {
  dark?: boolean;
  plain?: boolean;
}

/** How long the camera "scans" before it has found the floor, unless the user acts sooner. */
const SCAN_MS = 800;
/** Aiming faster than this (metres per second) loses tracking. */
const FAST_M_PER_S = 12;

/** A tap this close to a point opens it. */
const POINT_RADIUS = 0.5;
const STEP = 0.1;

interface View {
  minX: number;
  minZ: number;
  size: number;
}

/** Fixed for the whole run, so a tap always lands where the user aimed. */
function viewOf(req: SimRequest): View {
  const xs = [-1, 7, ...req.room.corners.map((c) => c[0]), ...req.items.map((i) => i.x)];
  const zs = [-1, 7, ...req.room.corners.map((c) => c[1]), ...req.items.map((i) => i.z)];
  const minX = Math.min(...xs) - 1;
  const minZ = Math.min(...zs) - 1;
  const size = Math.max(Math.max(...xs) + 1 - minX, Math.max(...zs) + 1 - minZ);
  return { minX, minZ, size };
}

type Panel =
  | { kind: "exit" }
  | { kind: "card"; item: SimItem; n: number; revealed: boolean }
  | { kind: "thing"; item: SimItem };

export function SimCameraView({
  req,
  files,
  back,
  scene = {},
  onDone,
}: {
  req: SimRequest;
  files: FileSystem;
  /** Conditions of the virtual room: too dark, or too plain for tracking. */
  scene?: SimScene;
  /** Fires "back" on the system back action. */
  back?: EventTarget;
  onDone: (reply: SimReply) => void;
}) {
  const s = (key: string, args?: Record<string, string>) => fill(req.strings, key, args);
  const n1 = (v: number) => formatNumber(v, 1, req.decimal);
  const n2 = (v: number) => formatNumber(v, 2, req.decimal);
  const view = useMemo(() => viewOf(req), [req]);
  const outline = req.room.corners;
  const needsRelocation = req.mode !== "build" && outline.length >= 3;

  const [cross, setCross] = useState<P2>([view.minX + view.size / 2, view.minZ + view.size / 2]);
  const [notice, setNotice] = useState<string | undefined>(undefined);
  const [panel, setPanel] = useState<Panel | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const [scanning, setScanning] = useState(true);
  const [fast, setFast] = useState(false);
  const [offFloor, setOffFloor] = useState(false);
  const lastMove = useRef<{ p: P2; t: number } | undefined>(undefined);
  const fastTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // build
  const [corners, setCorners] = useState<P2[]>([]);
  const [closed, setClosed] = useState(false);
  // relocation
  const [located, setLocated] = useState<Rigid | undefined>(needsRelocation ? undefined : IDENTITY);
  const [wall, setWall] = useState(0);
  const [marks, setMarks] = useState<P2[]>([]);
  // place: item id → [x, z] in the camera's frame
  const [placed, setPlaced] = useState<[string, P2][]>([]);
  // walk
  const [answers, setAnswers] = useState<[string, boolean][]>([]);
  const audioRef = useRef<HTMLAudioElement | null>(null);
  const floorRef = useRef<SVGSVGElement>(null);

  useEffect(() => {
    // Escape is the system back: it closes an open panel, otherwise asks whether to leave.
    const onKey = (e: globalThis.KeyboardEvent) => {
      if (e.key === "Escape") setPanel((p) => (p ? undefined : { kind: "exit" }));
    };
    const onBack = () => setPanel((p) => (p?.kind === "exit" ? p : { kind: "exit" }));
    document.addEventListener("keydown", onKey);
    back?.addEventListener("back", onBack);
    return () => {
      document.removeEventListener("keydown", onKey);
      back?.removeEventListener("back", onBack);
    };
  }, [back]);

  useEffect(() => {
    const t = setTimeout(() => setScanning(false), SCAN_MS);
    return () => {
      clearTimeout(t);
      clearTimeout(fastTimer.current);
    };
  }, []);

  useEffect(() => {
    // "Room recognised" stands for a moment, then the run's own guidance takes over.
    if (notice === undefined || notice !== fill(req.strings, "r_ok")) return;
    const t = setTimeout(() => setNotice(undefined), 1500);
    return () => clearTimeout(t);
  }, [notice, req]);

  useEffect(
    () => () => {
      const a = audioRef.current;
      if (a) {
        a.pause();
        URL.revokeObjectURL(a.src);
      }
    },
    [],
  );

  const toPlace = req.mode === "place" ? req.items.filter((i) => !i.placed) : [];
  const shownItems = req.mode === "place" ? req.items.filter((i) => i.placed) : req.items;
  const roomToCam = located ?? IDENTITY;
  const points = shownItems.map((item, idx) => ({
    item,
    n: idx + 1,
    at: apply(roomToCam, [item.x, item.z]),
  }));
  const target =
    req.mode === "walk" && req.target !== "" ? points.find((p) => p.item.id === req.target) : undefined;
  const isStudyWalk = req.mode === "walk" && req.items.some((i) => i.mode === "study");

  function status(): string {
    if (notice) return notice;
    if (scanning) return s("hint_scan");
    if (req.mode === "build") {
      if (closed) {
        const a = area(corners);
        return a < 0.05 ? s("built_hint") : s("built", { a: n1(a) });
      }
      if (corners.length === 0) return s("f_first");
      if (canClose(corners, cross)) return s("hint_snap");
      return corners.length === 1 ? s("hint_next") : s("hint_close");
    }
    if (!located) return s("r_corner", { n: String(marks.length + 1) });
    if (req.mode === "place") {
      const next = toPlace[placed.length];
      if (!next) return s("place_all");
      return s("place_this", { i: String(placed.length + 1), n: String(toPlace.length), t: next.title });
    }
    if (req.items.length === 0) return s("walk_none");
    if (target) return s("find_go", { t: target.item.title, d: n1(distance(cross, target.at)) });
    if (!isStudyWalk) return s("walk_home");
    const next = points.find((p) => !answers.some(([id]) => id === p.item.id));
    return next ? s("walk_next", { n: String(next.n) }) : s("walk_done");
  }

  function relocate(p: P2) {
    const next = [...marks, p];
    if (next.length < 2) {
      setMarks(next);
      return;
    }
    const m = matchWall(outline, wall, next[0]!, next[1]!);
    if (!m.ok) {
      // The first corner stands; the second is marked again.
      setMarks([next[0]!]);
      setNotice(s("r_mismatch", { a: n2(m.storedLength), b: n2(m.markedLength) }));
      return;
    }
    setMarks(next);
    setLocated(m.roomToCamera);
    setNotice(s("r_ok"));
  }

  function openPoint(p: (typeof points)[number]) {
    if (isStudyWalk) setPanel({ kind: "card", item: p.item, n: p.n, revealed: false });
    else setPanel({ kind: "thing", item: p.item });
  }

  /** One tap of "+" (or on the floor) with the crosshair at `p`. */
  /** Tracking conditions, shown under the guidance. */
  function warning(): string | undefined {
    if (scene.dark) return s("warn_light");
    if (scene.plain) return s("warn_features");
    if (fast) return s("warn_fast");
    if (offFloor && !panel) return s("hint_aim_floor");
    return undefined;
  }

  function aim(p: P2) {
    const now = performance.now();
    const last = lastMove.current;
    lastMove.current = { p, t: now };
    setCross(p);
    setOffFloor(false);
    if (last && now > last.t && (distance(last.p, p) / (now - last.t)) * 1000 > FAST_M_PER_S) {
      setFast(true);
      clearTimeout(fastTimer.current);
      fastTimer.current = setTimeout(() => setFast(false), 1200);
    }
  }

  function act(p: P2) {
    setCross(p);
    setScanning(false);
    setNotice(undefined);
    if (panel || busy) return;
    if (req.mode === "build") {
      if (closed) return;
      const step = tapCorner(corners, p);
      setCorners(step.corners);
      setClosed(step.closed);
      return;
    }
    if (!located) {
      relocate(p);
      return;
    }
    if (req.mode === "place") {
      const next = toPlace[placed.length];
      if (!next) return;
      if (
        !onSurface(
          outline.map((c) => apply(roomToCam, c)),
          p,
        )
      ) {
        setNotice(s("place_no_surface"));
        return;
      }
      setPlaced([...placed, [next.id, p]]);
      return;
    }
    const hit = points
      .map((pt) => ({ pt, d: distance(pt.at, p) }))
      .filter((h) => h.d <= POINT_RADIUS)
      .sort((a, b) => a.d - b.d)[0];
    if (hit) openPoint(hit.pt);
  }

  function undo() {
    setNotice(undefined);
    if (req.mode === "build") {
      if (closed) setClosed(false);
      else setCorners(corners.slice(0, -1));
    } else if (!located) setMarks(marks.slice(0, -1));
    else if (req.mode === "place") setPlaced(placed.slice(0, -1));
  }

  async function done() {
    if (req.mode === "build") {
      setBusy(true);
      try {
        const photos = await writeCornerPhotos(files, req, corners);
        const room = { ...req.room.raw, corners: corners.map(([x, z]) => [x, z]), cornerPhotos: photos };
        onDone({ room: JSON.stringify(room) });
      } catch (e) {
        onDone({ error: `corner photos: ${e instanceof Error ? e.message : String(e)}` });
      }
      return;
    }
    if (req.mode === "place") {
      const back = located ? invert(located) : IDENTITY;
      const list = placed.map(([id, p]) => {
        const [x, z] = apply(back, p);
        return { id, x, y: 0, z };
      });
      onDone({ placements: JSON.stringify(list) });
      return;
    }
    onDone({ results: JSON.stringify(answers.map(([id, knew]) => ({ id, knew }))) });
  }

  async function play(item: SimItem) {
    const name = item.audio;
    const path = isSafeFileName(name) ? `${req.dir}/${name}` : undefined;
    try {
      if (!path || !(await files.exists(path))) throw new Error("missing");
      const blob = await files.readBlob(path);
      const old = audioRef.current;
      if (old) {
        old.pause();
        URL.revokeObjectURL(old.src);
      }
      const audio = new Audio(URL.createObjectURL(blob));
      audio.dataset.testid = "sim-audio";
      audioRef.current = audio;
      await audio.play().catch(() => {});
    } catch {
      setNotice(s("no_audio"));
    }
  }

  function answer(item: SimItem, knew: boolean) {
    setAnswers([...answers.filter(([id]) => id !== item.id), [item.id, knew]]);
  }

  // ---- input on the floor ----
  function floorPoint(e: PointerEvent<SVGSVGElement>): P2 {
    const r = e.currentTarget.getBoundingClientRect();
    return [
      view.minX + ((e.clientX - r.left) / r.width) * view.size,
      view.minZ + ((e.clientY - r.top) / r.height) * view.size,
    ];
  }
  function onKey(e: KeyboardEvent<SVGSVGElement>) {
    const moves: Record<string, P2> = {
      ArrowLeft: [-STEP, 0],
      ArrowRight: [STEP, 0],
      ArrowUp: [0, -STEP],
      ArrowDown: [0, STEP],
    };
    const m = moves[e.key];
    if (m) {
      e.preventDefault();
      setCross([round(cross[0] + m[0]), round(cross[1] + m[1])]);
    } else if (e.key === "Enter" || e.key === "+" || e.key === " ") {
      e.preventDefault();
      act(cross);
    }
  }

  const big = req.big;
  const font = big ? 22 : 16;
  const btn: CSSProperties = {
    minHeight: big ? 60 : 44,
    minWidth: big ? 60 : 44,
    padding: big ? "10px 20px" : "8px 14px",
    fontSize: font,
    borderRadius: 12,
    border: `1px solid ${alpha(COLORS.gold, 0.7)}`,
    background: COLORS.panel,
    color: COLORS.frost,
    cursor: "pointer",
  };
  const goldBtn: CSSProperties = { ...btn, background: COLORS.gold, color: COLORS.night, fontWeight: 700 };
  const unit = view.size / 100;
  const camOutline = req.mode === "build" ? corners : outline;

  const canFinish =
    req.mode === "build" ? closed && !busy : req.mode === "place" ? located !== undefined : true;
  const finishLabel = req.mode === "walk" ? s("finish_walk") : s("done");
  const selectedWall = walls(outline)[wall];

  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={status()}
      data-testid="sim-camera"
      data-big={big ? "true" : "false"}
      style={{
        position: "fixed",
        inset: 0,
        zIndex: 10000,
        background: "#01040B",
        color: COLORS.frost,
        fontSize: font,
        fontFamily: "system-ui, sans-serif",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 8,
        padding: "max(8px, env(safe-area-inset-top)) 8px max(8px, env(safe-area-inset-bottom))",
        overflow: "auto",
      }}
    >
      <div style={{ display: "flex", width: "100%", alignItems: "center", gap: 8 }}>
        <button type="button" style={btn} aria-label={s("close")} onClick={() => setPanel({ kind: "exit" })}>
          ✕
        </button>
        <p
          role="status"
          aria-live="polite"
          data-testid="sim-status"
          style={{ flex: 1, margin: 0, fontWeight: 600 }}
        >
          {status()}
        </p>
      </div>
      {warning() !== undefined && (
        <p
          data-testid="sim-warning"
          style={{ margin: 0, width: "100%", color: COLORS.amber, fontWeight: 600 }}
        >
          {warning()}
        </p>
      )}

      {!located && needsRelocation && (
        <div style={{ width: "100%" }}>
          <div role="group" style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
            {walls(outline).map((_w, i) => (
              <button
                key={i}
                type="button"
                style={i === wall ? goldBtn : btn}
                aria-pressed={i === wall}
                onClick={() => {
                  setWall(i);
                  setMarks([]);
                  setNotice(undefined);
                }}
              >
                {s("wall_n", { n: String(i + 1) })}
              </button>
            ))}
          </div>
          <p style={{ margin: "4px 0 0", color: COLORS.muted, fontSize: font * 0.85 }}>{s("r_pick")}</p>
        </div>
      )}

      <svg
        ref={floorRef}
        data-testid="sim-floor"
        data-view={`${view.minX} ${view.minZ} ${view.size}`}
        role="application"
        aria-label={status()}
        tabIndex={0}
        viewBox={`${view.minX} ${view.minZ} ${view.size} ${view.size}`}
        style={{
          width: "min(96vw, 58vh)",
          height: "min(96vw, 58vh)",
          flex: "none",
          background: "#0A1222",
          touchAction: "none",
          borderRadius: 8,
        }}
        onPointerMove={(e) => aim(floorPoint(e))}
        onPointerLeave={() => setOffFloor(true)}
        onPointerDown={(e) => {
          e.preventDefault();
          act(floorPoint(e));
        }}
        onKeyDown={onKey}
      >
        {Array.from({ length: Math.ceil(view.size) + 1 }, (_, k) => {
          const gx = Math.ceil(view.minX) + k;
          const gz = Math.ceil(view.minZ) + k;
          return (
            <g key={k} stroke={alpha(COLORS.muted, 0.15)} strokeWidth={unit * 0.3}>
              <line x1={gx} y1={view.minZ} x2={gx} y2={view.minZ + view.size} />
              <line x1={view.minX} y1={gz} x2={view.minX + view.size} y2={gz} />
            </g>
          );
        })}
        {camOutline.length >= 2 && (
          <polyline
            points={[...camOutline, ...(req.mode !== "build" || closed ? [camOutline[0]!] : [])]
              .map((c) => c.join(","))
              .join(" ")}
            fill={req.mode !== "build" || closed ? alpha(COLORS.snackBlue, 0.6) : "none"}
            stroke={COLORS.gold}
            strokeDasharray={req.mode === "build" ? undefined : `${unit * 2} ${unit * 1.5}`}
            strokeWidth={unit * 0.8}
          />
        )}
        {selectedWall && !located && (
          <line
            x1={selectedWall[0][0]}
            y1={selectedWall[0][1]}
            x2={selectedWall[1][0]}
            y2={selectedWall[1][1]}
            stroke={COLORS.sky}
            strokeWidth={unit * 1.6}
          />
        )}
        {selectedWall && !located && (
          <g fontSize={unit * 4} fill={COLORS.sky} aria-hidden="true">
            <text x={selectedWall[0][0] - unit * 5} y={selectedWall[0][1] - unit * 2}>
              1
            </text>
            <text x={selectedWall[1][0] + unit * 2} y={selectedWall[1][1] - unit * 2}>
              2
            </text>
          </g>
        )}
        {(req.mode === "build" ? corners : marks).map((c, i) => (
          <circle key={`c${i}`} cx={c[0]} cy={c[1]} r={unit * 1.6} fill={COLORS.gold} />
        ))}
        {located &&
          points.map((p) => (
            <g key={p.item.id}>
              <circle
                cx={p.at[0]}
                cy={p.at[1]}
                r={unit * 2}
                fill={p.item.mode === "study" ? COLORS.gold : COLORS.lavender}
                stroke={answers.some(([id]) => id === p.item.id) ? COLORS.mint : COLORS.white}
                strokeWidth={unit * 0.6}
              />
              <text x={p.at[0] + unit * 2.5} y={p.at[1] - unit * 2} fontSize={unit * 4} fill={COLORS.frost}>
                {p.n}
              </text>
            </g>
          ))}
        {placed.map(([id, p]) => (
          <circle
            key={`p${id}`}
            cx={p[0]}
            cy={p[1]}
            r={unit * 2}
            fill={COLORS.mint}
            stroke={COLORS.white}
            strokeWidth={unit * 0.6}
          />
        ))}
        {target && located && (
          <Arrow
            from={cross}
            bearing={headingTo(cross, target.at).bearing}
            length={view.size * 0.1}
            width={unit * 1.6}
          />
        )}
        <g stroke={COLORS.white} strokeWidth={unit * 0.5}>
          <line x1={cross[0] - unit * 3} y1={cross[1]} x2={cross[0] + unit * 3} y2={cross[1]} />
          <line x1={cross[0]} y1={cross[1] - unit * 3} x2={cross[0]} y2={cross[1] + unit * 3} />
        </g>
      </svg>

      {located && req.mode === "walk" && points.length > 0 && (
        <div role="group" style={{ display: "flex", flexWrap: "wrap", gap: 6, justifyContent: "center" }}>
          {points.map((p) => (
            <button key={p.item.id} type="button" style={btn} onClick={() => openPoint(p)}>
              {s("point_n", { n: String(p.n) })}
            </button>
          ))}
        </div>
      )}

      <div style={{ display: "flex", gap: 8, justifyContent: "center", flexWrap: "wrap" }}>
        {req.mode !== "walk" && (
          <button type="button" style={btn} onClick={undo}>
            {s("undo")}
          </button>
        )}
        {!(req.mode === "walk" && located) && (
          <button
            type="button"
            style={{ ...goldBtn, fontSize: font * 1.4 }}
            aria-label="+"
            onClick={() => act(cross)}
          >
            +
          </button>
        )}
        <button
          type="button"
          style={canFinish ? goldBtn : btn}
          disabled={!canFinish}
          onClick={() => void done()}
        >
          {finishLabel}
        </button>
      </div>

      {panel && (
        <CameraPanel titleId="sim-panel-title" testId="sim-panel">
          {panel.kind === "exit" && (
            <>
              <h2 id="sim-panel-title" style={{ margin: 0, fontSize: font * 1.2 }}>
                {s("exit_title")}
              </h2>
              <p style={{ margin: 0 }}>{s("exit_body")}</p>
              <div style={{ display: "flex", gap: 8, justifyContent: "flex-end" }}>
                <button type="button" style={btn} onClick={() => setPanel(undefined)}>
                  {s("exit_stay")}
                </button>
                <button type="button" style={goldBtn} onClick={() => onDone(null)}>
                  {s("exit_leave")}
                </button>
              </div>
            </>
          )}
          {panel.kind === "card" && (
            <CardPanel
              panel={panel}
              answered={answers.find(([id]) => id === panel.item.id)?.[1]}
              s={s}
              btn={btn}
              goldBtn={goldBtn}
              font={font}
              onReveal={() => setPanel({ ...panel, revealed: true })}
              onAnswer={(knew) => answer(panel.item, knew)}
              onClose={() => setPanel(undefined)}
            />
          )}
          {panel.kind === "thing" && (
            <>
              <h2 id="sim-panel-title" style={{ margin: 0, fontSize: font * 1.2 }}>
                {panel.item.title}
              </h2>
              {panel.item.body !== "" && <p style={{ margin: 0 }}>{panel.item.body}</p>}
              <div style={{ display: "flex", gap: 8, justifyContent: "flex-end" }}>
                {panel.item.audio !== "" && (
                  <button type="button" style={btn} onClick={() => void play(panel.item)}>
                    {s("play")}
                  </button>
                )}
                <button type="button" style={goldBtn} onClick={() => setPanel(undefined)}>
                  {s("close")}
                </button>
              </div>
            </>
          )}
        </CameraPanel>
      )}
    </div>
  );
}

function CardPanel({
  panel,
  answered,
  s,
  btn,
  goldBtn,
  font,
  onReveal,
  onAnswer,
  onClose,
}: {
  panel: { item: SimItem; n: number; revealed: boolean };
  answered: boolean | undefined;
  s: (key: string, args?: Record<string, string>) => string;
  btn: CSSProperties;
  goldBtn: CSSProperties;
  font: number;
  onReveal: () => void;
  onAnswer: (knew: boolean) => void;
  onClose: () => void;
}) {
  return (
    <>
      <p style={{ margin: 0, color: COLORS.muted }}>{s("point_n", { n: String(panel.n) })}</p>
      <h2 id="sim-panel-title" style={{ margin: 0, fontSize: font * 1.2 }}>
        {panel.item.title}
      </h2>
      {(panel.revealed || answered !== undefined) && <p style={{ margin: 0 }}>{panel.item.body}</p>}
      {answered !== undefined && (
        <p style={{ margin: 0, color: answered ? COLORS.mint : COLORS.amber, fontWeight: 700 }}>
          {answered ? s("well_done") : s("will_repeat")}
        </p>
      )}
      <div style={{ display: "flex", gap: 8, justifyContent: "flex-end", flexWrap: "wrap" }}>
        {answered === undefined && !panel.revealed && (
          <button type="button" style={goldBtn} onClick={onReveal}>
            {s("reveal")}
          </button>
        )}
        {answered === undefined && panel.revealed && (
          <>
            <button type="button" style={btn} onClick={() => onAnswer(false)}>
              {s("didnt_know")}
            </button>
            <button type="button" style={goldBtn} onClick={() => onAnswer(true)}>
              {s("knew")}
            </button>
          </>
        )}
        {answered !== undefined && (
          <button type="button" style={goldBtn} onClick={onClose}>
            {s("close")}
          </button>
        )}
      </div>
    </>
  );
}

/** An arrow from the user's spot towards the target, drawn on the floor. */
function Arrow({
  from,
  bearing,
  length,
  width,
}: {
  from: P2;
  bearing: number;
  length: number;
  width: number;
}) {
  const w = width / 2;
  const d = `M 0 ${-w} L ${length} ${-w} L ${length} ${-2 * w} L ${length + 3 * w} 0 L ${length} ${2 * w} L ${length} ${w} L 0 ${w} Z`;
  return (
    <g
      data-testid="sim-arrow"
      aria-hidden="true"
      transform={`translate(${from[0]} ${from[1]}) rotate(${(bearing * 180) / Math.PI})`}
    >
      <path d={d} fill={COLORS.sky} />
    </g>
  );
}

function round(v: number): number {
  return Math.round(v * 1000) / 1000;
}

/** One small picture per corner, written into the data directory; their file names. */
async function writeCornerPhotos(
  files: FileSystem,
  req: SimRequest,
  corners: readonly P2[],
): Promise<string[]> {
  const stem = fileStem(req.room.id);
  const names: string[] = [];
  for (let i = 0; i < corners.length; i++) {
    const name = `corner_${stem}_${i}.png`;
    if (!isSafeFileName(name) || req.dir === "") throw new Error("no place for the photos");
    await files.write(`${req.dir}/${name}`, await cornerPicture(corners[i]!, i));
    names.push(name);
  }
  return names;
}

/** A 64 × 48 picture standing in for the camera frame at a corner. */
function cornerPicture(corner: P2, index: number): Promise<Blob> {
  const canvas = cornerStandIn(index * 67 + Math.round(corner[0] * 10 + corner[1] * 7));
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error("picture not made"))), "image/png"),
  );
}

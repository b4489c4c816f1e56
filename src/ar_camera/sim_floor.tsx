// The simulated camera's view: the floor seen from above, drawn from the run's course, with the
// crosshair the user aims by pointer or arrow keys. Taps and moves go out as floor points.
import type { KeyboardEvent, PointerEvent } from "react";
import { COLORS, alpha } from "../theme/dor_theme";
import { drawnOutline } from "../core/outline";
import { apply, headingTo, wallOf, type P2 } from "./geometry";
import type { FloorView, SimRun, SimScene } from "./sim_input";
import { answerOf, markers, placedMarkers, targetMarker } from "./xr_flow";

/** How far one arrow key moves the crosshair, in metres. */
const KEY_STEP = 0.1;

/**
 * The second number is z, which grows down the screen, so ArrowUp subtracts.
 */
const KEY_MOVES: Record<string, P2> = {
  ArrowLeft: [-KEY_STEP, 0],
  ArrowRight: [KEY_STEP, 0],
  ArrowUp: [0, -KEY_STEP],
  ArrowDown: [0, KEY_STEP],
};

/**
 * Keeps no state: it draws what `run` holds and reports input through `onAim` and `onTap`. The
 * crosshair moves only when the parent hands back a run with a new `cross`.
 */
export function SimFloor({
  hidden,
  run,
  scene,
  view,
  label,
  onAim,
  onTap,
}: {
  /** The leave question stands over it: out of reach meanwhile. */
  hidden: boolean;
  run: SimRun;
  scene: SimScene;
  /**
   * The square of floor on show: its least x and z, and its side, in metres.
   */
  view: FloorView;
  label: string;
  /** The crosshair moved; `byPointer` when a pointer swept it (keys move it in small steps). */
  onAim: (p: P2, byPointer: boolean) => void;
  /** A tap on the floor at `p`, or "+" from the keyboard at the crosshair (`p` undefined). */
  onTap: (p: P2 | undefined) => void;
}) {
  const { flow: f, cross } = run;
  const req = f.req;
  // One hundredth of the view's side. SVG units are metres here, so line widths, dots and text are
  // sized by this to look alike in a small and a large room: an 8 m view gives 0.08, and a corner
  // dot a radius of 0.128.
  const unit = view.size / 100;
  const building = req.mode === "build";
  // A stored outline of thousands of corners (a damaged one) is drawn simplified.
  const stored = drawnOutline(req.room.corners).points;
  // While building, the corners are already in the frame of the taps. A stored outline is drawn in
  // its own room coordinates until the room is located, and from then on `f.located` moves each
  // point into the frame of the crosshair.
  const outline = building ? f.corners : f.located ? stored.map((c) => apply(f.located!, c)) : stored;
  // A stored outline counts as closed, so the polyline returns to its first corner and is filled.
  const closed = !building || f.closed;
  // Taken from the full corner list, not from the simplified `stored`, because `f.wall` counts the
  // walls of the full one. It goes away once the room is located.
  const wall = !building && !f.located ? wallOf(req.room.corners, f.wall) : undefined;
  const target = f.located ? targetMarker(f) : undefined;

  // Scales the pointer's place within the element to metres: 100 px into a 400 px wide box, with
  // `minX` -1 and a size of 8, gives x = 1. The element has to be as square as its `viewBox`, or
  // the drawing would no longer lie under the pointer.
  const pointOf = (e: PointerEvent<SVGSVGElement>): P2 => {
    const r = e.currentTarget.getBoundingClientRect();
    return [
      view.minX + ((e.clientX - r.left) / r.width) * view.size,
      view.minZ + ((e.clientY - r.top) / r.height) * view.size,
    ];
  };
  const onKey = (e: KeyboardEvent<SVGSVGElement>) => {
    const m = KEY_MOVES[e.key];
    if (m) {
      // Keeps the arrow keys from scrolling the page as well.
      e.preventDefault();
      // Reported as not by pointer, so the parent does not take a key step for a too fast sweep.
      onAim([round(cross[0] + m[0]), round(cross[1] + m[1])], false);
    } else if (e.key === "Enter" || e.key === "+" || e.key === " ") {
      e.preventDefault();
      onTap(undefined);
    }
  };

  return (
    <svg
      data-testid="sim-floor"
      data-view={`${view.minX} ${view.minZ} ${view.size}`}
      role="application"
      aria-label={label}
      tabIndex={hidden ? -1 : 0}
      aria-hidden={hidden || undefined}
      viewBox={`${view.minX} ${view.minZ} ${view.size} ${view.size}`}
      className="dor-sim-floor"
      onPointerMove={(e) => onAim(pointOf(e), true)}
      onPointerDown={(e) => {
        e.preventDefault();
        // Counts on press and carries its own point, so it does not depend on a move having
        // brought the crosshair there first.
        onTap(pointOf(e));
      }}
      onKeyDown={onKey}
    >
      {Array.from({ length: Math.ceil(view.size) + 1 }, (_, k) => {
        // Grid lines stand on whole metres, not at the view's edge. With `minX` -1.5 and a size of
        // 6, seven lines run from -1 to 5; the last lies past the edge at 4.5 and is not seen.
        const gx = Math.ceil(view.minX) + k;
        const gz = Math.ceil(view.minZ) + k;
        return (
          <g key={k} stroke={alpha(COLORS.muted, 0.15)} strokeWidth={unit * 0.3}>
            <line x1={gx} y1={view.minZ} x2={gx} y2={view.minZ + view.size} />
            <line x1={view.minX} y1={gz} x2={view.minX + view.size} y2={gz} />
          </g>
        );
      })}
      {(scene.furniture ?? []).map((b, i) => (
        <rect
          key={`f${i}`}
          data-testid="sim-furniture"
          x={b.x}
          y={b.z}
          width={b.w}
          height={b.d}
          rx={unit}
          fill={alpha(COLORS.muted, 0.3)}
          stroke={alpha(COLORS.muted, 0.7)}
          strokeWidth={unit * 0.4}
        />
      ))}
      {outline.length >= 2 && (
        <polyline
          points={[...outline, ...(closed ? [outline[0]!] : [])].map((c) => c.join(",")).join(" ")}
          fill={closed ? alpha(COLORS.snackBlue, 0.6) : "none"}
          stroke={COLORS.gold}
          strokeDasharray={building ? undefined : `${unit * 2} ${unit * 1.5}`}
          strokeWidth={unit * 0.8}
        />
      )}
      {wall && (
        <g aria-hidden="true">
          <line
            x1={wall[0][0]}
            y1={wall[0][1]}
            x2={wall[1][0]}
            y2={wall[1][1]}
            stroke={COLORS.sky}
            strokeWidth={unit * 1.6}
          />
          <g fontSize={unit * 4} fill={COLORS.sky}>
            <text x={wall[0][0] - unit * 5} y={wall[0][1] - unit * 2}>
              1
            </text>
            <text x={wall[1][0] + unit * 2} y={wall[1][1] - unit * 2}>
              2
            </text>
          </g>
        </g>
      )}
      {(building ? f.corners : f.marks).map((c, i) => (
        <circle key={`c${i}`} cx={c[0]} cy={c[1]} r={unit * 1.6} fill={COLORS.gold} />
      ))}
      {markers(f).map((m) => (
        <g key={m.item.id}>
          <circle
            cx={m.at[0]}
            cy={m.at[2]}
            r={unit * 2}
            fill={m.item.mode === "study" ? COLORS.gold : COLORS.lavender}
            stroke={answerOf(f, m.item.id) !== undefined ? COLORS.mint : COLORS.white}
            strokeWidth={unit * 0.6}
          />
          <text x={m.at[0] + unit * 2.5} y={m.at[2] - unit * 2} fontSize={unit * 4} fill={COLORS.frost}>
            {m.n}
          </text>
        </g>
      ))}
      {placedMarkers(f).map((p, i) => (
        <circle
          key={`p${i}`}
          cx={p[0]}
          cy={p[2]}
          r={unit * 2}
          fill={COLORS.mint}
          stroke={COLORS.white}
          strokeWidth={unit * 0.6}
        />
      ))}
      {target && (
        <Arrow
          from={cross}
          bearing={headingTo(cross, [target.at[0], target.at[2]]).bearing}
          length={view.size * 0.1}
          width={unit * 1.6}
        />
      )}
      <g stroke={COLORS.white} strokeWidth={unit * 0.5}>
        <line x1={cross[0] - unit * 3} y1={cross[1]} x2={cross[0] + unit * 3} y2={cross[1]} />
        <line x1={cross[0]} y1={cross[1] - unit * 3} x2={cross[0]} y2={cross[1] + unit * 3} />
      </g>
    </svg>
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
  /**
   * Radians from +x towards +z, as `headingTo` gives them. With z pointing down, SVG's `rotate`
   * turns the same way, so only the change to degrees is needed: π/2 becomes 90 and points down
   * the screen.
   */
  bearing: number;
  /**
   * The shaft alone; the head adds one and a half times `width`.
   */
  length: number;
  width: number;
}) {
  const w = width / 2;
  // Drawn along +x from the origin, because the group turns it about that point before moving it
  // to `from`. With length 1 and width 0.16, the head starts at x = 1, spreads 0.16 to each side
  // and ends at 1.24.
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

/**
 * Rounds to the millimetre, so that repeated key steps do not pile up floating-point remainders:
 * 0.1 + 0.2 gives 0.3, not 0.30000000000000004.
 */
function round(v: number): number {
  return Math.round(v * 1000) / 1000;
}

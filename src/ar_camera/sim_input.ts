// The simulated camera as a second input to the camera run's course: the crosshair on the top-down
// floor and the taps on it become what a phone would sense and the events it would send, so both
// cameras follow one set of rules. No DOM here.
import { drawnOutline } from "../core/outline";
import { apply, distanceToSegment, insideOutline, walls, type P2 } from "./geometry";
import type { SimRequest } from "./sim_request";
import {
  FLOOR_SUPPORT,
  startFlow,
  step,
  type FlowEvent,
  type Sensing,
  type XrFlow,
  type XrHit,
} from "./xr_flow";

/** A piece of furniture: a box standing on the floor, in the floor view's metres. */
export interface Furniture {
  /** The corner with the smallest x and z. */
  x: number;
  z: number;
  /** Extent along x and along z. */
  w: number;
  d: number;
  /** Height of its top above the floor. */
  h: number;
}

/** The virtual room the simulated camera looks at. */
export interface SimScene {
  /** Too dark to see. */
  dark?: boolean;
  /** Too plain to keep track of. */
  plain?: boolean;
  furniture?: readonly Furniture[];
}

/** The camera looks straight down from above any furniture, standing over the crosshair. */
export const VIEW_HEIGHT = 3;
/** A wall is met at about chest height when aimed at from inside the room. */
export const WALL_HIT_HEIGHT = 1.2;
/** Aiming this close outside a wall of the found room meets the wall. */
export const WALL_REACH = 0.3;
/** Aiming faster than this (metres per second) loses tracking. */
export const FAST_M_PER_S = 12;

/** The view's square on the floor, fixed for the whole run so a tap lands where the user aimed. */
export interface FloorView {
  minX: number;
  minZ: number;
  size: number;
}

export function floorView(req: SimRequest): FloorView {
  // The outline's box, kept per outline: a damaged one of thousands of corners is walked once.
  const box = drawnOutline(req.room.corners);
  const room = req.room.corners.length > 0;
  const xs = [-1, 7, ...(room ? [box.minX, box.maxX] : []), ...req.items.map((i) => i.x)];
  const zs = [-1, 7, ...(room ? [box.minY, box.maxY] : []), ...req.items.map((i) => i.z)];
  const minX = Math.min(...xs) - 1;
  const minZ = Math.min(...zs) - 1;
  const size = Math.max(Math.max(...xs) + 1 - minX, Math.max(...zs) + 1 - minZ);
  return { minX, minZ, size };
}

/** The middle of the view, where the crosshair starts. */
export function viewCentre(v: FloorView): P2 {
  return [v.minX + v.size / 2, v.minZ + v.size / 2];
}

/** The highest furniture top under a floor point, if any. */
function furnitureUnder(scene: SimScene, p: P2): Furniture | undefined {
  let top: Furniture | undefined;
  for (const f of scene.furniture ?? []) {
    const inside = p[0] >= f.x && p[0] <= f.x + f.w && p[1] >= f.z && p[1] <= f.z + f.d;
    if (inside && (!top || f.h > top.h)) top = f;
  }
  return top;
}

/**
 * What the ray under the crosshair meets: a table top, the floor, a wall of the found room, or
 * nothing beyond it. Until the room is found its walls are unknown and the floor runs on.
 */
export function hitAt(f: XrFlow, scene: SimScene, p: P2): XrHit | undefined {
  const top = furnitureUnder(scene, p);
  if (top) return { p: [p[0], top.h, p[1]], horizontal: true };
  const floor: XrHit = { p: [p[0], 0, p[1]], horizontal: true };
  if (f.req.mode === "build" || !f.located || f.req.room.corners.length < 3) return floor;
  // Aimed at every move: a damaged outline of thousands of corners is met as drawn, simplified.
  const outline = drawnOutline(f.req.room.corners).points.map((c) => apply(f.located!, c));
  if (insideOutline(outline, p)) return floor;
  const nearWall = walls(outline).some(([a, b]) => distanceToSegment(p, a, b) <= WALL_REACH);
  return nearWall ? { p: [p[0], WALL_HIT_HEIGHT, p[1]], horizontal: false } : undefined;
}

/** What the device senses with the crosshair at `p`. */
export function senseAt(f: XrFlow, scene: SimScene, p: P2, fast: boolean): Sensing {
  return {
    hit: hitAt(f, scene, p),
    viewer: { p: [p[0], VIEW_HEIGHT, p[1]], dir: [0, -1, 0] },
    lost: scene.plain === true,
    dark: scene.dark === true,
    fast,
  };
}

/** One run of the simulated camera: the course of the run and where the crosshair stands. */
export interface SimRun {
  flow: XrFlow;
  cross: P2;
}

export type SimInput =
  /** The crosshair moved (pointer or arrow keys). */
  | { type: "aim"; p: P2; fast: boolean }
  /** A tap on the floor at `p`, or "+" (and Enter) at the crosshair. */
  | { type: "tap"; p?: P2 | undefined; fast: boolean }
  /** The scan has had time to find the floor. */
  | { type: "scanned" }
  /** The keyboard's Escape: closes whatever panel is open, else asks whether to leave. */
  | { type: "escape" }
  /** Anything else the screen's controls send. */
  | { type: "flow"; event: FlowEvent };

export function startSimRun(req: SimRequest): SimRun {
  return { flow: startFlow(req), cross: viewCentre(floorView(req)) };
}

/**
 * The scan finding the floor: the phone would have seen the floor around it many times over by
 * now, so the floor is known before the first corner is marked.
 */
function scanEvents(f: XrFlow, scene: SimScene, p: P2): FlowEvent[] {
  const floor: Sensing = { ...senseAt(f, scene, p, false), hit: { p: [p[0], 0, p[1]], horizontal: true } };
  return Array.from({ length: FLOOR_SUPPORT }, () => ({ type: "sense", sense: floor }));
}

/** The events a phone would have sent for one input, worked out against the run as it stands. */
export function eventsFor(run: SimRun, scene: SimScene, input: SimInput): FlowEvent[] {
  const f = run.flow;
  const sense = (p: P2, fast: boolean): FlowEvent => ({ type: "sense", sense: senseAt(f, scene, p, fast) });
  switch (input.type) {
    case "flow":
      return [input.event];
    case "escape":
      return [{ type: f.panel ? "closePanel" : "askExit" }];
    case "scanned":
      return f.scanning ? [...scanEvents(f, scene, run.cross), sense(run.cross, false)] : [];
    case "aim":
      // Nothing is sensed while the scan is still looking for the floor.
      return f.scanning ? [] : [sense(input.p, input.fast)];
    case "tap": {
      // Aim there and tap "+"; a tap ends a scan still under way.
      const p = input.p ?? run.cross;
      const scan = f.scanning ? scanEvents(f, scene, p) : [];
      return [...scan, sense(p, input.fast), { type: "plus" }];
    }
  }
}

export function simStep(scene: SimScene, run: SimRun, input: SimInput): SimRun {
  const flow = eventsFor(run, scene, input).reduce(step, run.flow);
  const cross = input.type === "aim" ? input.p : input.type === "tap" && input.p ? input.p : run.cross;
  return flow === run.flow && cross === run.cross ? run : { flow, cross };
}

/** Whether moving the crosshair from `a` to `b` in `ms` milliseconds is too fast to track. */
export function tooFast(a: P2, b: P2, ms: number): boolean {
  return ms > 0 && (Math.hypot(b[0] - a[0], b[1] - a[1]) / ms) * 1000 > FAST_M_PER_S;
}

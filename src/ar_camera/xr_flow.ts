// The course of one WebXR camera run as plain data: which step the user is at, which texts show
// and what the reply is. The session feeds it what the device senses; no DOM, no three.js.
import {
  apply,
  area,
  canClose,
  compose,
  distance,
  fitRigid,
  headingTo,
  invert,
  matchWall,
  tapCorner,
  type P2,
  type Rigid,
  IDENTITY,
} from "./geometry";
import { fill, fileStem, formatNumber, type SimItem, type SimRequest } from "./sim_request";

export type P3 = readonly [number, number, number];

/** Where the reticle's ray met a surface, in the session's frame. */
export interface XrHit {
  p: P3;
  /** The surface faces up (floor, table top). */
  horizontal: boolean;
}

/** The phone's position and the direction it looks, in the session's frame. */
export interface Viewer {
  p: P3;
  dir: P3;
}

/** What the device senses in one frame. */
export interface Sensing {
  hit: XrHit | undefined;
  viewer: Viewer | undefined;
  /** Tracking is lost or only estimated. */
  lost: boolean;
  dark: boolean;
  fast: boolean;
  /** How far the anchor holding the found room moved since the last sense (session frame). */
  anchorShift?: Rigid | undefined;
}

export type Panel =
  | { kind: "exit" }
  | { kind: "card"; id: string; n: number; revealed: boolean }
  | { kind: "thing"; id: string };

export interface XrFlow {
  readonly req: SimRequest;
  /** True until the device has found a first surface. */
  readonly scanning: boolean;
  /** Height of the floor in the session's frame, estimated from `floorHits`. */
  readonly floorY: number | undefined;
  /** Heights of the latest upward surfaces met, newest last. */
  readonly floorHits: readonly number[];
  readonly sense: Sensing;
  // build
  readonly corners: readonly P2[];
  readonly closed: boolean;
  // finding the stored room again
  readonly wall: number;
  readonly marks: readonly P2[];
  /** Room frame → session frame, once the room is recognised. */
  readonly located: Rigid | undefined;
  /** How far the marked corners lie from the stored ones after the fit (metres, root mean square). */
  readonly fitError: number | undefined;
  /** The user is marking one more corner of the found room to sharpen the fit. */
  readonly refining: boolean;
  // place: positions already in the room's frame
  readonly placed: readonly { id: string; p: P3 }[];
  // walk
  readonly answers: readonly (readonly [string, boolean])[];
  readonly panel: Panel | undefined;
  /** A point whose panel the user closed while aiming at it; it opens again once aimed anew. */
  readonly dismissed: string | undefined;
  /** A passing message that stands before the step's guidance. */
  readonly notice: string | undefined;
}

export type FlowEvent =
  | { type: "sense"; sense: Sensing }
  | { type: "plus" }
  | { type: "undo" }
  | { type: "pickWall"; index: number }
  | { type: "openPoint"; id: string }
  | { type: "reveal" }
  | { type: "answer"; knew: boolean }
  | { type: "closePanel" }
  /** The close button: the leave question. */
  | { type: "askExit" }
  /** The system back: closes an open panel, else asks whether to leave. */
  | { type: "back" }
  | { type: "notice"; key: string }
  | { type: "clearNotice" }
  /** Mark one more stored corner, to find the room more exactly. */
  | { type: "refine" }
  /** The session's frame jumped (the reference space was reset): what was marked in it is lost. */
  | { type: "reset" };

/** A surface this far above or below the floor still counts as floor. */
export const FLOOR_BAND = 0.2;
/** A marker this close to the line of sight counts as aimed at. */
export const AIM_RADIUS = 0.35;
/** Markers farther than this are not picked by aiming. */
export const AIM_REACH = 8;
/** Upward hits kept for the floor estimate: about four seconds of aiming. */
const FLOOR_WINDOW = 40;
/** Hits this close in height count as one surface. */
const FLOOR_SPREAD = 0.03;
/** A surface needs this many hits (and a sixth of the window) to be taken for the floor. */
export const FLOOR_SUPPORT = 3;
/** The floor may rise to a surface at most this much higher (a step, not a table top). */
const FLOOR_RISE = 0.35;
/** An extra corner this far from where the fit puts it is refused. */
const REFINE_LIMIT = 0.3;

const NO_SENSE: Sensing = { hit: undefined, viewer: undefined, lost: false, dark: false, fast: false };

export function startFlow(req: SimRequest): XrFlow {
  return {
    req,
    scanning: true,
    floorY: undefined,
    floorHits: [],
    sense: NO_SENSE,
    corners: [],
    closed: false,
    wall: 0,
    marks: [],
    located: needsRelocation(req) ? undefined : IDENTITY,
    fitError: undefined,
    refining: false,
    placed: [],
    answers: [],
    panel: undefined,
    dismissed: undefined,
    notice: undefined,
  };
}

/**
 * Later runs first find the stored room again. A room without an outline has no walls to find,
 * and a walk with nothing placed has nothing to show.
 */
function needsRelocation(req: SimRequest): boolean {
  if (req.mode === "build" || req.room.corners.length < 3) return false;
  return !(req.mode === "walk" && req.items.length === 0);
}

export function toPlace(f: XrFlow): SimItem[] {
  return f.req.mode === "place" ? f.req.items.filter((i) => !i.placed) : [];
}

function shownItems(f: XrFlow): SimItem[] {
  return f.req.mode === "place" ? f.req.items.filter((i) => i.placed) : f.req.items;
}

export function isStudyWalk(f: XrFlow): boolean {
  return f.req.mode === "walk" && f.req.items.some((i) => i.mode === "study");
}

/** The floor point under a hit, when the hit lies on the floor. */
export function floorPoint(f: XrFlow, hit: XrHit | undefined = f.sense.hit): P2 | undefined {
  if (!hit || !hit.horizontal || f.floorY === undefined) return undefined;
  if (Math.abs(hit.p[1] - f.floorY) > FLOOR_BAND) return undefined;
  return [hit.p[0], hit.p[2]];
}

export interface Marker {
  item: SimItem;
  n: number;
  /** In the session's frame. */
  at: P3;
}

/** The stored items as they stand in this session, once the room is recognised. */
export function markers(f: XrFlow): Marker[] {
  if (!f.located) return [];
  const floor = f.floorY ?? 0;
  return shownItems(f).map((item, idx) => {
    const [x, z] = apply(f.located!, [item.x, item.z]);
    return { item, n: idx + 1, at: [x, item.y + floor, z] as const };
  });
}

/** Items placed during this run, in the session's frame, for showing them where they were put. */
export function placedMarkers(f: XrFlow): P3[] {
  if (!f.located) return [];
  const floor = f.floorY ?? 0;
  return f.placed.map(({ p }) => {
    const [x, z] = apply(f.located!, [p[0], p[2]]);
    return [x, p[1] + floor, z] as const;
  });
}

/** The marker nearest along the line of sight among those within `AIM_RADIUS` of it. */
export function aimedMarker(list: readonly Marker[], viewer: Viewer | undefined): Marker | undefined {
  if (!viewer) return undefined;
  const d = normalise(viewer.dir);
  if (!d) return undefined;
  let best: { m: Marker; t: number } | undefined;
  for (const m of list) {
    const v = [m.at[0] - viewer.p[0], m.at[1] - viewer.p[1], m.at[2] - viewer.p[2]] as const;
    const t = v[0] * d[0] + v[1] * d[1] + v[2] * d[2];
    if (t <= 0 || t > AIM_REACH) continue;
    const off = Math.hypot(v[0] - t * d[0], v[1] - t * d[1], v[2] - t * d[2]);
    if (off <= AIM_RADIUS && (!best || t < best.t)) best = { m, t };
  }
  return best?.m;
}

function normalise(v: P3): P3 | undefined {
  const len = Math.hypot(v[0], v[1], v[2]);
  return len < 1e-9 ? undefined : [v[0] / len, v[1] / len, v[2] / len];
}

export function targetMarker(f: XrFlow): Marker | undefined {
  if (f.req.mode !== "walk" || f.req.target === "") return undefined;
  return markers(f).find((m) => m.item.id === f.req.target);
}

/** Distance along the floor and bearing from the phone to the target, when there is one. */
export function guidance(f: XrFlow): { distance: number; bearing: number } | undefined {
  const t = targetMarker(f);
  const v = f.sense.viewer;
  if (!t || !v) return undefined;
  return headingTo([v.p[0], v.p[2]], [t.at[0], t.at[2]]);
}

export function step(f: XrFlow, e: FlowEvent): XrFlow {
  const s = (key: string, args?: Record<string, string>) => fill(f.req.strings, key, args);
  switch (e.type) {
    case "sense":
      return sensed(f, e.sense);
    case "clearNotice":
      return { ...f, notice: undefined };
    case "notice":
      return { ...f, notice: s(e.key) };
    case "askExit":
      return { ...f, panel: { kind: "exit" } };
    case "back":
      return f.panel && f.panel.kind !== "exit" ? closePanel(f) : { ...f, panel: { kind: "exit" } };
    case "closePanel":
      return closePanel(f);
    case "reveal":
      return f.panel?.kind === "card" ? { ...f, panel: { ...f.panel, revealed: true } } : f;
    case "answer": {
      const p = f.panel;
      if (p?.kind !== "card" || !p.revealed || answerOf(f, p.id) !== undefined) return f;
      return { ...f, answers: [...f.answers, [p.id, e.knew]] };
    }
    case "openPoint": {
      // A point's button opens it over another point's panel too, never over the leave question.
      const m = markers(f).find((x) => x.item.id === e.id);
      if (!m || f.panel?.kind === "exit") return f;
      return { ...(f.panel ? closePanel(f) : f), panel: panelFor(f, m) };
    }
    case "pickWall":
      if (f.located || e.index < 0 || e.index >= f.req.room.corners.length) return f;
      return { ...f, wall: e.index, marks: [], notice: undefined };
    case "undo":
      return undo({ ...f, notice: undefined });
    case "refine":
      return canRefine(f) ? { ...f, refining: true, notice: undefined } : f;
    case "reset":
      return reset(f);
    case "plus":
      return plus({ ...f, notice: undefined, scanning: false });
  }
}

function closePanel(f: XrFlow): XrFlow {
  const p = f.panel;
  const id = p && p.kind !== "exit" ? p.id : undefined;
  return { ...f, panel: undefined, dismissed: id ?? f.dismissed };
}

function panelFor(f: XrFlow, m: Marker): Panel {
  return isStudyWalk(f)
    ? { kind: "card", id: m.item.id, n: m.n, revealed: false }
    : { kind: "thing", id: m.item.id };
}

/**
 * The floor is the lowest height that many recent upward hits agree on: one stray low hit (a point
 * on a step, a glitch) never becomes the floor, and a table top, higher up, never does either even
 * when aimed at for long. An estimate that loses its support gives way to a step higher at most.
 */
export function estimateFloor(hits: readonly number[], previous: number | undefined): number | undefined {
  const need = Math.max(FLOOR_SUPPORT, Math.ceil(hits.length / 6));
  const sorted = [...hits].sort((a, b) => a - b);
  for (const h of sorted) {
    const near = sorted.filter((x) => x >= h && x <= h + 2 * FLOOR_SPREAD);
    if (near.length < need) continue;
    const y = near.reduce((s, x) => s + x, 0) / near.length;
    if (previous === undefined || y <= previous + FLOOR_SPREAD) return y;
    const held = sorted.filter((x) => Math.abs(x - previous) <= FLOOR_SPREAD).length >= FLOOR_SUPPORT;
    return !held && y <= previous + FLOOR_RISE ? y : previous;
  }
  return previous;
}

function sensed(f0: XrFlow, sense: Sensing): XrFlow {
  const hit = sense.hit;
  const floorHits = hit?.horizontal ? [...f0.floorHits, hit.p[1]].slice(-FLOOR_WINDOW) : f0.floorHits;
  const floorY = floorHits === f0.floorHits ? f0.floorY : estimateFloor(floorHits, f0.floorY);
  // The anchor that holds the found room moves with the device's better idea of the world.
  const shift = sense.anchorShift;
  const located = shift && f0.located && f0.req.mode !== "build" ? compose(shift, f0.located) : f0.located;
  const f: XrFlow = { ...f0, sense, floorY, floorHits, located, scanning: f0.scanning && !hit };
  // Aiming at a point opens it in a walk; a point closed while aimed at waits for a fresh aim.
  if (f.req.mode !== "walk" || !f.located) return f;
  const aimed = aimedMarker(markers(f), sense.viewer);
  const dismissed = aimed?.item.id === f.dismissed ? f.dismissed : undefined;
  if (aimed && !f.panel && aimed.item.id !== dismissed) return { ...f, dismissed, panel: panelFor(f, aimed) };
  return { ...f, dismissed };
}

function plus(f: XrFlow): XrFlow {
  const s = (key: string) => fill(f.req.strings, key);
  if (f.panel) return f;
  if (f.req.mode === "build") {
    if (f.closed) return f;
    const p = floorPoint(f);
    if (!p) return { ...f, notice: s("hint_aim_floor") };
    const next = tapCorner(f.corners, p);
    return { ...f, corners: next.corners, closed: next.closed };
  }
  if (!f.located || f.refining) {
    const p = floorPoint(f);
    if (!p) return { ...f, notice: s("hint_aim_floor") };
    return f.refining ? refine(f, p) : relocate(f, p);
  }
  if (f.req.mode === "place") {
    const next = toPlace(f)[f.placed.length];
    if (!next) return f;
    const hit = f.sense.hit;
    if (!hit) return { ...f, notice: s("place_no_surface") };
    const [x, z] = apply(invert(f.located), [hit.p[0], hit.p[2]]);
    const y = hit.p[1] - (f.floorY ?? 0);
    return { ...f, placed: [...f.placed, { id: next.id, p: [x, y, z] }] };
  }
  return f;
}

function relocate(f: XrFlow, p: P2): XrFlow {
  const marks = [...f.marks, p];
  if (marks.length < 2) return { ...f, marks };
  const m = matchWall(f.req.room.corners, f.wall, marks[0]!, marks[1]!);
  const n2 = (v: number) => formatNumber(v, 2, f.req.decimal);
  if (!m.ok) {
    // The first corner stands; the second is marked again.
    return {
      ...f,
      marks: [marks[0]!],
      notice: fill(f.req.strings, "r_mismatch", { a: n2(m.storedLength), b: n2(m.markedLength) }),
    };
  }
  const fit = fitMarks(f, marks);
  return {
    ...f,
    marks,
    located: fit?.rigid ?? m.roomToCamera,
    fitError: fit?.rms ?? 0,
    notice: fill(f.req.strings, "r_ok"),
  };
}

/** The stored corner that mark `k` stands for: the chosen wall's first corner, then on round. */
export function markedCorner(f: XrFlow, k: number): P2 {
  const c = f.req.room.corners;
  return c[(f.wall + k) % c.length]!;
}

/** Every marked corner counts: the least-squares motion from the stored corners onto the marks. */
function fitMarks(f: XrFlow, marks: readonly P2[]) {
  return fitRigid(marks.map((m, k) => [markedCorner(f, k), m] as const));
}

export function canRefine(f: XrFlow): boolean {
  return (
    f.req.mode !== "build" &&
    f.located !== undefined &&
    f.marks.length >= 2 &&
    f.marks.length < f.req.room.corners.length &&
    !f.refining &&
    !f.panel
  );
}

function refine(f: XrFlow, p: P2): XrFlow {
  const expected = apply(f.located!, markedCorner(f, f.marks.length));
  if (distance(expected, p) > REFINE_LIMIT) {
    const d = formatNumber(distance(expected, p), 2, f.req.decimal);
    return { ...f, notice: fill(f.req.strings, "xr_corner_far", { d }) };
  }
  const marks = [...f.marks, p];
  const fit = fitMarks(f, marks)!;
  return {
    ...f,
    marks,
    located: fit.rigid,
    fitError: fit.rms,
    refining: false,
    notice: fill(f.req.strings, "r_ok"),
  };
}

function reset(f: XrFlow): XrFlow {
  const notice = fill(f.req.strings, "xr_reset");
  const base = { ...f, floorHits: [], floorY: undefined, notice, refining: false };
  if (f.req.mode === "build") return { ...base, corners: [], closed: false };
  if (!needsRelocation(f.req)) return base;
  // Placements and answers are kept in the room's frame; the room itself is found again.
  const panel = f.panel?.kind === "exit" ? f.panel : undefined;
  return { ...base, located: undefined, marks: [], fitError: undefined, panel };
}

function undo(f: XrFlow): XrFlow {
  if (f.panel) return f;
  if (f.req.mode === "build") {
    return f.closed ? { ...f, closed: false } : { ...f, corners: f.corners.slice(0, -1) };
  }
  if (!f.located) return { ...f, marks: f.marks.slice(0, -1) };
  if (f.refining) return { ...f, refining: false };
  if (f.req.mode === "place") return { ...f, placed: f.placed.slice(0, -1) };
  return f;
}

/** The step's guidance, under any passing notice. */
export function statusText(f: XrFlow): string {
  const s = (key: string, args?: Record<string, string>) => fill(f.req.strings, key, args);
  const n1 = (v: number) => formatNumber(v, 1, f.req.decimal);
  if (f.notice) return f.notice;
  if (f.scanning) return s("hint_scan");
  const req = f.req;
  if (req.mode === "build") {
    if (f.closed) {
      const a = area(f.corners);
      return a < 0.05 ? s("built_hint") : s("built", { a: n1(a) });
    }
    if (f.corners.length === 0) return s("f_first");
    const p = floorPoint(f);
    if (p && canClose(f.corners, p)) return s("hint_snap");
    return f.corners.length === 1 ? s("hint_next") : s("hint_close");
  }
  if (!f.located) return s("r_corner", { n: String(f.marks.length + 1) });
  if (f.refining) return s("xr_corner_more", { n: String(f.marks.length + 1) });
  if (req.mode === "place") {
    const list = toPlace(f);
    const next = list[f.placed.length];
    if (!next) return s("place_all");
    return s("place_this", { i: String(f.placed.length + 1), n: String(list.length), t: next.title });
  }
  if (req.items.length === 0) return s("walk_none");
  const t = targetMarker(f);
  if (t) {
    const g = guidance(f);
    return s("find_go", { t: t.item.title, d: g ? n1(g.distance) : "…" });
  }
  if (!isStudyWalk(f)) return s("walk_home");
  const next = markers(f).find((m) => !f.answers.some(([id]) => id === m.item.id));
  return next ? s("walk_next", { n: String(next.n) }) : s("walk_done");
}

/** A tracking problem to show under the guidance, if any. */
export function warningText(f: XrFlow): string | undefined {
  const s = (key: string) => fill(f.req.strings, key);
  if (f.sense.dark) return s("warn_light");
  if (f.sense.lost) return s("warn_features");
  if (f.sense.fast) return s("warn_fast");
  if (f.panel || f.scanning) return undefined;
  const marking = f.req.mode === "build" ? !f.closed : !f.located || f.refining;
  if (marking && !floorPoint(f)) return s("hint_aim_floor");
  if (f.req.mode === "place" && f.located && !f.sense.hit && toPlace(f)[f.placed.length]) {
    return s("place_no_surface");
  }
  return undefined;
}

/** Whether "+" has anything to do in this step. */
export function plusShown(f: XrFlow): boolean {
  if (f.req.mode === "build") return !f.closed;
  if (!f.located || f.refining) return true;
  return f.req.mode === "place" && toPlace(f)[f.placed.length] !== undefined;
}

export function canFinish(f: XrFlow): boolean {
  if (f.req.mode === "build") return f.closed && f.corners.length >= 3;
  if (f.req.mode === "place") return f.located !== undefined;
  return true;
}

/** The corner photo's file name: a bare name, safe to join to the data directory. */
export function photoName(req: SimRequest, index: number): string {
  return `corner_${fileStem(req.room.id)}_${index}.jpg`;
}

/**
 * The reply of a finished run. A new room is measured in the session's own floor frame, which
 * becomes the room's frame; later runs map it onto theirs through one wall.
 */
export function finishReply(f: XrFlow, photos: readonly string[]): Record<string, string> {
  if (f.req.mode === "build") {
    const room = {
      ...f.req.room.raw,
      corners: f.corners.map(([x, z]) => [x, z]),
      cornerPhotos: [...photos],
    };
    return { room: JSON.stringify(room) };
  }
  if (f.req.mode === "place") {
    return { placements: JSON.stringify(f.placed.map(({ id, p }) => ({ id, x: p[0], y: p[1], z: p[2] }))) };
  }
  return { results: JSON.stringify(f.answers.map(([id, knew]) => ({ id, knew }))) };
}

/** Whether the user knew the card, once answered in this run. */
export function answerOf(f: XrFlow, id: string): boolean | undefined {
  return f.answers.find(([a]) => a === id)?.[1];
}

/** The item a panel is about. */
export function panelItem(f: XrFlow): SimItem | undefined {
  const p = f.panel;
  if (!p || p.kind === "exit") return undefined;
  return f.req.items.find((i) => i.id === p.id);
}

/** How well the found room fits the marked corners, for the user to judge it. */
export function fitText(f: XrFlow): string | undefined {
  if (f.req.mode === "build" || !f.located || f.fitError === undefined || f.marks.length < 2)
    return undefined;
  const cm = Math.max(1, Math.round(f.fitError * 100));
  return fill(f.req.strings, "xr_fit", { n: String(f.marks.length), e: String(cm) });
}

// The emulated phone for the end-to-end tests of the WebXR camera: the room's true outline read
// from its scene file, and a hand that holds the phone and aims it as a user would.
import { expect, type Page } from "@playwright/test";
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";

export type P2 = [number, number];
export type P3 = [number, number, number];

export const CAPTURES = ["living_room", "meeting_room", "music_room", "office_large", "office_small"];
const CAPTURE_DIR = path.resolve("node_modules/@iwer/sem/captures");

interface Entity {
  semanticLabel_META?: string;
  locatable_META?: {
    position?: { x: number; y: number; z: number };
    orientation?: { x: number; y: number; z: number; w: number };
  };
  bounded2D_META?: { offset: { x: number; y: number }; extent: { width: number; height: number } };
}

export interface TrueRoom {
  /** The name the app's address carries. */
  name: string;
  scene: { spatialEntities: Entity[] };
  floorY: number;
  /** Floor corners in order around the outline, world frame. */
  corners: P2[];
  /** Table tops: height and outline. */
  tables: { y: number; outline: P2[] }[];
}

/** The room under test: `DORVANE_XR_ROOM` names a capture or gives the path of a scene file. */
export function roomUnderTest(fallback = "office_small"): TrueRoom {
  const spec = process.env.DORVANE_XR_ROOM ?? fallback;
  const file = CAPTURES.includes(spec) ? path.join(CAPTURE_DIR, `${spec}.json`) : path.resolve(spec);
  if (!existsSync(file)) throw new Error(`DORVANE_XR_ROOM: no scene file at ${file}`);
  return readRoom(path.basename(file, ".json"), JSON.parse(readFileSync(file, "utf8")) as TrueRoom["scene"]);
}

function rotate(q: { x: number; y: number; z: number; w: number }, v: P3): P3 {
  // v' = v + 2w(u × v) + 2u × (u × v), with u the quaternion's vector part.
  const u: P3 = [q.x, q.y, q.z];
  const cross = (a: P3, b: P3): P3 => [
    a[1] * b[2] - a[2] * b[1],
    a[2] * b[0] - a[0] * b[2],
    a[0] * b[1] - a[1] * b[0],
  ];
  const t = cross(u, v).map((c) => 2 * c) as P3;
  const ut = cross(u, t);
  return [v[0] + q.w * t[0] + ut[0], v[1] + q.w * t[1] + ut[1], v[2] + q.w * t[2] + ut[2]];
}

/** The four corners of a bounded plane in the world, as the emulator builds its surface. */
function planeCorners(e: Entity): P3[] {
  const b = e.bounded2D_META!;
  const pos = e.locatable_META?.position ?? { x: 0, y: 0, z: 0 };
  const q = e.locatable_META?.orientation ?? { x: 0, y: 0, z: 0, w: 1 };
  const { x: ox, y: oy } = b.offset;
  const { width: w, height: h } = b.extent;
  return (
    [
      [ox, oy],
      [ox + w, oy],
      [ox + w, oy + h],
      [ox, oy + h],
    ] as P2[]
  ).map(([u, v]) => {
    const r = rotate(q, [u, 0, v]);
    return [r[0] + pos.x, r[1] + pos.y, r[2] + pos.z] as P3;
  });
}

export function readRoom(name: string, scene: TrueRoom["scene"]): TrueRoom {
  const planes = scene.spatialEntities.filter((e) => e.bounded2D_META && e.locatable_META);
  const label = (e: Entity) => e.semanticLabel_META ?? "";
  const floor = planes.find((e) => label(e) === "FLOOR");
  if (!floor) throw new Error(`${name}: the scene has no floor`);
  const floorY = planeCorners(floor)[0]![1];
  // The foot of each wall: the two lower corners of its plane.
  const walls = planes
    .filter((e) => label(e) === "WALL_FACE")
    .map((e) => {
      const [a, b] = planeCorners(e).sort((m, n) => m[1] - n[1]);
      return [
        [a![0], a![2]],
        [b![0], b![2]],
      ] as [P2, P2];
    });
  const tables = planes
    .filter((e) => label(e) === "TABLE")
    .map((e) => {
      const c = planeCorners(e);
      return { y: c[0]![1], outline: c.map((p) => [p[0], p[2]] as P2) };
    })
    .filter((t) => t.y > floorY + 0.3);
  return { name, scene, floorY, corners: chain(name, walls), tables };
}

const dist = (a: P2, b: P2) => Math.hypot(a[0] - b[0], a[1] - b[1]);

/** Walks the walls end to end; a corner is where one wall's foot meets the next. */
function chain(name: string, walls: [P2, P2][]): P2[] {
  if (walls.length < 3) throw new Error(`${name}: fewer than 3 walls`);
  const left = walls.slice(1);
  const path: [P2, P2][] = [walls[0]!];
  while (left.length > 0) {
    const end = path[path.length - 1]![1];
    let best = -1;
    let flip = false;
    let gap = Infinity;
    left.forEach(([a, b], i) => {
      if (dist(a, end) < gap) [best, flip, gap] = [i, false, dist(a, end)];
      if (dist(b, end) < gap) [best, flip, gap] = [i, true, dist(b, end)];
    });
    if (gap > 0.3) throw new Error(`${name}: the walls do not close (gap ${gap.toFixed(2)} m)`);
    const [w] = left.splice(best, 1);
    path.push(flip ? [w![1], w![0]] : w!);
  }
  return path.map((w, i) => {
    const next = path[(i + 1) % path.length]!;
    return [(w[1][0] + next[0][0]) / 2, (w[1][1] + next[0][1]) / 2];
  });
}

export function area(corners: readonly P2[]): number {
  let s = 0;
  corners.forEach((c, i) => {
    const d = corners[(i + 1) % corners.length]!;
    s += c[0] * d[1] - d[0] * c[1];
  });
  return Math.abs(s / 2);
}

export function inside(corners: readonly P2[], p: P2): boolean {
  let ok = false;
  for (let i = 0, j = corners.length - 1; i < corners.length; j = i++) {
    const [xi, zi] = corners[i]!;
    const [xj, zj] = corners[j]!;
    if (zi > p[1] !== zj > p[1] && p[0] < ((xj - xi) * (p[1] - zi)) / (zj - zi) + xi) ok = !ok;
  }
  return ok;
}

/** The rigid motion of the floor given by a column-major 4 × 4 frame matrix. */
export interface Frame {
  c: number;
  s: number;
  tx: number;
  tz: number;
}

export function frameOf(m: number[]): Frame {
  return { c: m[0]!, s: m[8]!, tx: m[12]!, tz: m[14]! };
}

/** A point of a session's frame in the world. */
export function toWorld(f: Frame, p: P2): P2 {
  return [f.c * p[0] + f.s * p[1] + f.tx, -f.s * p[0] + f.c * p[1] + f.tz];
}

export function toFrame(f: Frame, p: P2): P2 {
  const x = p[0] - f.tx;
  const z = p[1] - f.tz;
  return [f.c * x - f.s * z, f.s * x + f.c * z];
}

/** Opens the app on the emulated phone standing in the room; waits for the home screen. */
export async function openPhone(page: Page, room: TrueRoom, query = ""): Promise<void> {
  await page.addInitScript({ content: `globalThis.__dorvaneXrScene = ${JSON.stringify(room.scene)};` });
  await page.goto(`/?xremu=${encodeURIComponent(room.name)}&xrview=0${query}`);
  await page.waitForFunction(() => (globalThis as { __dorvaneXr?: unknown }).__dorvaneXr !== undefined);
  await expect(page.getByRole("button", { name: "Measure a new room" })).toBeVisible();
}

/** Puts the phone at `from` (eye height added) looking level along `heading` radians from -z. */
export async function stand(page: Page, room: TrueRoom, at: P2, heading = 0): Promise<void> {
  const from: P3 = [at[0], room.floorY + EYE, at[1]];
  const to: P3 = [at[0] - Math.sin(heading), room.floorY + EYE, at[1] - Math.cos(heading)];
  await page.evaluate(([f, t]) => (globalThis as unknown as { __dorvaneXr: Emu }).__dorvaneXr.aim(f, t), [
    from,
    to,
  ] as const);
}

const EYE = 1.4;

type Emu = {
  aim(from: P3, to: P3): void;
  hitAlong(from: P3, to: P3): { p: P3; normal: P3 } | undefined;
  sessionFrame(): number[] | undefined;
};

/** The run as the camera knows it (its course and how many senses it heard). */
export interface Watch {
  flow: {
    corners: P2[];
    closed: boolean;
    marks: P2[];
    located?: { cos: number; sin: number; tx: number; tz: number };
    fitError?: number;
    floorY?: number;
    sense: { hit?: { p: P3; horizontal: boolean }; viewer?: { p: P3; dir: P3 } };
    panel?: { kind: string; id?: string };
  };
  senses: number;
}

/** The arrow towards the thing being found: where it stands, where its tip points (session frame). */
export interface Arrow {
  visible: boolean;
  at: P3;
  tip: P3;
  /** How far the thing is along the floor, as the run tells the user. */
  distance: number;
}

/** The arrow as last drawn, once the camera has drawn one. */
export async function xrArrow(page: Page): Promise<Arrow> {
  await expect.poll(() => page.evaluate(() => "__dorvaneXrArrow" in globalThis)).toBe(true);
  return page.evaluate(() => ({
    ...(globalThis as unknown as { __dorvaneXrArrow: Arrow }).__dorvaneXrArrow,
  }));
}

export function watch(page: Page): Promise<Watch | undefined> {
  return page.evaluate(() => (globalThis as { __dorvaneXrRun?: Watch }).__dorvaneXrRun);
}

/** Waits for the camera to have started its world and heard the phone. */
export async function cameraReady(page: Page): Promise<void> {
  await expect.poll(async () => (await watch(page))?.senses ?? 0).toBeGreaterThan(1);
}

export async function sessionFrame(page: Page): Promise<Frame> {
  const m = await page.evaluate(() =>
    (globalThis as unknown as { __dorvaneXr: Emu }).__dorvaneXr.sessionFrame(),
  );
  expect(m, "the camera asked for its frame").toBeDefined();
  return frameOf(m!);
}

export interface Aim {
  from: P3;
  /** Where the line of sight meets the surface (world). */
  hit: P3;
  /** How far the visible spot lies from the point wanted (a corner hidden by furniture). */
  offset: number;
}

/**
 * Finds where a user would stand to aim at `target` on the floor: a spot in the room from which
 * the line of sight meets the floor right there. When furniture hides it from everywhere, the
 * nearest floor spot that can be seen instead.
 */
export async function findFloorAim(page: Page, room: TrueRoom, target: P2): Promise<Aim> {
  const found = await page.evaluate(
    ([corners, t, floorY, eye]) => {
      const e = (globalThis as unknown as { __dorvaneXr: Emu }).__dorvaneXr;
      const inRoom = (p: [number, number]) => {
        let ok = false;
        for (let i = 0, j = corners.length - 1; i < corners.length; j = i++) {
          const [xi, zi] = corners[i]!;
          const [xj, zj] = corners[j]!;
          if (zi > p[1] !== zj > p[1] && p[0] < ((xj - xi) * (p[1] - zi)) / (zj - zi) + xi) ok = !ok;
        }
        return ok;
      };
      const spots: [number, number][] = [];
      for (const d of [1.2, 1.8, 2.6, 0.8]) {
        for (let k = 0; k < 16; k++) {
          const a = (k / 16) * 2 * Math.PI;
          spots.push([t[0] + d * Math.cos(a), t[1] + d * Math.sin(a)]);
        }
      }
      const standing = spots.filter(inRoom);
      const seen = (p: [number, number]) => {
        for (const s of standing) {
          const from: [number, number, number] = [s[0], floorY + eye, s[1]];
          const hit = e.hitAlong(from, [p[0], floorY, p[1]]);
          if (!hit || hit.normal[1] < 0.9 || Math.abs(hit.p[1] - floorY) > 0.02) continue;
          if (Math.hypot(hit.p[0] - p[0], hit.p[2] - p[1]) > 0.01) continue;
          return { from, hit: hit.p };
        }
        return undefined;
      };
      // Rings of candidate spots, nearest first; the corner itself is the first.
      for (let r = 0; r <= 1.2; r += 0.03) {
        const n = r === 0 ? 1 : Math.ceil((2 * Math.PI * r) / 0.03);
        for (let k = 0; k < n; k++) {
          const a = (k / n) * 2 * Math.PI;
          const p: [number, number] = [t[0] + r * Math.cos(a), t[1] + r * Math.sin(a)];
          if (r > 0 && !inRoom(p)) continue;
          const s = seen(p);
          if (s) return { ...s, offset: r };
        }
      }
      return undefined;
    },
    [room.corners, inward(room, target), room.floorY, EYE] as const,
  );
  if (!found) throw new Error(`no floor to be seen near (${target.join(", ")})`);
  return { ...found, offset: found.offset + CORNER_INSET };
}

/** How far inside the room a corner is aimed at, so the line of sight meets the floor and not a wall. */
const CORNER_INSET = 0.008;

function inward(room: TrueRoom, c: P2): P2 {
  for (let k = 0; k < 8; k++) {
    const a = (k / 8) * 2 * Math.PI + Math.PI / 8;
    const p: P2 = [c[0] + CORNER_INSET * Math.cos(a), c[1] + CORNER_INSET * Math.sin(a)];
    if (
      inside(room.corners, p) &&
      inside(room.corners, [c[0] + 0.1 * Math.cos(a), c[1] + 0.1 * Math.sin(a)])
    ) {
      return p;
    }
  }
  return c;
}

/** Aims the phone and waits until the camera has sensed the new aim. */
export async function aimAt(page: Page, from: P3, to: P3): Promise<void> {
  await page.evaluate(([f, t]) => (globalThis as unknown as { __dorvaneXr: Emu }).__dorvaneXr.aim(f, t), [
    from,
    to,
  ] as const);
  const before = (await watch(page))?.senses ?? 0;
  // A few senses: the camera takes a surface for the floor once several hits agree on it.
  await expect.poll(async () => (await watch(page))?.senses ?? 0).toBeGreaterThan(before + 3);
}

export const xrStatus = (page: Page) => page.getByTestId("xr-status");
export const plus = (page: Page) => page.getByRole("button", { name: "+", exact: true });

// -- a room measured before: the stored document the later runs start from --

/**
 * The frame the stored room was measured in: the world turned and shifted, so a run that took the
 * stored corners for the world's would be found out.
 */
const MEASURED: Frame = { c: Math.cos(0.6), s: Math.sin(0.6), tx: 1.3, tz: -0.7 };

/** A world floor point in the stored room's frame, and back. */
export const toRoom = (p: P2): P2 => toFrame(MEASURED, p);
export const roomToWorld = (p: P2): P2 => toWorld(MEASURED, p);

export const STORED_ID = "scanned";
const T0 = "2026-12-01T10:00:00.000";

/** An item of the stored document; a placed one stands at `world` (x, height above floor, z). */
export function storedItem(
  id: string,
  mode: "study" | "home",
  title: string,
  world?: P3,
): Record<string, unknown> {
  const at = world ? toRoom([world[0], world[2]]) : undefined;
  return {
    id,
    mode,
    title,
    body: `${title}: the answer`,
    createdAt: T0,
    ...(at ? { placed: true, roomId: STORED_ID, x: at[0], y: world![1], z: at[1] } : {}),
  };
}

/** The document of a user who measured this room once, with the given items. */
export function storedDoc(room: TrueRoom, items: Record<string, unknown>[] = []) {
  return {
    rooms: [
      {
        id: STORED_ID,
        name: "Scanned",
        corners: room.corners.map(toRoom),
        cornerPhotos: [],
        createdAt: T0,
      },
    ],
    items,
  };
}

interface StateHandle {
  loadJson(doc: unknown): void;
  changed(): void;
  whenSaved(): Promise<void>;
  toJson(): unknown;
}

/** Opens the phone on a stored document, as a returning user starts the app. */
export async function openPhoneWith(page: Page, room: TrueRoom, doc: unknown): Promise<void> {
  await openPhone(page, room);
  await page.evaluate(async (d) => {
    const s = (globalThis as unknown as { __dorvane: { state: StateHandle } }).__dorvane.state;
    s.loadJson(d);
    s.changed();
    await s.whenSaved();
  }, doc);
  await page.reload();
  await page.waitForFunction(() => (globalThis as { __dorvaneXr?: unknown }).__dorvaneXr !== undefined);
  await expect(page.getByRole("button", { name: "Measure a new room" })).toBeVisible();
}

export interface StoredDoc {
  rooms: { id: string; name: string; corners: P2[]; cornerPhotos: string[] }[];
  items: {
    id: string;
    title: string;
    placed: boolean;
    roomId: string;
    x: number;
    y: number;
    z: number;
    box: number;
    reviews: number;
  }[];
}

export async function stored(page: Page): Promise<StoredDoc> {
  return page.evaluate(
    () =>
      JSON.parse(
        JSON.stringify(
          (globalThis as unknown as { __dorvane: { state: StateHandle } }).__dorvane.state.toJson(),
        ),
      ) as StoredDoc,
  );
}

/** A place in the room a person could start from, away from where the room was measured. */
export function elsewhere(room: TrueRoom, k: number): P2 {
  const c = centroid(room);
  for (let i = 0; i < room.corners.length; i++) {
    const corner = room.corners[(k + i) % room.corners.length]!;
    const p: P2 = [c[0] + 0.35 * (corner[0] - c[0]), c[1] + 0.35 * (corner[1] - c[1])];
    if (inside(room.corners, p)) return p;
  }
  return c;
}

export function centroid(room: TrueRoom): P2 {
  const n = room.corners.length;
  return [room.corners.reduce((s, c) => s + c[0], 0) / n, room.corners.reduce((s, c) => s + c[1], 0) / n];
}

/** The session's frame as a full motion: the floor's turn and shift, and its height. */
export async function sessionFrame3(page: Page): Promise<Frame & { ty: number }> {
  const m = await page.evaluate(() =>
    (globalThis as unknown as { __dorvaneXr: Emu }).__dorvaneXr.sessionFrame(),
  );
  expect(m, "the camera asked for its frame").toBeDefined();
  return { ...frameOf(m!), ty: m![13]! };
}

/** The room → session motion the run found, once it has. */
export async function located(page: Page): Promise<NonNullable<Watch["flow"]["located"]>> {
  await expect.poll(async () => (await watch(page))?.flow.located !== undefined).toBe(true);
  return (await watch(page))!.flow.located!;
}

/** Where a stored point stands in the world by the run's own account. */
export function placedInWorld(f: Frame, l: NonNullable<Watch["flow"]["located"]>, p: P2): P2 {
  const s: P2 = [l.cos * p[0] - l.sin * p[1] + l.tx, l.sin * p[0] + l.cos * p[1] + l.tz];
  return toWorld(f, s);
}

/**
 * Recognises the stored room: picks the wall whose two ends can both be seen best (a user picks
 * another wall when one is covered), aims at its ends in turn and taps +. Returns how far the
 * marked spots lie from the true corners.
 */
export async function recognise(page: Page, room: TrueRoom): Promise<{ wall: number; offset: number }> {
  const n = room.corners.length;
  const aims: Aim[] = [];
  for (const c of room.corners) aims.push(await findFloorAim(page, room, c));
  let wall = 0;
  const worst = (i: number) => Math.max(aims[i]!.offset, aims[(i + 1) % n]!.offset);
  for (let i = 1; i < n; i++) if (worst(i) < worst(wall)) wall = i;
  await expect(xrStatus(page)).toHaveText("Corner 1 of 2: aim at this floor corner and tap +");
  if (wall !== 0) await page.getByRole("button", { name: `Wall ${wall + 1}`, exact: true }).click();
  for (const [k, i] of [wall, (wall + 1) % n].entries()) {
    const aim = aims[i]!;
    await aimAt(page, aim.from, aim.hit);
    await plus(page).click();
    if (k === 0) await expect.poll(async () => (await watch(page))?.flow.marks.length).toBe(1);
  }
  // "Room recognised" stands only a moment: the found room itself is what is waited for.
  await expect.poll(async () => (await watch(page))?.flow.located !== undefined).toBe(true);
  return { wall, offset: worst(wall) };
}

/**
 * Finds where to stand to aim at a spot on an upward surface (floor or table top) at `target`: a
 * place in the room from which the line of sight meets that surface within 2 cm of the spot.
 */
export async function findSurfaceAim(page: Page, room: TrueRoom, target: P3): Promise<Aim> {
  const found = await page.evaluate(
    ([corners, t, floorY, eye]) => {
      const e = (globalThis as unknown as { __dorvaneXr: Emu }).__dorvaneXr;
      const inRoom = (p: [number, number]) => {
        let ok = false;
        for (let i = 0, j = corners.length - 1; i < corners.length; j = i++) {
          const [xi, zi] = corners[i]!;
          const [xj, zj] = corners[j]!;
          if (zi > p[1] !== zj > p[1] && p[0] < ((xj - xi) * (p[1] - zi)) / (zj - zi) + xi) ok = !ok;
        }
        return ok;
      };
      for (const d of [1.0, 1.5, 2.2, 0.7, 3]) {
        for (let k = 0; k < 24; k++) {
          const a = (k / 24) * 2 * Math.PI;
          const s: [number, number] = [t[0] + d * Math.cos(a), t[2] + d * Math.sin(a)];
          if (!inRoom(s)) continue;
          const from: [number, number, number] = [s[0], floorY + eye, s[1]];
          const hit = e.hitAlong(from, t);
          if (!hit || hit.normal[1] < 0.9 || Math.abs(hit.p[1] - t[1]) > 0.03) continue;
          if (Math.hypot(hit.p[0] - t[0], hit.p[2] - t[2]) > 0.02) continue;
          return { from, hit: hit.p, offset: 0 };
        }
      }
      return undefined;
    },
    [room.corners, target, room.floorY, EYE] as const,
  );
  if (!found) throw new Error(`no standing place sees (${target.join(", ")})`);
  return found;
}

/** The table top a user would put a card on: the largest one below eye height. */
export function tableTop(room: TrueRoom): P3 | undefined {
  const low = room.tables.filter((t) => t.y < room.floorY + 1.2);
  const size = (t: TrueRoom["tables"][number]) => area(t.outline);
  const best = low.sort((a, b) => size(b) - size(a))[0];
  if (!best) return undefined;
  const c = best.outline.reduce<P2>((s, p) => [s[0] + p[0] / 4, s[1] + p[1] / 4], [0, 0]);
  return [c[0], best.y, c[1]];
}

/** An open floor spot a little way from the middle of the room, seen from somewhere. */
export async function floorSpot(page: Page, room: TrueRoom, k: number): Promise<Aim> {
  const c = centroid(room);
  const a = (k * 2 * Math.PI) / 5 + 0.3;
  const aim = await findFloorAim(page, room, [c[0] + 0.6 * Math.cos(a), c[1] + 0.6 * Math.sin(a)]);
  return aim;
}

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
    located?: { cos: number; sin: number; tx: number; tz: number };
    floorY?: number;
    sense: { hit?: { p: P3; horizontal: boolean } };
  };
  senses: number;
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

// What the WebXR camera draws into the world (reticle, corners, markers, the arrow) and what it
// senses each frame (hit-test, pose, light). The only module that knows three.js.
import {
  BufferGeometry,
  CanvasTexture,
  ConeGeometry,
  Group,
  Line,
  LineBasicMaterial,
  LineLoop,
  Mesh,
  MeshBasicMaterial,
  PerspectiveCamera,
  Quaternion,
  RingGeometry,
  Scene,
  SphereGeometry,
  Sprite,
  SpriteMaterial,
  Vector3,
  WebGLRenderer,
  type Object3D,
} from "three";
import { COLORS } from "../theme/dor_theme";
import {
  answerOf,
  isStudyWalk,
  markers,
  placedMarkers,
  targetMarker,
  type P3,
  type Sensing,
  type XrFlow,
  type XrHit,
} from "./xr_flow";
import { compose, invert, type Rigid } from "./geometry";
import { isTooDark } from "./xr_light";
import { isBlack, photoFromPixels, placeholderPhoto, PHOTO_WIDTH } from "./xr_photo";

/** How often the run hears what the device senses; the reticle itself follows every frame. */
const SENSE_MS = 100;
/** Moving faster than this (metres per second) blurs the camera and loses tracking. */
const FAST_M_PER_S = 1.2;
/** An anchor that moved less than this (metres, or radians) is left where it was. */
const ANCHOR_SLACK = 0.005;

/** The parts of WebXR that its type declarations lack: camera access and light estimation. */
interface CameraView {
  readonly camera?: { readonly width: number; readonly height: number };
}
interface CameraBinding {
  getCameraImage(camera: NonNullable<CameraView["camera"]>): WebGLTexture | null;
}
interface LightFrame {
  getLightEstimate?(probe: unknown): {
    primaryLightIntensity: { x: number; y: number; z: number };
    sphericalHarmonicsCoefficients?: Float32Array;
  } | null;
}
interface AnchorFrame {
  createAnchor?(pose: XRRigidTransform, space: XRSpace): Promise<{ anchorSpace: XRSpace; delete(): void }>;
}
/** A camera picture on its way back from the GPU. */
interface Reading {
  fence: WebGLSync;
  buffer: WebGLBuffer;
  width: number;
  height: number;
  done: (picture: Promise<Blob>) => void;
}
interface LightSession {
  requestLightProbe?(): Promise<unknown>;
}

export class XrScene {
  private readonly scene = new Scene();
  private readonly camera = new PerspectiveCamera();
  private readonly reticle: Mesh;
  /** Corners and markers, drawn at their height above the floor; the group stands on the floor. */
  private readonly shown = new Group();
  private readonly kit = new Kit();
  private outline: Line | undefined;
  /** What the markers were last drawn from; a redraw with the same is skipped. */
  private drawn: DrawnFrom | undefined;
  /** The marker of the thing being found, on the floor plane of the session. */
  private target: readonly [number, number] | undefined;
  private readonly arrow: Mesh;
  private lastSense = 0;
  private lastHit: boolean | undefined;
  private readonly lastViewer = { p: new Vector3(), t: -1 };
  // Scratch values: a frame allocates nothing it does not hand on.
  private readonly turn = new Quaternion();
  private readonly normal = new Vector3();
  private readonly here = new Vector3();
  private readonly ahead = new Vector3();
  private readonly aimPoint = new Vector3();
  private fastUntil = 0;
  private lightProbe: unknown;
  private binding: CameraBinding | undefined;
  private readonly captures: ((picture: Promise<Blob>) => void)[] = [];
  private readonly readings: Reading[] = [];
  private flow: XrFlow | undefined;
  private ended = false;
  /** The anchor holding the found room, and where it stood when last heard. */
  private anchor: { space: XRSpace; at: Rigid; drop(): void } | undefined;
  private anchorWanted: Rigid | undefined;
  private anchorShift: Rigid | undefined;
  private refSpace: XRReferenceSpace | null = null;

  private constructor(
    private readonly renderer: WebGLRenderer,
    private readonly session: XRSession,
    private readonly hitSource: XRHitTestSource | undefined,
    private readonly onSense: (s: Sensing) => void,
    private readonly onReset: () => void,
  ) {
    const ring = new RingGeometry(0.06, 0.085, 40).rotateX(-Math.PI / 2);
    this.reticle = new Mesh(ring, new MeshBasicMaterial({ color: COLORS.white }));
    this.reticle.matrixAutoUpdate = false;
    this.reticle.visible = false;
    this.arrow = new Mesh(new ConeGeometry(0.05, 0.18, 16).rotateX(Math.PI / 2), material(COLORS.sky));
    this.arrow.visible = false;
    this.scene.add(this.reticle, this.shown, this.arrow);
  }

  /** Binds three.js to a running session; the frame loop starts at once. */
  static async start(
    session: XRSession,
    onSense: (s: Sensing) => void,
    onReset: () => void,
  ): Promise<XrScene> {
    const renderer = new WebGLRenderer({ alpha: true, antialias: true });
    renderer.setPixelRatio(window.devicePixelRatio);
    renderer.setSize(window.innerWidth, window.innerHeight);
    renderer.xr.enabled = true;
    // A floor-level frame where the device gives one; heights are taken from the floor seen anyway.
    renderer.xr.setReferenceSpaceType(await referenceSpaceType(session));
    // The loop is set before the session: set after it, three.js would also run it on the page's
    // own frames, drawing everything twice.
    const loop: { scene?: XrScene } = {};
    renderer.setAnimationLoop((_t, frame) => loop.scene?.frame(frame));
    await renderer.xr.setSession(session);
    const viewer = await session.requestReferenceSpace("viewer");
    const made = new XrScene(renderer, session, await hitTestSource(session, viewer), onSense, onReset);
    await made.prepareOptional();
    made.refSpace = renderer.xr.getReferenceSpace();
    made.refSpace?.addEventListener("reset", made.resetHeard);
    loop.scene = made;
    return made;
  }

  private readonly resetHeard = () => {
    this.dropAnchor();
    this.onReset();
  };

  private get features(): readonly string[] {
    return (this.session as { enabledFeatures?: readonly string[] }).enabledFeatures ?? [];
  }

  private async prepareOptional(): Promise<void> {
    const features = this.features;
    const light = this.session as unknown as LightSession;
    if (features.includes("light-estimation") && light.requestLightProbe) {
      this.lightProbe = await light.requestLightProbe().catch(() => undefined);
    }
    const Binding = (
      globalThis as { XRWebGLBinding?: new (s: XRSession, gl: WebGLRenderingContext) => CameraBinding }
    ).XRWebGLBinding;
    if (features.includes("camera-access") && Binding) {
      try {
        this.binding = new Binding(this.session, this.renderer.getContext());
      } catch {
        this.binding = undefined;
      }
    }
  }

  /** A picture of what the camera sees now: the camera image where given, else a stand-in. */
  capture(index: number): Promise<Blob> {
    if (!this.binding || this.ended) return placeholderPhoto(index);
    // A promise resolved with another takes on its outcome: a failed read rejects here, and the
    // stand-in takes its place.
    return new Promise<Blob>((resolve, reject) =>
      this.captures.push((picture) => picture.then(resolve, reject)),
    ).catch(() => placeholderPhoto(index));
  }

  /**
   * Follows the run's state, ten times a second: the floor's height moves the drawn group, and
   * the corners and markers are drawn anew only when they changed.
   */
  show(f: XrFlow): void {
    if (f.req.mode !== "build" && !sameRigid(f.located, this.held)) this.holdRoom(f.located);
    this.flow = f;
    const floor = f.floorY ?? 0;
    this.shown.position.y = floor;
    const from = drawnFrom(f);
    if (this.drawn && sameDrawing(this.drawn, from)) return;
    this.drawn = from;
    this.shown.clear();
    this.outline?.geometry.dispose();
    this.outline = undefined;
    const onFloor = (p: readonly [number, number]) => new Vector3(p[0], 0, p[1]);
    const dots = f.req.mode === "build" ? f.corners : f.located ? [] : f.marks;
    for (const c of dots) this.shown.add(this.kit.ball(onFloor(c), 0.03, COLORS.gold));
    if (f.req.mode === "build" && f.corners.length >= 2) {
      this.outline = new (f.closed ? LineLoop : Line)(
        new BufferGeometry().setFromPoints(f.corners.map(onFloor)),
        this.kit.line,
      );
      this.shown.add(this.outline);
    }
    const study = isStudyWalk(f);
    const aboveFloor = (p: P3) => new Vector3(p[0], p[1] - floor, p[2]);
    for (const m of markers(f)) {
      const answered = answerOf(f, m.item.id);
      const color =
        answered !== undefined ? COLORS.mint : m.item.mode === "study" ? COLORS.gold : COLORS.lavender;
      const at = aboveFloor(m.at);
      this.shown.add(this.kit.ball(at, 0.07, color));
      // Cards go by number, so the answer is not given away; things by their name.
      this.shown.add(this.kit.label(study || f.req.mode === "place" ? String(m.n) : m.item.title, at));
    }
    for (const p of placedMarkers(f)) this.shown.add(this.kit.ball(aboveFloor(p), 0.07, COLORS.mint));
    const t = targetMarker(f);
    this.target = t ? [t.at[0], t.at[2]] : undefined;
  }

  private frame(frame: XRFrame | undefined): void {
    // Only the session's frames are drawn: the page's own would draw into nothing the user sees.
    if (!frame) return;
    const ref = this.renderer.xr.getReferenceSpace();
    if (ref) {
      this.followAnchor(frame, ref);
      this.sense(frame, ref);
    }
    this.collectReadings();
    this.renderer.render(this.scene, this.camera);
  }

  /**
   * Where the session grants anchors, the found room is held by one at its origin: as the device
   * mends its idea of the world, the anchor moves and the room with it.
   */
  private holdRoom(located: Rigid | undefined): void {
    this.dropAnchor();
    this.held = located;
    this.anchorWanted = located && this.features.includes("anchors") ? located : undefined;
  }

  /** Where the room stands by the anchor's account: a room the anchor moved is not anchored anew. */
  private held: Rigid | undefined;

  private dropAnchor(): void {
    this.anchor?.drop();
    this.anchor = undefined;
    this.anchorWanted = undefined;
    this.anchorShift = undefined;
  }

  private followAnchor(frame: XRFrame, ref: XRReferenceSpace): void {
    const wanted = this.anchorWanted;
    const make = (frame as unknown as AnchorFrame).createAnchor;
    if (wanted && make) {
      this.anchorWanted = undefined;
      const angle = -Math.atan2(wanted.sin, wanted.cos);
      const pose = new XRRigidTransform(
        { x: wanted.tx, y: this.flow?.floorY ?? 0, z: wanted.tz },
        { x: 0, y: Math.sin(angle / 2), z: 0, w: Math.cos(angle / 2) },
      );
      make
        .call(frame, pose, ref)
        .then((a) => {
          if (this.ended) a.delete();
          else this.anchor = { space: a.anchorSpace, at: wanted, drop: () => a.delete() };
        })
        .catch(() => {});
    }
    const held = this.anchor;
    const pose = held ? frame.getPose(held.space, ref) : undefined;
    if (!held || !pose) return;
    const q = pose.transform.orientation;
    const yaw = Math.atan2(2 * (q.w * q.y + q.x * q.z), 1 - 2 * (q.y * q.y + q.z * q.z));
    const now: Rigid = {
      cos: Math.cos(yaw),
      sin: -Math.sin(yaw),
      tx: pose.transform.position.x,
      tz: pose.transform.position.z,
    };
    const shift = compose(now, invert(held.at));
    if (
      Math.hypot(shift.tx, shift.tz) < ANCHOR_SLACK &&
      Math.abs(Math.atan2(shift.sin, shift.cos)) < ANCHOR_SLACK
    ) {
      return;
    }
    held.at = now;
    this.anchorShift = this.anchorShift ? compose(shift, this.anchorShift) : shift;
  }

  private sense(frame: XRFrame, ref: XRReferenceSpace): void {
    const now = performance.now();
    const pose = frame.getViewerPose(ref);
    let hit: XrHit | undefined;
    const result = this.hitSource ? frame.getHitTestResults(this.hitSource)[0] : undefined;
    const hitPose = result?.getPose(ref);
    if (hitPose) {
      this.reticle.matrix.fromArray(hitPose.transform.matrix);
      const q = hitPose.transform.orientation;
      // The hit pose's y axis is the surface normal.
      const normal = this.normal.set(0, 1, 0).applyQuaternion(this.turn.set(q.x, q.y, q.z, q.w));
      const p = hitPose.transform.position;
      hit = { p: [p.x, p.y, p.z], horizontal: normal.y > 0.9 };
    }
    this.reticle.visible = hit !== undefined;

    let viewer: Sensing["viewer"];
    if (pose) {
      const p = pose.transform.position;
      const q = pose.transform.orientation;
      const dir = this.normal.set(0, 0, -1).applyQuaternion(this.turn.set(q.x, q.y, q.z, q.w));
      viewer = { p: [p.x, p.y, p.z], dir: [dir.x, dir.y, dir.z] };
      const here = this.here.set(p.x, p.y, p.z);
      const last = this.lastViewer;
      if (last.t >= 0 && now > last.t && (here.distanceTo(last.p) / (now - last.t)) * 1000 > FAST_M_PER_S) {
        this.fastUntil = now + 1200;
      }
      last.p.copy(here);
      last.t = now;
      this.takePictures(pose);
    }
    this.pointArrow(viewer);

    if (now - this.lastSense < SENSE_MS && (hit !== undefined) === this.lastHit) return;
    this.lastSense = now;
    this.lastHit = hit !== undefined;
    const anchorShift = this.anchorShift;
    this.anchorShift = undefined;
    if (anchorShift && this.held) this.held = compose(anchorShift, this.held);
    const sensed: Sensing = {
      hit,
      viewer,
      lost: !pose || pose.emulatedPosition,
      dark: this.isDark(frame),
      fast: now < this.fastUntil,
      anchorShift,
    };
    // The run's own work (its course, the overlay's texts) waits for a task of its own, so the
    // frame is handed to the device as soon as it is drawn.
    setTimeout(() => {
      if (!this.ended) this.onSense(sensed);
    }, 0);
  }

  private isDark(frame: XRFrame): boolean {
    if (!this.lightProbe) return false;
    const estimate = (frame as unknown as LightFrame).getLightEstimate?.(this.lightProbe);
    return estimate
      ? isTooDark(estimate.primaryLightIntensity, estimate.sphericalHarmonicsCoefficients)
      : false;
  }

  /** The arrow floats ahead of the phone, a little low, turned towards the target. */
  private pointArrow(viewer: Sensing["viewer"]): void {
    const target = this.target;
    if (!target || !viewer) {
      this.arrow.visible = false;
      return;
    }
    const distance = Math.hypot(target[0] - viewer.p[0], target[1] - viewer.p[2]);
    const ahead = this.ahead.set(viewer.dir[0], 0, viewer.dir[2]);
    if (ahead.lengthSq() < 1e-6) ahead.set(0, 0, -1);
    ahead.normalize().multiplyScalar(0.6);
    this.arrow.position.set(viewer.p[0] + ahead.x, viewer.p[1] - 0.35, viewer.p[2] + ahead.z);
    this.arrow.lookAt(this.aimPoint.set(target[0], viewer.p[1] - 0.35, target[1]));
    this.arrow.visible = distance > 0.3;
    if (__E2E__) publishArrow(this.arrow, distance);
  }

  private takePictures(pose: XRViewerPose): void {
    if (this.captures.length === 0 || !this.binding) return;
    const waiting = this.captures.splice(0);
    const done = (picture: Promise<Blob>) => waiting.forEach((resolve) => resolve(picture));
    try {
      if (!this.readCameraImage(pose, done)) done(Promise.reject(new Error("no camera image")));
    } catch (e) {
      done(Promise.reject(e instanceof Error ? e : new Error(String(e))));
    }
  }

  /**
   * Starts reading the camera image without stalling the frame: the GPU scales it down to the
   * photo's size and copies it into a buffer; a later frame collects it once its fence has passed.
   */
  private readCameraImage(pose: XRViewerPose, done: Reading["done"]): boolean {
    const cam = (pose.views[0] as CameraView | undefined)?.camera;
    const texture = cam ? this.binding?.getCameraImage(cam) : null;
    const gl = this.renderer.getContext();
    if (!cam || !texture || !(gl instanceof WebGL2RenderingContext)) return false;
    const width = Math.min(PHOTO_WIDTH, cam.width);
    const height = Math.max(1, Math.round((width * cam.height) / cam.width));
    const readBefore = gl.getParameter(gl.READ_FRAMEBUFFER_BINDING) as WebGLFramebuffer | null;
    const drawBefore = gl.getParameter(gl.DRAW_FRAMEBUFFER_BINDING) as WebGLFramebuffer | null;
    const source = gl.createFramebuffer();
    const small = gl.createFramebuffer();
    const store = gl.createRenderbuffer();
    const buffer = gl.createBuffer();
    try {
      gl.bindRenderbuffer(gl.RENDERBUFFER, store);
      gl.renderbufferStorage(gl.RENDERBUFFER, gl.RGBA8, width, height);
      gl.bindFramebuffer(gl.READ_FRAMEBUFFER, source);
      gl.framebufferTexture2D(gl.READ_FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, texture, 0);
      gl.bindFramebuffer(gl.DRAW_FRAMEBUFFER, small);
      gl.framebufferRenderbuffer(gl.DRAW_FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.RENDERBUFFER, store);
      gl.blitFramebuffer(0, 0, cam.width, cam.height, 0, 0, width, height, gl.COLOR_BUFFER_BIT, gl.LINEAR);
      gl.bindFramebuffer(gl.READ_FRAMEBUFFER, small);
      gl.bindBuffer(gl.PIXEL_PACK_BUFFER, buffer);
      gl.bufferData(gl.PIXEL_PACK_BUFFER, width * height * 4, gl.STREAM_READ);
      gl.readPixels(0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, 0);
      gl.bindBuffer(gl.PIXEL_PACK_BUFFER, null);
      const fence = gl.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE, 0);
      if (!fence) throw new Error("no fence");
      gl.flush();
      this.readings.push({ fence, buffer, width, height, done });
    } catch (e) {
      gl.deleteBuffer(buffer);
      throw e;
    } finally {
      // three.js keeps its own record of the bound framebuffers: leave them as they were.
      gl.bindFramebuffer(gl.READ_FRAMEBUFFER, readBefore);
      gl.bindFramebuffer(gl.DRAW_FRAMEBUFFER, drawBefore);
      gl.bindRenderbuffer(gl.RENDERBUFFER, null);
      gl.deleteFramebuffer(source);
      gl.deleteFramebuffer(small);
      gl.deleteRenderbuffer(store);
    }
    return true;
  }

  private collectReadings(): void {
    if (this.readings.length === 0) return;
    const gl = this.renderer.getContext() as WebGL2RenderingContext;
    for (const r of [...this.readings]) {
      const status = gl.clientWaitSync(r.fence, 0, 0);
      if (status !== gl.ALREADY_SIGNALED && status !== gl.CONDITION_SATISFIED) continue;
      this.readings.splice(this.readings.indexOf(r), 1);
      const pixels = new Uint8Array(r.width * r.height * 4);
      gl.bindBuffer(gl.PIXEL_PACK_BUFFER, r.buffer);
      gl.getBufferSubData(gl.PIXEL_PACK_BUFFER, 0, pixels);
      gl.bindBuffer(gl.PIXEL_PACK_BUFFER, null);
      gl.deleteBuffer(r.buffer);
      gl.deleteSync(r.fence);
      // A camera that gives black frames (covered, or not yet running) gives no photo.
      r.done(
        isBlack(pixels) ? Promise.reject(new Error("black")) : photoFromPixels(pixels, r.width, r.height),
      );
    }
  }

  dispose(): void {
    this.ended = true;
    for (const resolve of this.captures.splice(0)) resolve(Promise.reject(new Error("ended")));
    for (const r of this.readings.splice(0)) r.done(Promise.reject(new Error("ended")));
    this.refSpace?.removeEventListener("reset", this.resetHeard);
    this.dropAnchor();
    this.renderer.setAnimationLoop(null);
    this.hitSource?.cancel();
    this.shown.clear();
    this.outline?.geometry.dispose();
    this.kit.dispose();
    for (const child of [...this.scene.children]) disposeTree(child);
    this.renderer.dispose();
    // dispose() keeps the WebGL context; a phone allows only a few, so each run gives its own back.
    this.renderer.forceContextLoss();
  }
}

function sameRigid(a: Rigid | undefined, b: Rigid | undefined): boolean {
  if (!a || !b) return a === b;
  return (
    Math.abs(a.cos - b.cos) + Math.abs(a.sin - b.sin) + Math.abs(a.tx - b.tx) + Math.abs(a.tz - b.tz) < 1e-6
  );
}

async function referenceSpaceType(session: XRSession): Promise<XRReferenceSpaceType> {
  try {
    await session.requestReferenceSpace("local-floor");
    return "local-floor";
  } catch {
    return "local";
  }
}

/** Planes first; feature points too where offered, so furniture without a plane can be aimed at. */
async function hitTestSource(
  session: XRSession,
  viewer: XRReferenceSpace,
): Promise<XRHitTestSource | undefined> {
  if (!session.requestHitTestSource) return undefined;
  try {
    return await session.requestHitTestSource({ space: viewer, entityTypes: ["plane", "point"] });
  } catch {
    return (await session.requestHitTestSource({ space: viewer })) ?? undefined;
  }
}

function material(color: string): MeshBasicMaterial {
  return new MeshBasicMaterial({ color });
}

/**
 * The geometries, materials and label textures the markers share, made once a run: a redraw
 * then compiles no shader and uploads no texture (a disposed material's shader is dropped, and the
 * next one compiles it again), and the markers cost a mesh each.
 */
class Kit {
  private readonly spheres = new Map<number, SphereGeometry>();
  private readonly colors = new Map<string, MeshBasicMaterial>();
  private readonly labels = new Map<string, SpriteMaterial>();
  readonly line = new LineBasicMaterial({ color: COLORS.gold });

  ball(at: Vector3, radius: number, color: string): Mesh {
    const geometry = getOr(this.spheres, radius, () => new SphereGeometry(radius, 20, 14));
    const m = new Mesh(
      geometry,
      getOr(this.colors, color, () => material(color)),
    );
    m.position.copy(at);
    return m;
  }

  /** A text that always faces the phone, floating above a marker. */
  label(text: string, at: Vector3): Sprite {
    const sprite = new Sprite(getOr(this.labels, text, () => labelMaterial(text)));
    sprite.scale.set(0.32, 0.08, 1);
    sprite.position.set(at.x, at.y + 0.16, at.z);
    return sprite;
  }

  dispose(): void {
    for (const g of this.spheres.values()) g.dispose();
    for (const m of this.colors.values()) m.dispose();
    for (const m of this.labels.values()) {
      m.map?.dispose();
      m.dispose();
    }
    this.line.dispose();
  }
}

function getOr<K, V>(map: Map<K, V>, key: K, make: () => V): V {
  let v = map.get(key);
  if (v === undefined) {
    v = make();
    map.set(key, v);
  }
  return v;
}

function labelMaterial(text: string): SpriteMaterial {
  const canvas = document.createElement("canvas");
  canvas.width = 256;
  canvas.height = 64;
  const ctx = canvas.getContext("2d");
  if (ctx) {
    ctx.fillStyle = "rgba(6, 22, 47, 0.8)";
    ctx.fillRect(0, 0, 256, 64);
    ctx.fillStyle = COLORS.frost;
    ctx.font = "bold 36px system-ui, sans-serif";
    ctx.textAlign = "center";
    ctx.textBaseline = "middle";
    ctx.fillText(text.length > 14 ? `${text.slice(0, 13)}…` : text, 128, 32, 244);
  }
  return new SpriteMaterial({ map: new CanvasTexture(canvas), depthTest: false });
}

/** What the drawn corners and markers depend on; the run's state keeps these by reference. */
interface DrawnFrom {
  req: XrFlow["req"];
  corners: XrFlow["corners"];
  closed: boolean;
  marks: XrFlow["marks"];
  located: XrFlow["located"];
  placed: XrFlow["placed"];
  answers: XrFlow["answers"];
}

function drawnFrom(f: XrFlow): DrawnFrom {
  const { req, corners, closed, marks, located, placed, answers } = f;
  return { req, corners, closed, marks, located, placed, answers };
}

function sameDrawing(a: DrawnFrom, b: DrawnFrom): boolean {
  return (
    a.req === b.req &&
    a.corners === b.corners &&
    a.closed === b.closed &&
    a.marks === b.marks &&
    a.located === b.located &&
    a.placed === b.placed &&
    a.answers === b.answers
  );
}

function disposeTree(o: Object3D): void {
  o.traverse((n) => {
    const mesh = n as Partial<Mesh>;
    // Sprites share one geometry across three.js; only their own material goes.
    if (!(n instanceof Sprite)) mesh.geometry?.dispose();
    const m = mesh.material;
    for (const mat of Array.isArray(m) ? m : m ? [m] : []) {
      (mat as { map?: { dispose(): void } | null }).map?.dispose();
      mat.dispose();
    }
  });
}

/** What the end-to-end tests read of the arrow: where it stands and where its tip points. */
function publishArrow(arrow: Mesh, distance: number): void {
  const tip = new Vector3(0, 0, 1).applyQuaternion(arrow.quaternion);
  const p = arrow.position;
  (globalThis as { __dorvaneXrArrow?: unknown }).__dorvaneXrArrow = {
    visible: arrow.visible,
    at: [p.x, p.y, p.z],
    tip: [tip.x, tip.y, tip.z],
    distance,
  };
}

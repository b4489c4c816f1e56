/// <reference types="webxr" />
// An emulated phone for the WebXR camera: an immersive-ar runtime (iwer) over a scanned room
// (@iwer/sem), so the real camera code runs at a desk and in the end-to-end tests. Only the dev
// server and the end-to-end build load this module, and only when the page is opened with
// "?xremu=<room>".
import { SyntheticEnvironmentModule } from "@iwer/sem";
import { P_SPACE, XRDevice, XRView, XRWebGLBinding, metaQuest3, type XRDeviceConfig } from "iwer";

type V3 = [number, number, number];
type Mat = Float32Array;

type Feature = XRDeviceConfig["supportedFeatures"][number];

/** What a phone's Chrome offers an immersive-ar page (camera access and light are not emulated). */
const PHONE_FEATURES: Feature[] = ["viewer", "local", "hit-test", "anchors", "dom-overlay"];

/**
 * The emulator's handle on `globalThis.__dorvaneXr`: the tests move `device` to aim the reticle
 * and use the rest to make the runtime misbehave as a phone's browser can.
 */
export interface XrEmulator {
  device: XRDevice;
  /** The first surface the phone's line of sight meets now, as the hit test finds it. */
  aimHit(): Hit | undefined;
  /** The first surface met on the line from one point towards another (world frame). */
  hitAlong(from: V3, to: V3): Hit | undefined;
  /** Holds the phone at `from`, looking at `to` (world frame), without roll. */
  aim(from: V3, to: V3): void;
  /** The current session's "local" frame in the world (column-major), once the camera asked for it. */
  sessionFrame(): number[] | undefined;
  /**
   * Makes the next session request fail with a DOMException of this name (and message); when a
   * page binding `__dorvaneXrPrompt` exists it runs first, standing for the user's answer to the
   * browser's prompt.
   */
  refuseNext?: { name: string; message: string } | undefined;
  /** WebGL contexts made since the emulator started, to see that each run gives its own back. */
  contexts: (WebGLRenderingContext | WebGL2RenderingContext)[];
  sessions: number;
  /** Animation frames the sessions have run, counted from the first. */
  frames: number;
  /** Pixel reads of the camera's GL context: into a GPU buffer, into memory (a stall), collected. */
  reads: { frame: number; how: "buffered" | "stalled" | "collected" }[];
}

/** The camera image the emulated phone gives a session that asks for camera access. */
export type CameraImage = "none" | "room" | "black";

export interface Hit {
  p: V3;
  normal: V3;
}

export interface EmulatorOptions {
  /** A scene in the capture format; the dev server may load one of the shipped captures by name. */
  scene?: unknown;
  room: string;
  /** Features the emulated phone lacks, e.g. "hit-test" or "dom-overlay". */
  lacking: readonly string[];
  /** Draw the stand-in camera image; the tests go without, which spares a software renderer. */
  view: boolean;
  /** Whether "camera-access" is granted, and what the image shows. */
  cameraImage: CameraImage;
}

/**
 * Reads the switch from the page's address:
 * "?xremu=<room>[&xrlack=f1,f2][&xrview=0][&xrcam=room|black]".
 */
export function emulatorRequest(url: URL): Omit<EmulatorOptions, "scene"> | undefined {
  const room = url.searchParams.get("xremu");
  if (!room) return undefined;
  const lacking = (url.searchParams.get("xrlack") ?? "").split(",").filter((f) => f !== "");
  const cam = url.searchParams.get("xrcam");
  const cameraImage: CameraImage = cam === "room" || cam === "black" ? cam : "none";
  return { room, lacking, view: url.searchParams.get("xrview") !== "0", cameraImage };
}

export async function installXrEmulator(options: EmulatorOptions): Promise<XrEmulator> {
  const config: XRDeviceConfig = {
    ...metaQuest3,
    name: "Emulated phone",
    controllerConfig: undefined,
    supportedSessionModes: ["inline", "immersive-ar"],
    supportedFeatures: PHONE_FEATURES.filter((f) => !options.lacking.includes(f)),
    interactionMode: "screen-space" as XRDeviceConfig["interactionMode"],
    userAgent: navigator.userAgent,
  };
  // A phone held upright at eye height in the middle of the room, looking along -z.
  const device = new XRDevice(config, { stereoEnabled: false });
  device.position.set(0, 1.4, 0);
  device.installRuntime({ forceInstall: true });
  oneView();
  device.installSEM(SyntheticEnvironmentModule);
  const sem = device.sem!;
  // The stand-in camera image is drawn at one pixel per CSS pixel: a phone's full density costs a
  // software renderer most of each frame.
  (sem as unknown as { renderer?: { setPixelRatio(r: number): void } }).renderer?.setPixelRatio(1);
  if (options.scene !== undefined) sem.loadEnvironment(options.scene);
  else await loadShipped(sem, options.room);
  seeAsAPhone(sem);
  if (!options.view) {
    // The room stands still: its surfaces are placed once, as a drawn frame would place them.
    (sem as unknown as { scene?: { updateMatrixWorld(force: boolean): void } }).scene?.updateMatrixWorld(
      true,
    );
    sem.render = () => {};
  }

  const emu: XrEmulator = {
    device,
    aimHit: () => {
      const p = device.position;
      const q = device.quaternion;
      return rayHit(device, poseMatrix([p.x, p.y, p.z], [q.x, q.y, q.z, q.w]));
    },
    aim: (from, to) => {
      const q = lookRotation(from, to);
      device.position.set(...from);
      device.quaternion.set(...q);
    },
    hitAlong: (from, to) => rayHit(device, poseMatrix(from, lookRotation(from, to))),
    sessionFrame: () => (frame ? Array.from(frame) : undefined),
    contexts: trackContexts(),
    sessions: 0,
    frames: 0,
    reads: [],
  };
  let frame: Mat | undefined;
  wrapSessions(
    emu,
    config.supportedFeatures.includes("dom-overlay"),
    options.cameraImage,
    (m) => (frame = m),
  );
  if (options.cameraImage !== "none") emulateCameraImage(emu, options.cameraImage);
  (globalThis as { __dorvaneXr?: XrEmulator }).__dorvaneXr = emu;
  return emu;
}

/** Only the dev server carries the shipped captures; the tests hand their scene in. */
async function loadShipped(sem: NonNullable<XRDevice["sem"]>, room: string): Promise<void> {
  if (!import.meta.env.DEV) throw new Error(`no scene given for the emulated room "${room}"`);
  await (sem.loadDefaultEnvironment(room) as unknown as Promise<void>);
}

interface Layered {
  layers: { set(n: number): void; enable(n: number): void };
}

/**
 * A phone's hit test meets the planes it found (floor, walls, table tops) and, through feature
 * points, furniture; the headset's scanned room mesh is not among them (in some captures it also
 * holds stray sheets across the room). The mesh is moved to a layer the ray cast skips and the
 * camera image still shows.
 */
function seeAsAPhone(sem: NonNullable<XRDevice["sem"]>): void {
  const s = sem as unknown as { meshes?: { children: Layered[] }; camera?: Layered };
  for (const mesh of s.meshes?.children ?? []) mesh.layers.set(1);
  s.camera?.layers.enable(1);
}

function rayHit(device: XRDevice, ray: Mat): Hit | undefined {
  const sem = device.sem;
  const first = sem?.computeHitTestResults(
    ray as Parameters<NonNullable<typeof sem>["computeHitTestResults"]>[0],
  )[0];
  if (!first) return undefined;
  const a = Array.from(first as ArrayLike<number>);
  // Column-major: the y axis (the surface normal) is the second column, the position the fourth.
  return { p: [a[12]!, a[13]!, a[14]!], normal: [a[4]!, a[5]!, a[6]!] };
}

/** The turn that points -z from `from` towards `to`, with no roll: yaw, then pitch. */
function lookRotation(from: V3, to: V3): [number, number, number, number] {
  const d = [to[0] - from[0], to[1] - from[1], to[2] - from[2]];
  const len = Math.hypot(d[0]!, d[1]!, d[2]!) || 1;
  const yaw = Math.atan2(-d[0]!, -d[2]!);
  const pitch = Math.asin(d[1]! / len);
  const a = Math.sin(yaw / 2);
  const b = Math.cos(yaw / 2);
  const c = Math.sin(pitch / 2);
  const e = Math.cos(pitch / 2);
  return [b * c, a * e, -a * c, b * e];
}

function poseMatrix(p: readonly number[], q: readonly number[]): Mat {
  const [x, y, z, w] = q as [number, number, number, number];
  const m = new Float32Array(16);
  m[0] = 1 - 2 * (y * y + z * z);
  m[1] = 2 * (x * y + z * w);
  m[2] = 2 * (x * z - y * w);
  m[4] = 2 * (x * y - z * w);
  m[5] = 1 - 2 * (x * x + z * z);
  m[6] = 2 * (y * z + x * w);
  m[8] = 2 * (x * z + y * w);
  m[9] = 2 * (y * z - x * w);
  m[10] = 1 - 2 * (x * x + y * y);
  m[12] = p[0]!;
  m[13] = p[1]!;
  m[14] = p[2]!;
  m[15] = 1;
  return m;
}

function trackContexts(): XrEmulator["contexts"] {
  const made: XrEmulator["contexts"] = [];
  const proto = HTMLCanvasElement.prototype;
  const original = proto.getContext;
  proto.getContext = function (this: HTMLCanvasElement, id: string, ...rest: unknown[]) {
    const ctx = (original as (id: string, ...r: unknown[]) => RenderingContext | null).call(
      this,
      id,
      ...rest,
    );
    if ((id === "webgl" || id === "webgl2") && ctx && !made.includes(ctx as WebGLRenderingContext)) {
      made.push(ctx as WebGLRenderingContext);
    }
    return ctx;
  } as typeof proto.getContext;
  return made;
}

/**
 * Makes the runtime answer as a phone's Chrome does: a refused start is a DOMException, a
 * missing required feature is "NotSupportedError", and a granted DOM overlay is reported (the
 * page stays visible over the emulated camera image, which is what the overlay is).
 */
function wrapSessions(
  emu: XrEmulator,
  overlay: boolean,
  camera: CameraImage,
  onFrame: (m: Mat) => void,
): void {
  const xr = navigator.xr!;
  const request = xr.requestSession.bind(xr);
  xr.requestSession = async (mode: XRSessionMode, init?: XRSessionInit) => {
    const refuse = emu.refuseNext;
    emu.refuseNext = undefined;
    if (refuse) {
      const prompt = (globalThis as { __dorvaneXrPrompt?: () => Promise<void> }).__dorvaneXrPrompt;
      await prompt?.();
      throw new DOMException(refuse.message, refuse.name);
    }
    let session: XRSession;
    try {
      session = await request(mode, init);
    } catch (e) {
      if (e instanceof DOMException) throw e;
      throw new DOMException(e instanceof Error ? e.message : String(e), "NotSupportedError");
    }
    emu.sessions++;
    const wanted = [...(init?.requiredFeatures ?? []), ...(init?.optionalFeatures ?? [])];
    if (overlay && wanted.includes("dom-overlay") && init?.domOverlay) {
      Object.defineProperty(session, "domOverlayState", { value: { type: "screen" } });
    }
    if (camera !== "none" && wanted.includes("camera-access")) {
      const features = [...session.enabledFeatures!, "camera-access"];
      Object.defineProperty(session, "enabledFeatures", { value: features });
    }
    const raf = session.requestAnimationFrame.bind(session);
    session.requestAnimationFrame = (cb: XRFrameRequestCallback) =>
      raf((t, f) => {
        emu.frames++;
        cb(t, f);
      });
    const space = session.requestReferenceSpace.bind(session);
    session.requestReferenceSpace = async (type: XRReferenceSpaceType) => {
      const made = await space(type);
      if (type === "local") onFrame(levelled(made as unknown as Spaced));
      return made as XRReferenceSpace & XRBoundedReferenceSpace;
    };
    return session;
  };
}

type Spaced = { [P_SPACE]: { offsetMatrix: Mat } };

/**
 * A phone's "local" frame stands where the phone was when the session began, turned with it but
 * level (its y axis is up whatever the phone's tilt); the runtime's own keeps the tilt.
 */
function levelled(space: Spaced): Mat {
  const m = space[P_SPACE].offsetMatrix;
  // The heading of the frame's z axis on the floor.
  const yaw = Math.atan2(m[8]!, m[10]!);
  const c = Math.cos(yaw);
  const sn = Math.sin(yaw);
  const out = new Float32Array(16);
  out.set([c, 0, -sn, 0, 0, 1, 0, 0, sn, 0, c, 0, m[12]!, m[13]!, m[14]!, 1]);
  m.set(out);
  return m;
}

/** The size of the emulated camera image: a phone's preview stream. */
const CAMERA = { width: 640, height: 480 };

/**
 * Camera access as a phone's Chrome gives it: each view has a `camera`, and the GL binding hands
 * out the camera image as a texture of the page's own context (here a drawn stand-in, or black
 * as a covered lens gives). Reads of the camera's context are logged, so a test can see that a
 * photo never stalls a frame.
 */
function emulateCameraImage(emu: XrEmulator, image: Exclude<CameraImage, "none">): void {
  Object.defineProperty(XRView.prototype, "camera", { get: () => CAMERA, configurable: true });
  const textures = new WeakMap<WebGL2RenderingContext, WebGLTexture>();
  class CameraBinding extends XRWebGLBinding {
    constructor(
      session: ConstructorParameters<typeof XRWebGLBinding>[0],
      private readonly gl: WebGL2RenderingContext,
    ) {
      super(session, gl);
      watchReads(emu, gl);
    }
    getCameraImage(): WebGLTexture | null {
      const gl = this.gl;
      const made = textures.get(gl);
      if (made) return made;
      const texture = gl.createTexture();
      const before = gl.getParameter(gl.TEXTURE_BINDING_2D) as WebGLTexture | null;
      gl.bindTexture(gl.TEXTURE_2D, texture);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
      gl.texImage2D(
        gl.TEXTURE_2D,
        0,
        gl.RGBA,
        CAMERA.width,
        CAMERA.height,
        0,
        gl.RGBA,
        gl.UNSIGNED_BYTE,
        cameraPixels(image),
      );
      // three.js keeps its own record of the bound texture.
      gl.bindTexture(gl.TEXTURE_2D, before);
      textures.set(gl, texture);
      return texture;
    }
  }
  (globalThis as { XRWebGLBinding?: unknown }).XRWebGLBinding = CameraBinding;
}

/** A room's wall and floor in warm tones, or a covered lens. */
function cameraPixels(image: Exclude<CameraImage, "none">): Uint8Array {
  const { width, height } = CAMERA;
  const px = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const floor = y < height / 2;
      px[i] = image === "black" ? 3 : floor ? 150 : 210;
      px[i + 1] = image === "black" ? 2 : floor ? 100 + (x % 40) : 190;
      px[i + 2] = image === "black" ? 4 : floor ? 60 : 160;
      px[i + 3] = 255;
    }
  }
  return px;
}

/** Contexts whose reads are logged already: three.js makes a binding of its own on the same one. */
const watched = new WeakSet<WebGL2RenderingContext>();

function watchReads(emu: XrEmulator, gl: WebGL2RenderingContext): void {
  if (watched.has(gl)) return;
  watched.add(gl);
  const readPixels = gl.readPixels.bind(gl) as (...a: unknown[]) => void;
  gl.readPixels = ((...args: unknown[]) => {
    const buffered = gl.getParameter(gl.PIXEL_PACK_BUFFER_BINDING) !== null;
    emu.reads.push({ frame: emu.frames, how: buffered ? "buffered" : "stalled" });
    readPixels(...args);
  }) as typeof gl.readPixels;
  const collect = gl.getBufferSubData.bind(gl) as (...a: unknown[]) => void;
  gl.getBufferSubData = ((...args: unknown[]) => {
    emu.reads.push({ frame: emu.frames, how: "collected" });
    collect(...args);
  }) as typeof gl.getBufferSubData;
}

/**
 * A phone shows the world through one view, the camera's; the emulated headset has two eyes, the
 * second of no width in mono, which three.js would still draw everything for.
 */
function oneView(): void {
  const Frame = (globalThis as unknown as { XRFrame: { prototype: XRFrame } }).XRFrame;
  const viewerPose = Frame.prototype.getViewerPose;
  Frame.prototype.getViewerPose = function (this: XRFrame, space: XRReferenceSpace) {
    const pose = viewerPose.call(this, space);
    if (pose && pose.views.length > 1) Object.defineProperty(pose, "views", { value: [pose.views[0]] });
    return pose;
  };
}

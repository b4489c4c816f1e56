// Helpers shared by the end-to-end tests.
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, renameSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { chromiumPath } from "./chromium";

export const STATE_KEY = "dorvane_state_v1";

/**
 * How long one run of a real engine (whisper.cpp, tesseract.js) may take: seconds on an idle
 * machine, minutes on one busy with other work, where the engine's threads wait for each other.
 */
export const ENGINE_TIMEOUT = 600_000;

/** A value as the app's IndexedDB store holds it under `key` (undefined when absent). */
export function readPref(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (k) =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open("dorvane");
        open.onupgradeneeded = () => open.result.createObjectStore("prefs");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const req = open.result.transaction("prefs").objectStore("prefs").get(k);
          req.onsuccess = () => {
            open.result.close();
            resolve(req.result);
          };
          req.onerror = () => reject(req.error);
        };
      }),
    key,
  );
}

/** Writes a raw text under a key of the app's store, as a damaged or older run would have left it. */
export function writePref(page: Page, key: string, value: string): Promise<void> {
  return page.evaluate(
    ([k, v]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("dorvane");
        open.onupgradeneeded = () => open.result.createObjectStore("prefs");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction("prefs", "readwrite");
          tx.objectStore("prefs").put(v, k);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [key, value] as const,
  );
}

/**
 * A spoken 16 kHz mono 16-bit clip made with espeak-ng and sox. Made once per folder and renamed
 * into place, so a second test worker never reads half a file.
 */
export function spokenClip(
  folder: string,
  sentence = "The keys are in the drawer by the door. Article fourteen of the Constitution.",
): string {
  const work = path.join(tmpdir(), folder);
  mkdirSync(work, { recursive: true });
  const wav = path.join(work, "speech.wav");
  if (!existsSync(wav)) {
    const raw = path.join(work, `raw-${process.pid}.wav`);
    const out = path.join(work, `speech-${process.pid}.wav`);
    execFileSync("espeak-ng", ["-v", "en", "-w", raw, sentence]);
    execFileSync("sox", [raw, "-r", "16000", "-c", "1", "-b", "16", out, "pad", "0.3", "2"]);
    renameSync(out, wav);
  }
  return wav;
}

/**
 * Taps the simulated camera's floor at room coordinates (x, z) in metres. The point is found and
 * the pointer events sent in one task of the page: the floor moves when the text above it changes
 * (a notice running out, a warning line), and a tap aimed from an older layout would land elsewhere.
 */
export async function tapFloor(page: Page, x: number, z: number): Promise<void> {
  await page.getByTestId("sim-floor").evaluate(
    (floor, [px, pz]) => {
      const [minX, minZ, size] = floor.getAttribute("data-view")!.split(" ").map(Number) as [
        number,
        number,
        number,
      ];
      const r = floor.getBoundingClientRect();
      const init = {
        bubbles: true,
        cancelable: true,
        pointerId: 1,
        pointerType: "mouse",
        isPrimary: true,
        clientX: r.left + ((px - minX) / size) * r.width,
        clientY: r.top + ((pz - minZ) / size) * r.height,
      };
      floor.dispatchEvent(new PointerEvent("pointermove", init));
      floor.dispatchEvent(new PointerEvent("pointerdown", { ...init, buttons: 1 }));
      floor.dispatchEvent(new PointerEvent("pointerup", init));
    },
    [x, z] as const,
  );
}

/** Finds the stored room again in the camera by marking the two ends of its first wall. */
export async function relocate(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  await tapFloor(page, ...from);
  await tapFloor(page, ...to);
}

/** Launch options with Chromium's fake microphone playing `clip` (a browser setting: one per file). */
export function fakeMicrophone(clip: string) {
  return {
    executablePath: chromiumPath(),
    args: [
      "--disable-background-networking",
      "--disable-component-update",
      "--no-first-run",
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      `--use-file-for-fake-audio-capture=${clip}`,
    ],
  };
}

/** Waits until the end-to-end build's hooks are on the page, that is until the app has started. */
export async function waitForHooks(page: Page): Promise<void> {
  await page.waitForFunction(() => (globalThis as { __dorvane?: unknown }).__dorvane !== undefined);
}

/**
 * Opens the app and waits until the splash has given way to the home screen by itself. Tapping
 * the splash instead would race its timer: on a busy machine it may already be gone.
 */
export async function openApp(page: Page, url = "/?simcam=1"): Promise<void> {
  await page.goto(url);
  await waitForHooks(page);
  await expect(page.getByTestId("splash")).toHaveCount(0);
  await expect(page.locator(".dor-screen")).toHaveCount(1);
}

/** Axe on the page as it stands (or a part of it), with every violation named. */
export async function expectNoAxeViolations(
  page: Page,
  scope: { include?: string; exclude?: string } = {},
): Promise<void> {
  let builder = new AxeBuilder({ page });
  if (scope.include) builder = builder.include(scope.include);
  if (scope.exclude) builder = builder.exclude(scope.exclude);
  const result = await builder.analyze();
  expect(
    result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`),
  ).toEqual([]);
}

/**
 * Waits until the screens' entry animations have run out (axe reads colours mid-fade otherwise);
 * endless decoration is not waited for.
 */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/** Waits until the page has painted `n` more frames: what a running animation would have moved in. */
export async function frames(page: Page, n: number): Promise<void> {
  await page.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        let k = 0;
        const next = () => (++k >= count ? resolve() : requestAnimationFrame(next));
        requestAnimationFrame(next);
      }),
    n,
  );
}

/**
 * Init script: counts the seconds of sound the microphone has delivered to the page, so a test
 * records until the recorder has had enough audio rather than for a while.
 */
export function countMicrophone(): void {
  type Frame = { numberOfFrames: number; sampleRate: number; close(): void };
  type Processor = new (init: { track: MediaStreamTrack }) => { readable: ReadableStream<Frame> };
  const w = window as unknown as { __micSeconds: number; MediaStreamTrackProcessor: Processor };
  w.__micSeconds = 0;
  const get = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = async (constraints) => {
    const stream = await get(constraints);
    for (const track of stream.getAudioTracks()) {
      // A second sink on the same track: it ends when the app stops the track.
      const reader = new w.MediaStreamTrackProcessor({ track }).readable.getReader();
      void (async () => {
        for (;;) {
          const { value, done } = await reader.read().catch(() => ({ value: undefined, done: true }));
          if (done || !value) return;
          w.__micSeconds += value.numberOfFrames / value.sampleRate;
          value.close();
        }
      })();
    }
    return stream;
  };
}

/**
 * Init script: a phone with two cores. The speech engine then runs two threads, still threaded,
 * which on a machine busy with other work wait far less for each other than one per core.
 */
export function twoCores(): void {
  Object.defineProperty(navigator, "hardwareConcurrency", { value: 2, configurable: true });
}

/** Waits until the microphone has delivered `seconds` more of sound (needs `countMicrophone`). */
export async function microphoneHeard(page: Page, seconds: number): Promise<void> {
  const from = await page.evaluate(() => (window as unknown as { __micSeconds: number }).__micSeconds);
  await page.waitForFunction(
    (until) => (window as unknown as { __micSeconds: number }).__micSeconds >= until,
    from + seconds,
  );
}

/** A stored item with every field at its empty value but those given. */
export function storedItem(fields: Record<string, unknown>) {
  return {
    title: "",
    body: "",
    topic: "",
    audio: "",
    roomId: "",
    placed: false,
    x: 0,
    y: 0,
    z: 0,
    box: 0,
    due: null,
    reviews: 0,
    fails: 0,
    createdAt: "2025-01-01T10:00:00.000",
    ...fields,
  };
}

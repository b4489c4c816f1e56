// Helpers shared by the end-to-end tests.
import type { Page } from "@playwright/test";
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, renameSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

export const STATE_KEY = "dorvane_state_v1";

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

/** Taps the simulated camera's floor at room coordinates (x, z) in metres. */
export async function tapFloor(page: Page, x: number, z: number): Promise<void> {
  const floor = page.getByTestId("sim-floor");
  const [minX, minZ, size] = (await floor.getAttribute("data-view"))!.split(" ").map(Number) as [
    number,
    number,
    number,
  ];
  const box = (await floor.boundingBox())!;
  await page.mouse.click(box.x + ((x - minX) / size) * box.width, box.y + ((z - minZ) / size) * box.height);
}

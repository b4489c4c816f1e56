import { inflateSync } from "node:zlib";
import { expect, test, type Page } from "@playwright/test";
import {
  countMicrophone,
  ENGINE_TIMEOUT,
  fakeMicrophone,
  microphoneHeard,
  openApp,
  spokenClip,
  twoCores,
} from "./support";

// Dictation in the text editor of the production build, with Chromium's fake microphone playing a
// clip spoken by espeak-ng, and whisper.cpp (WebAssembly) on the weightless test model, which always
// hears nothing.

const CLIP = spokenClip("dorvane-e2e-dictation");

// The fake microphone is a browser setting, so it holds for the whole file.
test.use({ launchOptions: fakeMicrophone(CLIP) });

type Files = { tempDir(): Promise<string>; read(p: string): Promise<Uint8Array> };
type Handle = { __dorvane: { services: { files: Files } } };

/** Opens the room-name dialog (the text editor) through the home screen, with the simulated camera. */
async function openNameDialog(page: Page) {
  await openApp(page);
  await page.getByRole("button", { name: "Measure a new room" }).click();
  return page.getByRole("dialog", { name: "Room name" });
}

const snack = (page: Page) => page.locator(".dor-snack");

/** The colour [r, g, b] the page shows at (x, y), from a one-pixel screenshot. */
async function pixelAt(page: Page, x: number, y: number): Promise<number[]> {
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 }, scale: "css" });
  // One pixel, one row: every PNG filter leaves its bytes as they are, after the filter's own byte.
  let at = 8;
  const data: Buffer[] = [];
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    if (png.toString("latin1", at + 4, at + 8) === "IDAT") data.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  return [...inflateSync(Buffer.concat(data)).subarray(1, 4)];
}

test.describe("dictation in the text editor", () => {
  test.use({ permissions: ["microphone"] });

  test("records the microphone, stops, transcribes and comes back with nothing heard", async ({ page }) => {
    test.setTimeout(2 * ENGINE_TIMEOUT);
    await page.addInitScript(countMicrophone);
    await page.addInitScript(twoCores);
    const dialog = await openNameDialog(page);
    const field = dialog.getByRole("textbox");
    await expect(field).toHaveValue("Room 1");
    await dialog.getByRole("button", { name: "Dictate" }).click();
    const stop = dialog.getByRole("button", { name: "Stop" });
    await expect(stop).toBeVisible();
    await expect(dialog.getByRole("button", { name: "Save" })).toBeDisabled();
    await microphoneHeard(page, 2.5);
    await stop.click();
    await expect(dialog.getByRole("button", { name: /Turning speech into text/ })).toBeDisabled();
    await expect(dialog.getByRole("button", { name: "Dictate" })).toBeVisible({ timeout: ENGINE_TIMEOUT });
    await expect(snack(page)).toHaveText("Nothing was heard. Try again, closer to the phone.");
    await expect(field).toHaveValue("Room 1");

    // The recording itself: 16 kHz mono 16-bit PCM with the clip's sound in it.
    const wav = await page.evaluate(async () => {
      const { files } = (globalThis as unknown as Handle).__dorvane.services;
      const b = await files.read(`${await files.tempDir()}/dorvane_dictado.wav`);
      const v = new DataView(b.buffer, b.byteOffset, b.byteLength);
      let sum = 0;
      const n = (b.byteLength - 44) / 2;
      for (let i = 0; i < n; i++) sum += v.getInt16(44 + i * 2, true) ** 2;
      return {
        rate: v.getUint32(24, true),
        channels: v.getUint16(22, true),
        bits: v.getUint16(34, true),
        seconds: n / 16000,
        rms: Math.sqrt(sum / n),
      };
    });
    expect(wav).toMatchObject({ rate: 16000, channels: 1, bits: 16 });
    expect(wav.seconds).toBeGreaterThan(1.5);
    expect(wav.rms).toBeGreaterThan(100);
  });
});

test.describe("dictation in the things search and the import screen", () => {
  test.use({ permissions: ["microphone"] });
  const top = (page: Page) => page.locator(".dor-screen").last();

  test("each dictates through the one engine and keeps what it had when nothing is heard", async ({
    page,
  }) => {
    test.setTimeout(3 * ENGINE_TIMEOUT);
    await page.addInitScript(countMicrophone);
    await page.addInitScript(twoCores);
    await openApp(page);

    // The search: a dictated query replaces the typed one, an empty one too, without a message.
    await top(page)
      .getByRole("button", { name: /My home/ })
      .click();
    const search = top(page).getByRole("searchbox", { name: "Where is…?" });
    await search.fill("keys");
    await top(page).getByRole("button", { name: "Dictate" }).click();
    await microphoneHeard(page, 1);
    await top(page).getByRole("button", { name: "Stop" }).click();
    await expect(top(page).getByRole("button", { name: /Turning speech into text/ })).toBeDisabled();
    await expect(top(page).getByRole("button", { name: "Dictate" })).toBeEnabled({ timeout: ENGINE_TIMEOUT });
    await expect(search).toHaveValue("");
    await expect(page.locator(".dor-snack-message")).toHaveCount(0);
    await page.goBack();

    // The import screen: the text stays, and it says nothing was heard.
    await top(page)
      .getByRole("button", { name: /^Study/ })
      .click();
    await top(page).getByRole("button", { name: "Add cards" }).click();
    const text = top(page).getByRole("textbox", { name: /Paste, type or dictate/ });
    await text.fill("Typed before.");
    await top(page).getByRole("button", { name: "Dictate" }).click();
    await expect(top(page).getByText("Listening… tap Stop when done.")).toBeVisible();
    await microphoneHeard(page, 1);
    await top(page).getByRole("button", { name: "Stop" }).click();
    await expect(top(page).getByText(/^Turning speech into text…/)).toBeVisible();
    await expect(snack(page)).toHaveText("Nothing was heard. Try again, closer to the phone.", {
      timeout: ENGINE_TIMEOUT,
    });
    await expect(top(page).getByText(/^Turning speech into text…/)).toHaveCount(0);
    await expect(text).toHaveValue("Typed before.");
  });
});

test.describe("dictation with the microphone refused", () => {
  test("says there is no permission and stays idle", async ({ page }) => {
    // The user's refusal as the browser reports it (the fake media UI of this file always accepts).
    await page.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException("Permission denied", "NotAllowedError"));
    });
    const dialog = await openNameDialog(page);
    await dialog.getByRole("button", { name: "Dictate" }).click();
    await expect(snack(page)).toHaveText("No permission to use the microphone.");
    // Drawn above the dialog and its backdrop, in its own colour, not dimmed by the backdrop.
    const message = page.locator(".dor-snack-message");
    const { x, y, colour } = await message.evaluate(async (m) => {
      await Promise.all(m.getAnimations().map((a) => a.finished));
      const r = m.getBoundingClientRect();
      return { x: r.x + 4, y: r.y + 4, colour: getComputedStyle(m).backgroundColor };
    });
    expect(await pixelAt(page, x, y)).toEqual(colour.match(/\d+/g)!.slice(0, 3).map(Number));
    await expect(dialog.getByRole("button", { name: "Dictate" })).toBeEnabled();
    await expect(dialog.getByRole("button", { name: "Save" })).toBeEnabled();
  });
});

/*
 * Interrupts camera runs at chosen points and compares the stored document with what it was
 * before. The tests steer the emulator through its global in the page: they plant a refusal before
 * a run starts or end the active session, and afterwards read its counts of sessions, pixel reads
 * and GL contexts. The helpers build on one another: a measurement is started, the camera is
 * waited for, three corners are marked and then the outline is closed. A refusal has to be planted
 * before the measurement starts, or it would miss the request it is meant for.
 */
import { expect, test, type BrowserContext, type Page } from "@playwright/test";
import {
  aimAt,
  cameraReady,
  floorSpot,
  openPhone,
  openPhoneWith,
  plus,
  recognise,
  roomUnderTest,
  stand,
  centroid,
  stored,
  storedDoc,
  storedItem,
  watch,
  xrStatus,
  type P3,
} from "./xr_support";

// The WebXR camera on the emulated phone when the user leaves, when the browser refuses, and what
// each run leaves behind: the photos it read from the camera and the GL context it made.

const room = roomUnderTest();

const snack = (page: Page) => page.locator(".dor-snack");
const camera = (page: Page) => page.getByTestId("xr-camera");

/**
 * Keeps the name the dialog offers and returns straight after Save, without waiting for the
 * camera: the refusal tests use it too, and there no camera view is left to wait for. Callers that
 * need a running session wait for it themselves.
 */
async function measure(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Measure a new room" }).click();
  await page.getByRole("dialog", { name: "Room name" }).getByRole("button", { name: "Save" }).click();
}

/** Marks three floor spots near the middle of the room: enough for a room, quickly. */
async function markTriangle(page: Page): Promise<void> {
  // The spots are 72° apart on a circle of 0.6 m around the middle, or as near to that as the
  // furniture lets the floor be seen.
  for (const k of [0, 1, 2]) {
    const aim = await floorSpot(page, room, k);
    await aimAt(page, aim.from, aim.hit);
    await plus(page).click();
    // The count must rise before the next aim, or a tap that was not taken would only show up
    // later as an outline short of a corner.
    await expect.poll(async () => (await watch(page))?.flow.corners.length).toBe(k + 1);
  }
}

async function closeTriangle(page: Page): Promise<void> {
  // The search for a visible spot runs in a fixed order, so index 0 gives the same place as the
  // first corner did and the tap closes the shape.
  const first = await floorSpot(page, room, 0);
  await aimAt(page, first.from, first.hit);
  await expect(xrStatus(page)).toHaveText("Tap + to close the shape");
  await plus(page).click();
  await expect(xrStatus(page)).toHaveText(/^Room measured/);
}

/** Refuses the camera to the page's origin in the browser's own permission store. */
async function cameraDenier(page: Page, context: BrowserContext): Promise<() => Promise<void>> {
  // Speaks the browser's debugging protocol, which Playwright offers for Chromium only.
  const cdp = await context.newCDPSession(page);
  const { targetInfo } = await cdp.send("Target.getTargetInfo");
  // Taken from the address the page is on now, so the app has to be open before this helper is
  // called.
  const origin = new URL(page.url()).origin;
  // Hands back the refusal as a function instead of applying it, so a caller can deny the camera
  // at once or leave it to the moment of the prompt.
  return async () => {
    // Naming the browser context keeps the refusal to this test's own context and away from other
    // tests in the same browser.
    await cdp.send("Browser.setPermission", {
      permission: { name: "camera" },
      setting: "denied",
      origin,
      browserContextId: targetInfo.browserContextId,
    });
  };
}

/**
 * Only the part of the emulator's global that these tests touch. They write the refusal and end
 * the active session; the counts and lists are just read.
 */
type Emu = {
  refuseNext?: { name: string; message: string };
  device: { activeSession?: { end(): Promise<void> } };
  sessions: number;
  contexts: { isContextLost(): boolean }[];
  reads: { frame: number; how: "buffered" | "stalled" | "collected" }[];
};

test.describe("leaving the phone camera", () => {
  test.setTimeout(180_000);
  // On the floor in the middle of the room: the height is 0 because stored heights start at the
  // floor.
  const placed: P3 = [centroid(room)[0], 0, centroid(room)[1]];
  // Shared by the tests below, which is harmless because each page receives its own serialised
  // copy. Two cards are unplaced, which gives the placing run its "2 of 2", and the third already
  // stands in the room.
  const doc = storedDoc(room, [
    storedItem("c1", "study", "Capital of Peru"),
    storedItem("c2", "study", "Capital of Chile"),
    storedItem("w1", "study", "Capital of Spain", placed),
  ]);
  // Each run is left part way through, by the close button or by the system back.
  const steps: { name: string; by: "close" | "back"; run(page: Page): Promise<void> }[] = [
    {
      name: "measuring, with corners marked",
      by: "close",
      run: async (page) => {
        await measure(page);
        await cameraReady(page);
        await markTriangle(page);
      },
    },
    {
      name: "measuring, the outline closed",
      by: "back",
      run: async (page) => {
        await measure(page);
        await cameraReady(page);
        await markTriangle(page);
        await closeTriangle(page);
      },
    },
    {
      name: "placing, the room found and a card placed",
      by: "close",
      run: async (page) => {
        await page.getByRole("button", { name: /Scanned/ }).click();
        await page.getByRole("button", { name: "Place things here" }).click();
        await cameraReady(page);
        await recognise(page, room);
        const aim = await floorSpot(page, room, 1);
        await aimAt(page, aim.from, aim.hit);
        await plus(page).click();
        // The second card's prompt shows that the first was accepted, so the run really holds a
        // placement that leaving must drop.
        await expect(xrStatus(page)).toHaveText("Place (2 of 2): Capital of Chile");
      },
    },
    {
      name: "walking, before the room is found",
      by: "back",
      run: async (page) => {
        await page.getByRole("button", { name: /Scanned/ }).click();
        await page.getByRole("button", { name: "Review while walking" }).click();
        await cameraReady(page);
        const aim = await floorSpot(page, room, 1);
        await aimAt(page, aim.from, aim.hit);
        await plus(page).click();
        // One mark is not enough to find the room, and this prompt proves that the run still waits
        // for the second.
        await expect(xrStatus(page)).toHaveText("Corner 2 of 2: aim at this floor corner and tap +");
      },
    },
  ];
  for (const step of steps) {
    test(`leaving while ${step.name} (${step.by === "close" ? "close button" : "system back"}) changes nothing`, async ({
      page,
    }) => {
      await openPhoneWith(page, room, doc);
      await stand(page, room, centroid(room));
      // Read after the document has been loaded and the page reopened, so anything the app fills
      // in itself is in both sides of the comparison.
      const before = await stored(page);
      await step.run(page);
      // Both ways out must lead to the same question, which is why the checks that follow do not
      // depend on the step.
      if (step.by === "close") await page.getByRole("button", { name: "Close" }).click();
      else await page.evaluate(() => history.back());
      const ask = page.getByTestId("xr-panel");
      await expect(ask.getByRole("heading", { name: "Leave without saving?" })).toBeVisible();
      // "Keep going" keeps everything as it was.
      const status = await xrStatus(page).textContent();
      await ask.getByRole("button", { name: "Keep going" }).click();
      await expect(ask).toBeHidden();
      await expect(xrStatus(page)).toHaveText(status!);
      // The second attempt uses the close button whichever way the first one went, so it also
      // shows that the button still works after "Keep going".
      await page.getByRole("button", { name: "Close" }).click();
      await ask.getByRole("button", { name: "Leave" }).click();
      await expect(camera(page)).toBeHidden();
      // Measuring starts from the home screen, placing and walking from the stored room's screen;
      // either one counts as being back.
      await expect(
        page
          .getByRole("button", { name: "Measure a new room" })
          .or(page.getByRole("heading", { level: 1, name: "Scanned" })),
      ).toBeVisible();
      await expect(snack(page)).toBeEmpty();
      expect(await stored(page)).toEqual(before);
    });
  }

  test("leaving from the tap to start changes nothing", async ({ page }) => {
    await openPhone(page, room);
    // The browser wants a fresh tap before the session starts.
    await page.evaluate(() => {
      (globalThis as unknown as { __dorvaneXr: Emu }).__dorvaneXr.refuseNext = {
        name: "SecurityError",
        message: "The session needs a user gesture.",
      };
    });
    await measure(page);
    // This refusal is not reported as a failure: the app offers a button, so that the next request
    // comes from a new tap.
    await expect(page.getByRole("button", { name: "Start the camera" })).toBeVisible();
    await page.evaluate(() => history.back());
    await expect(camera(page)).toBeHidden();
    await expect(snack(page)).toBeEmpty();
    expect((await stored(page)).rooms).toEqual([]);
    // The refused request is not counted as a session, and going back must not have started one.
    expect(
      await page.evaluate(() => (globalThis as unknown as { __dorvaneXr: Emu }).__dorvaneXr.sessions),
    ).toBe(0);
  });
});

test.describe("the phone camera when it cannot run", () => {
  test("a session ended from outside saves nothing; a runtime without hit-test says the phone cannot", async ({
    page,
  }) => {
    await openPhone(page, room);
    // Ended from outside (the browser's own back, the page hidden): nothing saved, no message.
    await measure(page);
    // Needed before the session is ended: with no active session the optional call below would
    // quietly do nothing.
    await cameraReady(page);
    await page.evaluate(() =>
      (globalThis as unknown as { __dorvaneXr: Emu }).__dorvaneXr.device.activeSession?.end(),
    );
    await expect(camera(page)).toBeHidden();
    expect((await stored(page)).rooms).toEqual([]);

    // A runtime that lacks hit-test cannot measure.
    await openPhone(page, room, "&xrlack=hit-test");
    // The second opening loads the page anew with the extra query, so nothing of the ended run
    // carries over. There is no wait for the camera, as the message is the expected end.
    await measure(page);
    await expect(snack(page)).toHaveText(
      "This phone cannot use the Dorvane camera (it needs Google Play Services for AR).",
    );
    expect((await stored(page)).rooms).toEqual([]);
  });

  const NO_CAMERA =
    "Without camera permission it cannot work. Allow it in phone Settings > Apps > Dorvane > Permissions.";
  // The first and the last case carry the same error and differ only in the prompt flag, so the
  // app can tell a declined camera from a phone without AR only by the permission's state after
  // the refusal.
  const refusals: {
    name: string;
    error: { name: string; message: string };
    prompt: boolean;
    text: string;
  }[] = [
    {
      // Chrome's answer to a declined prompt: the permission, asked after it, says what happened.
      name: "the camera declined in the browser's prompt",
      error: { name: "NotSupportedError", message: "The specified session configuration is not supported." },
      prompt: true,
      text: NO_CAMERA,
    },
    {
      name: "the camera refused outright",
      error: { name: "NotAllowedError", message: "Permission denied." },
      prompt: false,
      text: NO_CAMERA,
    },
    {
      name: "the camera held by another app",
      error: { name: "NotReadableError", message: "Could not start video source" },
      prompt: false,
      text: "The camera is being used by another app. Close it and try again.",
    },
    {
      name: "a phone without AR",
      error: { name: "NotSupportedError", message: "The specified session configuration is not supported." },
      prompt: false,
      text: "This phone cannot use the Dorvane camera (it needs Google Play Services for AR).",
    },
  ];
  for (const r of refusals) {
    test(`${r.name}: the right message, nothing saved`, async ({ page, context }) => {
      await openPhone(page, room);
      const deny = await cameraDenier(page, context);
      // Puts the denial into the page as a global function. The permission stays as it was until
      // the page calls it, unlike the settings test further down, which denies before the run
      // starts.
      if (r.prompt) await page.exposeFunction("__dorvaneXrPrompt", deny);
      // The error travels as an argument because the function runs in the browser and cannot see
      // this file's variables.
      await page.evaluate((e) => {
        (globalThis as unknown as { __dorvaneXr: Emu }).__dorvaneXr.refuseNext = e;
      }, r.error);
      await measure(page);
      await expect(snack(page)).toHaveText(r.text);
      await expect(camera(page)).toBeHidden();
      expect((await stored(page)).rooms).toEqual([]);
    });
  }

  test("a camera refused in the phone's settings: no session is asked for", async ({ page, context }) => {
    await openPhone(page, room);
    // The inner call prepares the denial and the outer one applies it at once, so the permission
    // is already refused when the measurement starts.
    await (
      await cameraDenier(page, context)
    )();
    await measure(page);
    await expect(snack(page)).toHaveText(NO_CAMERA);
    expect(
      await page.evaluate(() => (globalThis as unknown as { __dorvaneXr: Emu }).__dorvaneXr.sessions),
    ).toBe(0);
  });
});

test.describe("what a run leaves behind", () => {
  test.setTimeout(180_000);
  for (const image of ["room", "black"] as const) {
    test(`corner photos from a ${image === "room" ? "camera image" : "black camera image"}: ${image === "room" ? "read without stalling a frame" : "the stand-in kept instead"}`, async ({
      page,
    }) => {
      await openPhone(page, room, `&xrcam=${image}`);
      await stand(page, room, centroid(room));
      await measure(page);
      await cameraReady(page);
      await markTriangle(page);
      await closeTriangle(page);
      await page.getByRole("button", { name: "Done" }).click();
      await expect(snack(page)).toHaveText(/^Room saved/);
      const photos = (await stored(page)).rooms[0]!.cornerPhotos;
      // One photo for each marked corner; the fourth tap, which closes the outline, adds none.
      expect(photos).toHaveLength(3);
      const sizes = await page.evaluate(async (names) => {
        const files = (
          globalThis as unknown as {
            __dorvane: { services: { files: { readBlob(p: string): Promise<Blob> } } };
          }
        ).__dorvane.services.files;
        return Promise.all(
          names.map(async (n) => {
            // Decoding also proves that the stored file is a picture, since the call rejects data
            // it cannot read as an image.
            const picture = await createImageBitmap(await files.readBlob(`/support/dorvane/${n}`));
            return [picture.width, picture.height];
          }),
        );
      }, photos);
      // The camera image comes small (160 px wide); a black one gives way to the 64 × 48 stand-in.
      expect(sizes).toEqual(photos.map(() => (image === "room" ? [160, 120] : [64, 48])));
      const reads = await page.evaluate(
        () => (globalThis as unknown as { __dorvaneXr: Emu }).__dorvaneXr.reads,
      );
      expect(reads.filter((r) => r.how === "stalled")).toEqual([]);
      const buffered = reads.filter((r) => r.how === "buffered");
      const collected = reads.filter((r) => r.how === "collected");
      // Both kinds of camera image must be read three times, so the black one is fetched from the
      // GPU as well before the small picture takes its place. Equal counts also let the check
      // below pair the two lists by index.
      expect(buffered).toHaveLength(3);
      expect(collected).toHaveLength(3);
      // Each picture is collected in a later frame than the one that asked the GPU for it.
      collected.forEach((c, i) => expect(c.frame).toBeGreaterThan(buffered[i]!.frame));
    });
  }

  test("each run gives its WebGL context back", async ({ page }) => {
    await openPhoneWith(page, room, storedDoc(room, [storedItem("c1", "study", "Capital of Peru")]));
    // One flag for each context ever made, true while it is usable; lost contexts stay in the
    // list, so its length counts them all.
    const live = () =>
      page.evaluate(() =>
        (globalThis as unknown as { __dorvaneXr: Emu }).__dorvaneXr.contexts.map((c) => !c.isContextLost()),
      );
    const before = await live();
    // A run left at once, a run ended from outside, a run left from the room screen.
    for (const end of ["leave", "outside", "leave"] as const) {
      const runs = await page.evaluate(
        () => (globalThis as unknown as { __dorvaneXr: Emu }).__dorvaneXr.sessions,
      );
      await measure(page);
      await cameraReady(page);
      // Waits until this run has made its own context before it is ended. With one context
      // beforehand and no earlier session the list must grow past 1, in the next round past 2.
      await expect.poll(async () => (await live()).length).toBeGreaterThan(before.length + runs);
      if (end === "leave") {
        await page.getByRole("button", { name: "Close" }).click();
        await page.getByTestId("xr-panel").getByRole("button", { name: "Leave" }).click();
      } else {
        await page.evaluate(() =>
          (globalThis as unknown as { __dorvaneXr: Emu }).__dorvaneXr.device.activeSession?.end(),
        );
      }
      await expect(camera(page)).toBeHidden();
    }
    const after = await live();
    // Each run adds exactly one context. Starting from one live context, the list would end as one
    // true and three false, so the live count is 1 again.
    expect(after).toHaveLength(before.length + 3);
    // Only what was live before the runs (the emulator's own) is live after them.
    expect(after.filter(Boolean)).toHaveLength(before.filter(Boolean).length);
  });
});

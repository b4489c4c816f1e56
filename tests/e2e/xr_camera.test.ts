import { expect, test, type Page } from "@playwright/test";
import {
  aimAt,
  area,
  cameraReady,
  findFloorAim,
  openPhone,
  plus,
  roomUnderTest,
  sessionFrame,
  stand,
  toWorld,
  watch,
  xrStatus,
  type P2,
} from "./xr_support";

// The WebXR camera on an emulated phone standing in a scanned room: the real session, hit tests
// against the room's surfaces, the camera's own screen tapped as a user would. The room comes
// from DORVANE_XR_ROOM (a capture's name or a scene file's path).

const room = roomUnderTest();
const centre: P2 = [
  room.corners.reduce((s, c) => s + c[0], 0) / room.corners.length,
  room.corners.reduce((s, c) => s + c[1], 0) / room.corners.length,
];

interface Doc {
  rooms: { id: string; name: string; corners: P2[]; cornerPhotos: string[] }[];
  items: { id: string; placed: boolean; roomId: string; x: number; y: number; z: number; box: number }[];
}

async function stored(page: Page): Promise<Doc> {
  return page.evaluate(
    () =>
      JSON.parse(
        JSON.stringify(
          (globalThis as unknown as { __dorvane: { state: { toJson(): unknown } } }).__dorvane.state.toJson(),
        ),
      ) as Doc,
  );
}

/** Marks every corner of the room in order and closes the outline; the offsets of hidden corners. */
async function markCorners(page: Page): Promise<{ offsets: number[]; aimed: P2[] }> {
  const offsets: number[] = [];
  const aimed: P2[] = [];
  for (const [i, corner] of room.corners.entries()) {
    const aim = await findFloorAim(page, room, corner);
    await aimAt(page, aim.from, aim.hit);
    await plus(page).click();
    await expect.poll(async () => (await watch(page))?.flow.corners.length).toBe(i + 1);
    offsets.push(aim.offset);
    aimed.push([aim.hit[0], aim.hit[2]]);
  }
  const first = await findFloorAim(page, room, room.corners[0]!);
  await aimAt(page, first.from, first.hit);
  await expect(xrStatus(page)).toHaveText("Tap + to close the shape");
  await plus(page).click();
  await expect(xrStatus(page)).toHaveText(/^Room measured: [\d.]+ m²\. Tap Done$/);
  return { offsets, aimed };
}

test.describe(`the phone camera in ${room.name}`, () => {
  // Every corner is sought from many places in the room, as a user walking round it would.
  test.setTimeout(180_000);
  test("measure: the saved corners lie on the true ones and the photos are kept", async ({ page }, info) => {
    await openPhone(page, room);
    await stand(page, room, centre, 0.4);
    await page.getByRole("button", { name: "Measure a new room" }).click();
    const dialog = page.getByRole("dialog", { name: "Room name" });
    await dialog.getByRole("textbox").fill("Scanned");
    await dialog.getByRole("button", { name: "Save" }).click();
    await expect(page.getByTestId("xr-camera")).toBeVisible();
    await cameraReady(page);
    const frame = await sessionFrame(page);

    const { offsets, aimed } = await markCorners(page);
    await page.getByRole("button", { name: "Done" }).click();
    await expect(page.getByTestId("xr-camera")).toBeHidden();
    await expect(page.locator(".dor-snack")).toHaveText("Room saved: Scanned");

    const saved = (await stored(page)).rooms[0]!;
    expect(saved.corners).toHaveLength(room.corners.length);
    const errors = saved.corners.map((c, i) => {
      const w = toWorld(frame, c);
      const t = room.corners[i]!;
      return Math.hypot(w[0] - t[0], w[1] - t[1]);
    });
    const trueArea = area(room.corners);
    const areaError = Math.abs(area(saved.corners) - trueArea) / trueArea;
    // Corners marked beside furniture move the area by what they move it on the true floor.
    const hiddenError = Math.abs(area(aimed) - trueArea) / trueArea;
    info.annotations.push({
      type: "accuracy",
      description: JSON.stringify({
        room: room.name,
        cornerErrorCm: errors.map((e) => +(e * 100).toFixed(1)),
        hiddenOffsetCm: offsets.map((o) => +(o * 100).toFixed(1)),
        areaErrorPct: +(areaError * 100).toFixed(2),
        hiddenAreaPct: +(hiddenError * 100).toFixed(2),
      }),
    });
    errors.forEach((e, i) => expect(e, `corner ${i + 1}`).toBeLessThanOrEqual(0.05 + offsets[i]!));
    expect(areaError).toBeLessThanOrEqual(0.02 + hiddenError);

    const sizes = await page.evaluate(async (names) => {
      const files = (
        globalThis as unknown as { __dorvane: { services: { files: { size(p: string): Promise<number> } } } }
      ).__dorvane.services.files;
      return Promise.all(names.map((n) => files.size(`/support/dorvane/${n}`)));
    }, saved.cornerPhotos);
    expect(sizes).toHaveLength(room.corners.length);
    for (const s of sizes) expect(s).toBeGreaterThan(50);
  });
});

test.describe("the phone camera when it cannot run", () => {
  test("a session ended from outside saves nothing; a runtime without hit-test says the phone cannot", async ({
    page,
  }) => {
    const snack = page.locator(".dor-snack");
    const measure = async () => {
      await page.getByRole("button", { name: "Measure a new room" }).click();
      await page.getByRole("dialog", { name: "Room name" }).getByRole("button", { name: "Save" }).click();
    };
    await openPhone(page, room);
    // Ended from outside (the browser's own back, the page hidden): nothing saved, no message.
    await measure();
    await cameraReady(page);
    await page.evaluate(() =>
      (
        globalThis as unknown as { __dorvaneXr: { device: { activeSession?: { end(): Promise<void> } } } }
      ).__dorvaneXr.device.activeSession?.end(),
    );
    await expect(page.getByTestId("xr-camera")).toBeHidden();
    expect((await stored(page)).rooms).toEqual([]);

    // A runtime that lacks hit-test cannot measure.
    await openPhone(page, room, "&xrlack=hit-test");
    await measure();
    await expect(snack).toHaveText(
      "This phone cannot use the Dorvane camera (it needs Google Play Services for AR).",
    );
    expect((await stored(page)).rooms).toEqual([]);
  });
});

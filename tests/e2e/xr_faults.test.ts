import { expect, test } from "@playwright/test";
import { cameraReady, openPhone, roomUnderTest, stored } from "./xr_support";

// The WebXR camera on the emulated phone when things go wrong: a session ended from outside, a
// runtime that lacks what the camera needs.

const room = roomUnderTest();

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

/*
 * Runs the app's camera flows from the first tap to the last and compares what they save or show
 * with the room's known geometry. Three frames of coordinates meet here: the world of the scene
 * file, the session's own frame, and the frame the stored room was measured in, so points are
 * converted before they are compared. Each test waits for the camera before it reads the session's
 * frame, and the stored-room tests then recognise the room before they rely on its position.
 * Errors go through one reporting helper before they meet their bounds, so the figures are kept
 * when a bound fails.
 */
import { expect, test, type Page, type TestInfo } from "@playwright/test";
import {
  aimAt,
  area,
  cameraReady,
  centroid,
  elsewhere,
  findFloorAim,
  findSurfaceAim,
  floorSpot,
  located,
  openPhone,
  openPhoneWith,
  placedInWorld,
  plus,
  recognise,
  roomToWorld,
  roomUnderTest,
  sessionFrame,
  sessionFrame3,
  stand,
  stored,
  storedDoc,
  toRoom,
  storedItem,
  tableTop,
  toWorld,
  watch,
  xrArrow,
  xrStatus,
  type P2,
  type P3,
} from "./xr_support";

// The WebXR camera on an emulated phone standing in a scanned room: the real session, hit tests
// against the room's surfaces, the camera's own screen tapped as a user would. The room comes
// from DORVANE_XR_ROOM (a capture's name or a scene file's path).

const room = roomUnderTest();
/**
 * The plain mean of the corners, not the centre of the area, so many corners along one side pull
 * it towards that side.
 */
const centre = centroid(room);

/** Marks every corner of the room in order and closes the outline; the offsets of hidden corners. */
async function markCorners(page: Page): Promise<{ offsets: number[]; aimed: P2[] }> {
  const offsets: number[] = [];
  const aimed: P2[] = [];
  for (const [i, corner] of room.corners.entries()) {
    // The offset is never zero: even a corner in full view is aimed at 0.008 m inside the walls,
    // and furniture adds the distance to the nearest visible spot.
    const aim = await findFloorAim(page, room, corner);
    await aimAt(page, aim.from, aim.hit);
    await plus(page).click();
    // Waits for the run to count this corner before the phone moves on; the saved corners are
    // later matched with the true ones by index, so a lost tap must fail here.
    await expect.poll(async () => (await watch(page))?.flow.corners.length).toBe(i + 1);
    offsets.push(aim.offset);
    // A hit is x, y, z; a floor point keeps only x and z.
    aimed.push([aim.hit[0], aim.hit[2]]);
  }
  const first = await findFloorAim(page, room, room.corners[0]!);
  await aimAt(page, first.from, first.hit);
  // The prompt shows that the run took the aim as a return to the first corner, so the tap closes
  // the outline and does not add another corner.
  await expect(xrStatus(page)).toHaveText("Tap + to close the shape");
  await plus(page).click();
  await expect(xrStatus(page)).toHaveText(/^Room measured: [\d.]+ m²\. Tap Done$/);
  return { offsets, aimed };
}

/**
 * Rounds to 0.1 cm and turns the string back into a number. The place, walk and find tests compare
 * the rounded value with their bounds: 0.0504 m becomes 5 and meets a limit of 5.
 */
const cm = (m: number) => +(m * 100).toFixed(1);

/** The figures of a run, kept with the test's result and printed for the room's report. */
function accuracy(info: TestInfo, check: string, figures: Record<string, unknown>): void {
  // The figures are spread last, so one named "room" or "check" would replace the value set here.
  const line = JSON.stringify({ room: room.name, check, ...figures });
  info.annotations.push({ type: "accuracy", description: line });
  console.log(`accuracy ${line}`);
}

/** Opens the stored room's screen with the phone standing elsewhere and turned. */
async function openStoredRoom(page: Page, doc: unknown, start: number): Promise<void> {
  await openPhoneWith(page, room, doc);
  // Has to follow the opening, whose reload starts the page's script state afresh. The same number
  // picks the place and the turn: 1 gives a heading of 3.4 rad, 4 gives 10.3 rad, which is 4.02
  // past a full turn.
  await stand(page, room, elsewhere(room, start), 1.1 + start * 2.3);
  await page.getByRole("button", { name: /Scanned/ }).click();
  await expect(page.getByRole("heading", { level: 1, name: "Scanned" })).toBeVisible();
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
    // Read only once the camera is ready, because the helper fails when the session has no frame
    // yet.
    const frame = await sessionFrame(page);

    const { offsets, aimed } = await markCorners(page);
    await page.getByRole("button", { name: "Done" }).click();
    await expect(page.getByTestId("xr-camera")).toBeHidden();
    await expect(page.locator(".dor-snack")).toHaveText("Room saved: Scanned");

    const saved = (await stored(page)).rooms[0]!;
    // Guards the comparison by index below: a missing corner would otherwise just leave one error
    // fewer to check.
    expect(saved.corners).toHaveLength(room.corners.length);
    const errors = saved.corners.map((c, i) => {
      const w = toWorld(frame, c);
      const t = room.corners[i]!;
      return Math.hypot(w[0] - t[0], w[1] - t[1]);
    });
    const trueArea = area(room.corners);
    // Turning and shifting an outline leaves its area alone, so the saved corners need no
    // conversion to the world here.
    const areaError = Math.abs(area(saved.corners) - trueArea) / trueArea;
    // Corners marked beside furniture move the area by what they move it on the true floor.
    const hiddenError = Math.abs(area(aimed) - trueArea) / trueArea;
    accuracy(info, "measure", {
      cornerErrorCm: errors.map(cm),
      hiddenOffsetCm: offsets.map(cm),
      areaErrorPct: +(areaError * 100).toFixed(2),
      hiddenAreaPct: +(hiddenError * 100).toFixed(2),
    });
    // The allowance grows with the spot that could be seen: a corner in plain view may be 0.05 +
    // 0.008 = 0.058 m out, one whose nearest visible spot is 0.30 m away 0.358 m.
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

  test("find the room again: two corners of a wall lay the stored outline on the true floor", async ({
    page,
  }, info) => {
    await openStoredRoom(page, storedDoc(room, [storedItem("c1", "study", "Capital of Peru")]), 1);
    await page.getByRole("button", { name: "Place things here" }).click();
    await cameraReady(page);
    const frame = await sessionFrame(page);
    const { wall, offset } = await recognise(page, room);
    const l = await located(page);
    const errors = room.corners.map((c) => {
      // A round trip: the true corner goes into the stored room's frame, then through the motion
      // the run found and the session's frame back to the world. A perfect fit returns the corner
      // itself, so what is left is the fit's error.
      const w = placedInWorld(frame, l, toRoom(c));
      return Math.hypot(w[0] - c[0], w[1] - c[1]);
    });
    accuracy(info, "relocate", { wall: wall + 1, markOffsetCm: cm(offset), outlineErrorCm: errors.map(cm) });
    errors.forEach((e, i) => expect(e, `corner ${i + 1}`).toBeLessThanOrEqual(0.1));
    // The fit's own account of its error is shown to the user.
    await expect(page.getByTestId("xr-fit")).toBeVisible();
  });

  // Cards go on the floor and on a table top; a thing on the floor (or the table, where there is one).
  const spots = (table: boolean) => (table ? ["floor", "table"] : ["floor", "floor"]);
  for (const kind of ["study", "home"] as const) {
    test(`place ${kind === "study" ? "two cards" : "a thing"}: each comes back where the reticle met its surface, height kept`, async ({
      page,
    }, info) => {
      const top = tableTop(room);
      // Without a table the cards become two floor spots and the thing one, so the test still runs
      // in a bare room.
      const want = kind === "study" ? spots(top !== undefined) : [top ? "table" : "floor"];
      const items = want.map((_w, i) =>
        storedItem(`${kind}${i + 1}`, kind, kind === "study" ? `Card ${i + 1}` : "Car keys"),
      );
      await openStoredRoom(page, storedDoc(room, items), kind === "study" ? 2 : 3);
      await page.getByRole("button", { name: "Place things here" }).click();
      await cameraReady(page);
      await recognise(page, room);
      const hits: P3[] = [];
      for (const [i, where] of want.entries()) {
        // The index turns the floor target by 72° around the middle of the room, so two floor
        // cards are not sent to the same spot.
        const aim =
          where === "table" ? await findSurfaceAim(page, room, top!) : await floorSpot(page, room, i);
        // Matches only the start, as more text may follow the count. It also holds the next aim
        // back until the previous tap has been counted.
        await expect(xrStatus(page)).toHaveText(new RegExp(`^Place \\(${i + 1} of ${want.length}\\)`));
        await aimAt(page, aim.from, aim.hit);
        await plus(page).click();
        // Keeps where the line of sight really met the surface; on a table that may be up to 2 cm
        // from the spot asked for.
        hits.push(aim.hit);
      }
      await expect(xrStatus(page)).toHaveText("All placed. Tap Done");
      await page.getByRole("button", { name: "Done" }).click();
      await expect(page.locator(".dor-snack")).toHaveText(`${want.length} placed`);

      const doc = await stored(page);
      const errors = hits.map((hit, i) => {
        const item = doc.items.find((x) => x.id === `${kind}${i + 1}`)!;
        expect(item).toMatchObject({ placed: true, roomId: "scanned" });
        // The stored x and z are in the stored room's frame, while y is a height above the floor,
        // which is why the floor's level is taken from the hit below.
        const w = roomToWorld([item.x, item.z]);
        return {
          floorCm: cm(Math.hypot(w[0] - hit[0], w[1] - hit[2])),
          heightCm: cm(Math.abs(item.y - (hit[1] - room.floorY))),
        };
      });
      accuracy(info, `place ${kind}`, { spots: want, errors });
      for (const e of errors) {
        expect(e.floorCm).toBeLessThanOrEqual(5);
        expect(e.heightCm).toBeLessThanOrEqual(5);
      }
    });
  }

  test("walk the cards: shown where they were put, and two answers come back as results", async ({
    page,
  }, info) => {
    const top = tableTop(room);
    // Opened first without a document, because finding free floor spots needs the emulator's hit
    // test in a running page; the cards built from them are loaded afterwards.
    await openPhone(page, room);
    const onFloor = async (k: number): Promise<P3> => {
      const hit = (await floorSpot(page, room, k)).hit;
      return [hit[0], 0, hit[2]];
    };
    // Heights here are above the floor, so the table's world height loses the floor's level. The
    // floor spots 1 and 3 lie 144° apart around the middle.
    const cards: P3[] = [await onFloor(1), top ? [top[0], top[1] - room.floorY, top[2]] : await onFloor(3)];
    await openStoredRoom(
      page,
      storedDoc(room, [
        storedItem("w1", "study", "Capital of Peru", cards[0]),
        storedItem("w2", "study", "Capital of Chile", cards[1]),
      ]),
      4,
    );
    await page.getByRole("button", { name: "Review while walking" }).click();
    await cameraReady(page);
    const frame = await sessionFrame3(page);
    await recognise(page, room);
    const l = await located(page);
    const floorY = (await watch(page))!.flow.floorY!;
    // Where the run shows each card: on the stored spot, at its height above the floor it sees.
    const shown = cards.map((c) => {
      const at = placedInWorld(frame, l, toRoom([c[0], c[2]]));
      // The third term is the floor's error in height: the level the run sees, lifted into the
      // world, less the true one. A card's own height would stand on both sides and cancels out.
      return cm(Math.hypot(at[0] - c[0], at[1] - c[2], floorY + frame.ty - room.floorY));
    });
    accuracy(info, "walk", { shownErrorCm: shown });
    for (const e of shown) expect(e).toBeLessThanOrEqual(10);

    const panel = page.getByTestId("xr-panel");
    for (const [i, knew] of [true, false].entries()) {
      await expect(xrStatus(page)).toHaveText(`Go to point ${i + 1} and aim at it`);
      const c = cards[i]!;
      const target: P3 = [c[0], room.floorY + c[1], c[2]];
      const aim = await findSurfaceAim(page, room, target);
      // Aims at the card's own spot and not at the hit found, which may lie up to 2 cm beside it.
      await aimAt(page, aim.from, target);
      await expect(
        panel.getByRole("heading", { name: i === 0 ? "Capital of Peru" : "Capital of Chile" }),
      ).toBeVisible();
      await panel.getByRole("button", { name: "Show answer" }).click();
      await panel.getByRole("button", { name: knew ? "I knew it" : "I didn't know" }).click();
      await expect(panel).toContainText(knew ? "Well done!" : "You will review it soon");
      await panel.getByRole("button", { name: "Close" }).click();
    }
    await expect(xrStatus(page)).toHaveText("Review done. Tap Finish");
    await page.getByRole("button", { name: "Finish" }).click();
    await expect(page.locator(".dor-snack")).toHaveText("Review: 1 of 2 right");
    const doc = await stored(page);
    // The known card moves to box 1 and the missed one stays in box 0, while both count one
    // review.
    expect(doc.items.map((i) => [i.id, i.box, i.reviews])).toEqual([
      ["w1", 1, 1],
      ["w2", 0, 1],
    ]);
  });

  test("find a thing: the distance shown and the arrow's bearing match the true ones", async ({
    page,
  }, info) => {
    await openPhone(page, room);
    const spot = (await floorSpot(page, room, 2)).hit;
    const thing: P3 = [spot[0], 0, spot[2]];
    await openPhoneWith(page, room, storedDoc(room, [storedItem("t1", "home", "Car keys", thing)]));
    await stand(page, room, elsewhere(room, 0), 2.9);
    await page.getByRole("button", { name: /My home/ }).click();
    await page.getByRole("button", { name: /Car keys/ }).click();
    await page.getByRole("button", { name: "Find with the camera" }).click();
    await cameraReady(page);
    const frame = await sessionFrame(page);
    await recognise(page, room);

    // From the two places in the room farthest from the thing, looking a different way each time.
    const away = (p: P2) => Math.hypot(thing[0] - p[0], thing[2] - p[1]);
    // Sorts a fresh array, farthest first. Places can repeat, since a corner whose spot falls
    // outside the outline passes its turn to the next one.
    const places = room.corners.map((_c, k) => elsewhere(room, k)).sort((a, b) => away(b) - away(a));
    const errors: { distanceCm: number; bearingDeg: number }[] = [];
    for (const [k, at] of places.slice(0, 2).entries()) {
      const truth = away(at);
      const eye = room.floorY + 1.4;
      // Both points share the eye height, so the phone looks level; the headings are 1 rad and
      // then 2.7 rad.
      await aimAt(
        page,
        [at[0], eye, at[1]],
        [at[0] - Math.sin(1 + k * 1.7), eye, at[1] - Math.cos(1 + k * 1.7)],
      );
      const arrow = await xrArrow(page);
      expect(arrow.visible).toBe(true);
      // The distance the user reads is the arrow's, to 0.1 m.
      await expect(xrStatus(page)).toHaveText(
        `Car keys: it is ${arrow.distance.toFixed(1)} m away. Follow the arrow`,
      );
      // The arrow's tip in the world, against the true way from the arrow to the thing.
      const tip = toWorld(frame, [arrow.at[0] + arrow.tip[0], arrow.at[2] + arrow.tip[2]]);
      const base = toWorld(frame, [arrow.at[0], arrow.at[2]]);
      const pointed = Math.atan2(tip[1] - base[1], tip[0] - base[0]);
      const wanted = Math.atan2(thing[2] - base[1], thing[0] - base[0]);
      // Sine and cosine bring the difference into the half turn either side of zero. Directions of
      // 3.1 and -3.1 rad differ by 6.2 as numbers but by only 0.083 rad, about 4.8°, which is
      // within the bound.
      const bearing = Math.abs(Math.atan2(Math.sin(pointed - wanted), Math.cos(pointed - wanted)));
      errors.push({
        distanceCm: cm(Math.abs(arrow.distance - truth)),
        bearingDeg: +((bearing * 180) / Math.PI).toFixed(2),
      });
    }
    accuracy(info, "find", { errors });
    for (const e of errors) {
      expect(e.distanceCm).toBeLessThanOrEqual(10);
      expect(e.bearingDeg).toBeLessThanOrEqual(5);
    }
    await page.getByRole("button", { name: "Finish" }).click();
    await expect(page.getByTestId("xr-camera")).toBeHidden();
  });
});

// A stored home damaged past any measuring: a room outline of 100 000 self-crossing corners and a
// thing whose note is 50 MB. Its screens open and show it simplified and cut, and the stored text
// stays as it was, byte for byte.
import { expect, test, type Page } from "@playwright/test";
import { drawnOutline } from "../../src/core/outline";
import { EDITED_AT_MOST } from "../../src/widgets/edited_part";
import { STATE_KEY, tapFloor, waitForHooks } from "./support";

/** Init script: builds the damaged document's text in the page, the same on every load. */
function damagedText(): void {
  (globalThis as { __damagedText?: () => string }).__damagedText = () => {
    // Each corner jumps almost half way round a circle: every edge crosses many others.
    const corners: [number, number][] = [];
    for (let k = 0; k < 100_000; k++) {
      const a = (k * 0.499 * 2 * Math.PI) % (2 * Math.PI);
      corners.push([3 + 2.5 * Math.cos(a), 3 + 2.5 * Math.sin(a)]);
    }
    const note = "A note that went on and on. ".repeat(Math.ceil((50 * 1024 * 1024) / 28));
    const made = "2025-01-01T10:00:00.000";
    return JSON.stringify({
      language: "en",
      bigText: false,
      rooms: [{ id: "r0", name: "Tangle", corners, cornerPhotos: [], createdAt: made }],
      items: [
        {
          id: "n0",
          mode: "home",
          title: "Long note",
          body: note,
          roomId: "r0",
          placed: true,
          x: 3,
          z: 3,
          createdAt: made,
        },
      ],
    });
  };
}

type Win = typeof globalThis & { __damagedText: () => string };

/** Whether the store holds exactly the damaged text it was given, compared in the page. */
function storedAsGiven(page: Page): Promise<boolean> {
  return page.evaluate(
    (key) =>
      new Promise<boolean>((resolve, reject) => {
        const open = indexedDB.open("dorvane");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const req = open.result.transaction("prefs").objectStore("prefs").get(key);
          req.onsuccess = () => {
            open.result.close();
            resolve(req.result === (globalThis as Win).__damagedText());
          };
          req.onerror = () => reject(req.error);
        };
      }),
    STATE_KEY,
  );
}

/**
 * The stored text, compared in the page: "same" when it is byte for byte the app's own text of its
 * state, whose note is the damaged note after `prefix`; else "other", or "none".
 */
function storedNote(page: Page, prefix: string): Promise<string> {
  return page.evaluate(
    ({ key, prefix }) =>
      new Promise<string>((resolve, reject) => {
        const open = indexedDB.open("dorvane");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const req = open.result.transaction("prefs").objectStore("prefs").get(key);
          req.onsuccess = () => {
            open.result.close();
            const g = globalThis as Win & {
              __dorvane: { state: { documentText(): string; items: { body: string }[] } };
            };
            const given = (JSON.parse(g.__damagedText()) as { items: { body: string }[] }).items[0]!.body;
            const state = g.__dorvane.state;
            const same = req.result === state.documentText() && state.items[0]!.body === `${prefix}${given}`;
            resolve(typeof req.result !== "string" ? "none" : same ? "same" : "other");
          };
          req.onerror = () => reject(req.error);
        };
      }),
    { key: STATE_KEY, prefix },
  );
}

/** Stores the damaged document and opens the app on it, as a returning user finds it. */
async function openDamaged(page: Page, url = "/"): Promise<void> {
  await page.addInitScript(damagedText);
  await page.goto(url);
  await waitForHooks(page);
  await page.evaluate(
    (key) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("dorvane");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction("prefs", "readwrite");
          tx.objectStore("prefs").put((globalThis as Win).__damagedText(), key);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    STATE_KEY,
  );
  await page.reload();
  await waitForHooks(page);
}

test.describe("a home with a damaged room and a huge note", () => {
  // Building and reading 57 MB takes long on a busy machine.
  test.setTimeout(300_000);

  test("the room draws a simplified plan, the note shows cut, and the stored text is left as it was", async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    await openDamaged(page);

    await page.getByRole("button", { name: /^Tangle/ }).click();
    await expect(page.getByRole("heading", { level: 1, name: "Tangle" })).toBeVisible();
    await expect(page.getByTestId("room-stats")).toContainText("m²");
    // The plan is drawn: the tangle of gold walls over much of it, floor blue between them.
    const plan = page.locator(".dor-screen").last().locator("canvas[role=img]");
    await expect(plan).toHaveAttribute("aria-label", /^Tangle: /);
    const drawn = await plan.evaluate((c) => {
      const canvas = c as HTMLCanvasElement;
      const px = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;
      let floor = 0;
      let gold = 0;
      for (let i = 0; i < px.length; i += 4) {
        if (px[i + 3]! === 0) continue;
        if (px[i]! > 150 && px[i + 1]! > 120 && px[i + 2]! < 130) gold++;
        else floor++;
      }
      return { floor: floor / (px.length / 4), gold: gold / (px.length / 4) };
    });
    expect(drawn.gold).toBeGreaterThan(0.2);
    expect(drawn.floor).toBeGreaterThan(0.01);

    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("button", { name: /^My home/ }).click();
    await page.getByRole("listitem").filter({ hasText: "Long note" }).click();
    await expect(page.getByTestId("item-place")).toHaveText("📍 Tangle");
    const note = page
      .locator(".dor-screen")
      .last()
      .getByRole("button")
      .filter({ hasText: "A note that went on" });
    const shown = (await note.textContent()) ?? "";
    // Its label, and the note's first 5 000 code units and "…".
    expect(shown.length).toBeLessThan(5100);
    expect(shown).toMatch(/^NoteA note that went on and on\. .*…$/);

    expect(await storedAsGiven(page)).toBe(true);
    expect(errors).toEqual([]);
  });

  test("the camera finds the note in the damaged room drawn simplified, offering its walls a stretch at a time", async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    await openDamaged(page, "/?simcam=1");
    await page.getByRole("button", { name: /^My home/ }).click();
    await page.getByRole("listitem").filter({ hasText: "Long note" }).click();
    await page.getByRole("button", { name: "Find with the camera" }).click();
    const camera = page.getByTestId("sim-camera");
    await expect(camera).toBeVisible();
    const walls = camera.getByRole("group", { name: /wall/i }).getByRole("button");
    await expect(walls).toHaveCount(24);
    await expect(walls.first()).toHaveText("Wall 1");
    // Picking towards the end of the stretch moves it along.
    await walls.last().click();
    await expect(camera.getByRole("button", { name: "Wall 24", exact: true })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    await expect(walls).toHaveCount(24);
    await expect(walls.last()).toHaveText("Wall 35");

    // The camera was sent the outline the plan draws: its wall 24 runs from its corner 23 to its
    // corner 24, and marking those ends finds the room.
    const corner = (k: number): [number, number] => {
      const a = (k * 0.499 * 2 * Math.PI) % (2 * Math.PI);
      return [3 + 2.5 * Math.cos(a), 3 + 2.5 * Math.sin(a)];
    };
    const sent = drawnOutline(Array.from({ length: 100_000 }, (_, k) => corner(k))).points;
    await tapFloor(page, ...sent[23]!);
    await tapFloor(page, ...sent[24]!);
    await expect(page.getByTestId("sim-status")).toHaveText(/^Long note: it is [\d.]+ m away/);
    await page.getByRole("button", { name: "Close" }).click();
    await page.getByRole("alertdialog").getByRole("button", { name: "Leave" }).click();
    await expect(camera).toHaveCount(0);

    expect(await storedAsGiven(page)).toBe(true);
    expect(errors).toEqual([]);
  });

  test("the note's editor holds its first part, and Save stores the edit followed by the rest unchanged", async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    await openDamaged(page);
    await page.getByRole("button", { name: /^My home/ }).click();
    await page.getByRole("listitem").filter({ hasText: "Long note" }).click();
    await page
      .locator(".dor-screen")
      .last()
      .getByRole("button")
      .filter({ hasText: "A note that went on" })
      .click();
    const dialog = page.getByRole("dialog", { name: "Note" });
    const field = dialog.getByRole("textbox", { name: "Note" });
    await expect(field).toBeVisible();
    const shown = await field.evaluate((el) => (el as HTMLTextAreaElement).value.length);
    expect(shown).toBeLessThanOrEqual(EDITED_AT_MOST);
    expect(shown).toBeGreaterThan(EDITED_AT_MOST * 0.9);
    await expect(dialog.getByTestId("text-rest")).toHaveText(
      /^This text is long: here are its first [\d,]+ characters\. The [\d,]+ after them are kept as they are\.$/,
    );
    await field.focus();
    await page.keyboard.press("Control+Home");
    await page.keyboard.type("Edited. ");
    await dialog.getByRole("button", { name: "Save" }).click();
    await expect(dialog).toHaveCount(0);
    await expect.poll(() => storedNote(page, "Edited. "), { timeout: 120_000 }).toBe("same");
    expect(errors).toEqual([]);
  });

  test("an edit saved in the same task as a navigation away is stored whole, or the note before it", async ({
    page,
  }) => {
    await openDamaged(page);
    await page.getByRole("button", { name: /^My home/ }).click();
    await page.getByRole("listitem").filter({ hasText: "Long note" }).click();
    await page
      .locator(".dor-screen")
      .last()
      .getByRole("button")
      .filter({ hasText: "A note that went on" })
      .click();
    const dialog = page.getByRole("dialog", { name: "Note" });
    const field = dialog.getByRole("textbox", { name: "Note" });
    await field.focus();
    await page.keyboard.press("Control+Home");
    await page.keyboard.type("Left. ");
    await dialog.getByRole("button", { name: "Save" }).evaluate((save) => {
      (save as HTMLButtonElement).click();
      location.href = "/offline-check-does-not-exist";
    });
    await page.waitForURL(/offline-check/);
    await page.goto("/");
    await waitForHooks(page);
    // The write of 57 MB may not land before the page is gone (nor fit the rescue copy's store):
    // then the stored text is the one before the edit, whole, never a part of either.
    const edited = await storedNote(page, "Left. ");
    expect(edited === "same" || (await storedAsGiven(page))).toBe(true);
  });
});

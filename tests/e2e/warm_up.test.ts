// While the user reads the home screen, the app lays out a specimen of the lists' rows so that the
// first opening of the things and study screens finds fonts, icons and styles warm. The specimen
// must never be seen, reached, focused or found, and must leave nothing behind.
import { expect, test } from "@playwright/test";
import { STATE_KEY, openApp, storedItem, writePref } from "./support";

const doc = {
  language: "en",
  bigText: false,
  rooms: [{ id: "r1", name: "Kitchen", corners: [], cornerPhotos: [], createdAt: "2025-01-01T10:00:00.000" }],
  items: [
    storedItem({
      id: "t1",
      mode: "home",
      title: "Blue scarf",
      body: "Top drawer",
      roomId: "r1",
      placed: true,
    }),
    storedItem({ id: "c1", mode: "study", title: "Capital of Peru?", body: "Lima", topic: "Geography" }),
  ],
};

interface Seen {
  rows: string[];
  /** The titles of whole screens drawn ahead, and canvases: a screen's sparkles start only once it is mounted. */
  screens: string[];
  canvases: number;
  inert: boolean;
  hidden: string | null;
  inScreen: boolean;
  visible: number;
  onScreen: number;
  focused: boolean;
}

declare global {
  interface Window {
    __specimens: { el: Element; seen: Seen[] }[];
  }
}

/** Init script: every element the page puts beside the app's root, as it stood after each change. */
function watchBesideRoot(): void {
  window.__specimens = [];
  new MutationObserver(() => {
    for (const el of document.body?.children ?? []) {
      if (el.id === "root" || el.tagName === "SCRIPT") continue;
      let entry = window.__specimens.find((s) => s.el === el);
      if (!entry) window.__specimens.push((entry = { el, seen: [] }));
      const all = [el, ...el.querySelectorAll("*")];
      entry.seen.push({
        rows: [...el.querySelectorAll(".dor-thing, .dor-card-tile")].map((r) => r.className),
        screens: [...el.querySelectorAll(".dor-bar h1 > .face")].map((h) => h.textContent ?? ""),
        canvases: el.querySelectorAll("canvas").length,
        inert: (el as HTMLElement).inert,
        hidden: el.getAttribute("aria-hidden"),
        inScreen: el.closest(".dor-screen") !== null,
        visible: all.filter((e) => e.checkVisibility({ visibilityProperty: true, opacityProperty: true }))
          .length,
        onScreen: all.filter((e) => {
          const r = e.getBoundingClientRect();
          return r.right > 0 && r.bottom > 0 && r.left < innerWidth && r.top < innerHeight;
        }).length,
        focused: el.contains(document.activeElement),
      });
    }
  }).observe(document, { childList: true, subtree: true });
}

test("the lists' rows are warmed beside the app where nothing shows them, then removed", async ({ page }) => {
  await page.addInitScript(watchBesideRoot);
  await page.goto("/");
  await page.getByTestId("splash").waitFor();
  await writePref(page, STATE_KEY, JSON.stringify(doc));
  await openApp(page, "/");

  // Done once both lists' rows were laid out and the specimen has left the page.
  await expect
    .poll(() =>
      page.evaluate(() =>
        window.__specimens.map((s) => ({
          connected: s.el.isConnected,
          rows: [...new Set(s.seen.flatMap((x) => x.rows.map((c) => c.split(" ").at(-1))))].sort(),
        })),
      ),
    )
    .toEqual([{ connected: false, rows: ["dor-card-tile", "dor-thing"] }]);
  const seen = await page.evaluate(() => window.__specimens[0]!.seen);
  // Both screens were drawn ahead, in another language than the one on show (so no text of theirs
  // is one the user sees), and neither started anything of its own there.
  expect(new Set(seen.flatMap((s) => s.screens))).toEqual(new Set(["Mi casa", "Estudiar"]));
  for (const s of seen) {
    expect(s).toMatchObject({
      canvases: 0,
      inert: true,
      hidden: "true",
      inScreen: false,
      visible: 0,
      onScreen: 0,
      focused: false,
    });
  }

  // The screens then show the user's own records, and nothing of the specimen is to be found.
  await page.getByRole("button", { name: /^My home/ }).click();
  const things = page.locator(".dor-screen").last().getByRole("list", { name: "My home" });
  await expect(things.getByRole("listitem")).toHaveCount(1);
  await expect(things.getByRole("listitem")).toContainText("Blue scarf");
  await expect(things.getByRole("listitem")).toContainText("📍 Kitchen");
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: /^Study/ }).click();
  await expect(page.locator(".dor-screen").last().getByRole("listitem")).toContainText("Capital of Peru?");
  await expect(page.getByText("0123456789")).toHaveCount(0);
});

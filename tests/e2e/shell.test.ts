import { expect, test, type Page } from "@playwright/test";
import { TITLE_CYCLE_MS, titleSlide } from "../../src/widgets/gold_title_math";
import { animationsDone, expectNoAxeViolations, frames } from "./support";

const SIZES = [
  { name: "phone", viewport: { width: 390, height: 844 } },
  { name: "desktop", viewport: { width: 1280, height: 800 } },
];

const splash = (page: Page) => page.getByTestId("splash");
const screens = (page: Page) => page.locator(".dor-screen");

/** Init script: logs each change in the number of screens in the stack, with its time. */
function recordScreens(): void {
  const log: { count: number; enter: string | null }[] = [];
  (window as unknown as { __screens: typeof log }).__screens = log;
  new MutationObserver(() => {
    const all = document.querySelectorAll(".dor-screen");
    const count = all.length;
    if (count > 0 && log.at(-1)?.count !== count)
      log.push({ count, enter: all[count - 1]!.getAttribute("data-enter") });
  }).observe(document, { childList: true, subtree: true });
}

/** Init script: holds back the splash's 1400 ms timer (axe needs timers, so the clock cannot be paused). */
function holdSplashTimer(): void {
  const real = window.setTimeout.bind(window);
  const held: (() => void)[] = [];
  (window as unknown as { __releaseSplash: () => void }).__releaseSplash = () => held.forEach((f) => f());
  window.setTimeout = ((fn: () => void, ms?: number, ...rest: unknown[]) => {
    if (ms === 1400) {
      held.push(fn);
      return 0;
    }
    return real(fn, ms, ...rest);
  }) as typeof window.setTimeout;
}

const screenLog = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __screens: { count: number; enter: string | null }[] }).__screens,
  );

async function openSettings(page: Page): Promise<void> {
  await page.goto("/");
  await page.getByRole("button", { name: "Settings" }).click({ timeout: 20_000 });
  await expect(page.getByRole("heading", { level: 1, name: "Settings" })).toBeVisible();
}

/**
 * The sparkles as the screen shows them, the screen's own content hidden: the canvas may be drawn
 * by a worker, whose pixels the page cannot read back.
 */
async function sparklePixels(page: Page): Promise<Buffer> {
  await page.evaluate(() => {
    for (const el of document.querySelectorAll<HTMLElement>(".dor-body-area")) el.style.visibility = "hidden";
  });
  return page.locator(".dor-sparkles").last().screenshot({ animations: "allow" });
}

/** Waits until the sparkles have come to rest: a worker may still draw the frame it was at. */
async function sparklesAtRest(page: Page): Promise<Buffer> {
  let last = await sparklePixels(page);
  await expect
    .poll(async () => {
      await frames(page, 5);
      const now = await sparklePixels(page);
      const same = now.equals(last);
      last = now;
      return same;
    })
    .toBe(true);
  return last;
}

/** Init script: a browser that cannot hand a canvas to a worker. */
function noOffscreenCanvas(): void {
  delete (HTMLCanvasElement.prototype as { transferControlToOffscreen?: unknown }).transferControlToOffscreen;
}

/** Where the sparkles are drawn: "worker" once the canvas is handed over, "page" otherwise. */
const sparklesDrawnIn = (page: Page) =>
  page
    .locator(".dor-sparkles canvas")
    .last()
    .evaluate((c: HTMLCanvasElement) => {
      try {
        c.getContext("2d");
        return "page";
      } catch {
        return "worker";
      }
    });

/**
 * Where the last title's sweep is: "still" when it is not shown, else how far the band has slid
 * (in box widths, -1 left of the text to 1 right of it), how far the band's text is moved back,
 * where the crossing stands in the title's cycle (NaN at rest) and how many animations the title
 * holds (none at rest).
 */
const sweep = (page: Page) =>
  page
    .locator(".dor-gold-title")
    .last()
    .evaluate((title, cycleMs) => {
      const shine = title.querySelector<HTMLElement>(".shine")!;
      if (getComputedStyle(shine).display === "none") return "still" as const;
      const band = shine.querySelector<HTMLElement>(".light")!;
      const text = band.firstElementChild as HTMLElement;
      const slide = (el: HTMLElement) =>
        new DOMMatrix(getComputedStyle(el).transform).m41 / el.getBoundingClientRect().width;
      const crossing = band.getAnimations()[0];
      return {
        slide: slide(band),
        back: slide(text),
        t: crossing ? Number(crossing.currentTime) / cycleMs : NaN,
        animations: title.getAnimations({ subtree: true }).length,
      };
    }, TITLE_CYCLE_MS);

for (const size of SIZES) {
  test.describe(`shell at ${size.name} size`, () => {
    test.use({ viewport: size.viewport });

    test("the splash gives way to the home screen at 1400 ms, once", async ({ page }) => {
      await page.addInitScript(recordScreens);
      // Time stands still until the test moves it, however slow the machine.
      await page.clock.install({ time: 0 });
      await page.clock.pauseAt(1000);
      await page.goto("/");
      await expect(splash(page)).toBeVisible();
      const historyLength = await page.evaluate(() => history.length);
      await page.clock.runFor(1399);
      await expect(screens(page)).toHaveCount(1);
      await page.clock.runFor(1);
      await expect(screens(page)).toHaveCount(1);
      await expect(splash(page)).toHaveCount(0);
      // The home screen faded in over the splash, replacing it rather than stacking on it.
      expect(await screenLog(page)).toEqual([
        { count: 1, enter: "none" },
        { count: 2, enter: "fade" },
        { count: 1, enter: "none" },
      ]);
      expect(await page.evaluate(() => history.length)).toBe(historyLength);
      const fade = await page.evaluate(() => {
        const probe = document.createElement("div");
        probe.className = "dor-screen";
        probe.dataset.enter = "fade";
        document.body.append(probe);
        const cs = getComputedStyle(probe);
        const out = [cs.animationDuration, cs.animationTimingFunction];
        probe.remove();
        return out;
      });
      expect(fade).toEqual(["0.5s", "linear"]);
    });

    test("a tap moves on at once; a second tap and the late timer open nothing more", async ({ page }) => {
      await page.addInitScript(recordScreens);
      await page.clock.install({ time: 0 });
      await page.clock.pauseAt(1000);
      await page.goto("/");
      // Two taps in a row, then the timer's hour: only the first one moves on.
      await splash(page).evaluate((el: HTMLElement) => {
        el.click();
        el.click();
      });
      await expect.poll(async () => (await screenLog(page)).length).toBeGreaterThan(1);
      await page.clock.runFor(3000);
      await expect(screens(page)).toHaveCount(1);
      await expect(splash(page)).toHaveCount(0);
      await expect(page.getByRole("button", { name: "Settings" })).toBeVisible();
      expect((await screenLog(page)).map((e) => e.count)).toEqual([1, 2, 1]);
    });

    test("each language chip switches every text at once; the chip labels stay", async ({ page }) => {
      await openSettings(page);
      const cases = [
        { chip: "Deutsch", lang: "de", title: "Einstellungen", section: "Sprache", back: "Zurück" },
        { chip: "Français", lang: "fr", title: "Réglages", section: "Langue", back: "Retour" },
        { chip: "Español", lang: "es", title: "Ajustes", section: "Idioma", back: "Volver" },
        { chip: "English", lang: "en", title: "Settings", section: "Language", back: "Back" },
      ];
      for (const c of cases) {
        await page.getByRole("button", { name: c.chip }).click();
        await expect(page.getByRole("heading", { level: 1 })).toHaveAccessibleName(c.title);
        await expect(page.getByRole("heading", { level: 2 }).first()).toHaveText(c.section);
        await expect(page.getByRole("button", { name: c.back, exact: true })).toBeVisible();
        await expect(page.locator("html")).toHaveAttribute("lang", c.lang);
        await expect(page.getByRole("button", { name: c.chip })).toHaveAttribute("aria-pressed", "true");
        await expect(page.locator(".dor-chip")).toHaveText(["Español", "English", "Français", "Deutsch"]);
      }
      // Tapping the selected chip again changes nothing visible.
      await page.getByRole("button", { name: "English" }).click();
      await expect(page.getByRole("heading", { level: 1 })).toHaveAccessibleName("Settings");
    });

    test("large text turns 15 px body text into 19.5 px and leaves icons alone", async ({ page }) => {
      await openSettings(page);
      const body = page.locator(".dor-switch-row .dor-body");
      const icon = page.getByRole("button", { name: "Back", exact: true }).locator(".dor-icon");
      const fontSize = (l: typeof body) => l.evaluate((el) => getComputedStyle(el).fontSize);
      const width = (l: typeof body) => l.evaluate((el) => el.getBoundingClientRect().width);
      expect(await fontSize(body)).toBe("15px");
      expect(await width(icon)).toBe(20);
      await page.getByRole("switch", { name: /Large text/ }).check();
      await expect.poll(() => fontSize(body)).toBe("19.5px");
      expect(await width(icon)).toBe(20);
      // The browser's own font-size setting has no say.
      await page.getByRole("switch", { name: /Large text/ }).uncheck();
      await page.evaluate(() => (document.documentElement.style.fontSize = "40px"));
      await expect.poll(() => fontSize(body)).toBe("15px");
    });

    for (const drawn of ["worker", "page"] as const) {
      test(`reduced motion stops title and sparkles at once, and turning it off starts them (drawn in the ${drawn})`, async ({
        page,
      }) => {
        if (drawn === "page") await page.addInitScript(noOffscreenCanvas);
        await page.goto("/");
        await expect(page.getByRole("button", { name: "Settings" })).toBeVisible();
        await expect(page.locator(".dor-gold-title").last()).toHaveAttribute("data-running", "true");
        await expect(page.locator(".dor-sparkles canvas")).toHaveCount(1);
        expect(await sparklesDrawnIn(page)).toBe(drawn);
        await animationsDone(page);
        // Moving: the sparkles change from one look to the next.
        const first = await sparklePixels(page);
        await expect.poll(async () => (await sparklePixels(page)).equals(first)).toBe(false);

        await page.emulateMedia({ reducedMotion: "reduce" });
        await expect(page.locator(".dor-gold-title").last()).toHaveAttribute("data-running", "false");
        await expect(page.locator(".dor-sparkles").last()).toHaveAttribute("data-running", "false");
        expect(await sweep(page)).toBe("still");
        const still = await sparklesAtRest(page);
        await frames(page, 20);
        expect((await sparklePixels(page)).equals(still)).toBe(true);

        await page.emulateMedia({ reducedMotion: "no-preference" });
        await expect(page.locator(".dor-gold-title").last()).toHaveAttribute("data-running", "true");
        await expect(page.locator(".dor-sparkles").last()).toHaveAttribute("data-running", "true");
        await expect.poll(async () => (await sparklePixels(page)).equals(still)).toBe(false);
        // The band sweeps during the first 2184 ms of each 5200 ms cycle, on the ease-in-out curve,
        // its text held in place: catch it mid-way, the sample read in one go.
        let at: Exclude<Awaited<ReturnType<typeof sweep>>, "still"> | undefined;
        await expect
          .poll(
            async () => {
              const now = await sweep(page);
              if (now !== "still" && now.t > 0.02 && now.t < 0.4) at = now;
              return at !== undefined;
            },
            { intervals: [40], timeout: 20_000 },
          )
          .toBe(true);
        if (!at) throw new Error("the sweep stopped");
        expect(at.slide).toBeCloseTo(titleSlide(at.t), 2);
        expect(at.back).toBeCloseTo(-at.slide, 3);
        // Past the crossing the band rests right of the text with nothing animated: a frame the
        // page draws then restyles nothing for the title.
        const rest = async () => {
          const r = await sweep(page);
          return r === "still" ? r : { ...r, slide: +r.slide.toFixed(3), back: +r.back.toFixed(3) };
        };
        await expect
          .poll(rest, { intervals: [40], timeout: 20_000 })
          .toEqual({ slide: 1, back: -1, t: NaN, animations: 0 });
      });
    }

    test("with reduced motion a pushed screen hides the one beneath at once, and back shows it again", async ({
      page,
    }) => {
      await page.emulateMedia({ reducedMotion: "reduce" });
      await openSettings(page);
      const screens = page.locator(".dor-screen");
      await expect(screens.first()).toBeHidden();
      await page.getByRole("button", { name: "Back", exact: true }).click();
      await expect(page.getByRole("button", { name: "Settings" })).toBeVisible();
      await expect(screens).toHaveCount(1);
    });

    test("back closes the top screen, and from the bottom screen leaves the app", async ({ page }) => {
      await page.goto("about:blank");
      await openSettings(page);
      await page.goBack();
      await expect(page.getByRole("heading", { level: 1, name: "Settings" })).toHaveCount(0);
      await expect(page.getByRole("button", { name: "Settings" })).toBeVisible();
      await expect(page.getByRole("button", { name: "Back", exact: true })).toHaveCount(0);
      // The title bar's own back button does the same.
      await page.getByRole("button", { name: "Settings" }).click();
      await page.getByRole("button", { name: "Back", exact: true }).click();
      await expect(page.getByRole("button", { name: "Settings" })).toBeVisible();
      await page.goBack();
      await expect(page).toHaveURL("about:blank");
    });

    test("axe finds no violations on the splash, home and settings screens", async ({ page }) => {
      await page.addInitScript(holdSplashTimer);
      await page.goto("/");
      await expect(splash(page)).toBeVisible();
      await expectNoAxeViolations(page);
      await page.screenshot({ path: `test-results/shell-splash-${size.name}.png` });
      await page.evaluate(() => (window as unknown as { __releaseSplash: () => void }).__releaseSplash());
      await expect(screens(page)).toHaveCount(1);
      await expect(splash(page)).toHaveCount(0);
      await expectNoAxeViolations(page);
      await page.getByRole("button", { name: "Settings" }).click();
      await expect(page.getByRole("heading", { level: 1, name: "Settings" })).toBeVisible();
      await animationsDone(page);
      await expectNoAxeViolations(page);
      await page.screenshot({ path: `test-results/shell-settings-${size.name}.png` });
    });
  });
}

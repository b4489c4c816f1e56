import { expect, test } from "@playwright/test";

// The first frame, before any script has run: the page itself carries the night background and the
// splash, and the strict security policy (no inline script or style) refuses nothing on the way.

test("the splash is painted before any script runs, and the page needs nothing inline", async ({ page }) => {
  const refused: string[] = [];
  page.on("console", (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) refused.push(m.text());
  });
  // No script at all: what shows is what the first paint shows.
  await page.route(/\.js(\?.*)?$/, (route) => route.abort());
  await page.goto("/");
  const boot = page.locator(".dor-boot");
  await expect(boot).toBeVisible();
  await expect(boot.locator("img")).toHaveJSProperty("complete", true);
  expect(await boot.locator("img").evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(boot.locator(".face")).toHaveText("Dorvane");
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe("rgb(2, 10, 24)");
  await page.screenshot({ path: test.info().outputPath("first-paint.png") });

  // With scripts, the app's own splash takes the same place, and nothing was refused.
  await page.unroute(/\.js(\?.*)?$/);
  await page.goto("/");
  await expect(page.getByRole("heading", { level: 1 })).toBeVisible({ timeout: 20_000 });
  await expect(boot).toHaveCount(0);
  expect(refused).toEqual([]);
});

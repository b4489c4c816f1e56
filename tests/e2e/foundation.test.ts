/*
 * Checks how the app picks its language at start-up and what it keeps in stored preferences. The
 * tests change state through the page's __dorvane handle, read or write the stored text with
 * readPref and writePref, and reload to see what a new start makes of it.
 */
import { expect, test, type Page } from "@playwright/test";
import { readPref, waitForHooks, writePref } from "./support";

const KEY = "dorvane_state_v1";

type Handle = {
  state: { language: string; items: unknown[]; setLanguage(c: string): void; setBigText(b: boolean): void };
};

async function appState(page: Page) {
  await waitForHooks(page);
  return page.evaluate(() => {
    const s = (globalThis as unknown as { __dorvane: Handle }).__dorvane.state;
    return { language: s.language };
  });
}

test.describe("start-up and storage", () => {
  // Applies to the whole group, which is why German is also the expected fallback in the
  // damaged-text test.
  test.use({ locale: "de-DE" });

  test("a German device with nothing stored starts in German", async ({ page }) => {
    await page.goto("/");
    expect((await appState(page)).language).toBe("de");
    await expect(page.locator("html")).toHaveAttribute("lang", "de");
    // Starting up must not store the detected language; the key stays unset until something
    // changes.
    expect(await readPref(page, KEY)).toBeUndefined();
  });

  test("a change is still there after a reload", async ({ page }) => {
    await page.goto("/");
    await appState(page);
    await page.evaluate(() =>
      (globalThis as unknown as { __dorvane: Handle }).__dorvane.state.setLanguage("fr"),
    );
    // Nothing may be stored yet when the first look comes: wait for the write, do not parse nothing.
    await expect
      .poll(async () => {
        const text = await readPref(page, KEY);
        return typeof text === "string" ? (JSON.parse(text) as { language?: string }).language : undefined;
      })
      .toBe("fr");
    await page.reload();
    expect((await appState(page)).language).toBe("fr");
  });

  test("an undecodable stored text is kept aside, not lost, by the first change", async ({ page }) => {
    await page.goto("/");
    await appState(page);
    // Written after start-up, so the running state knows nothing of it until the reload reads it.
    await writePref(page, KEY, '{"language":"es", "rooms": [ damaged');
    await page.reload();
    expect((await appState(page)).language).toBe("de");
    await page.evaluate(() =>
      (globalThis as unknown as { __dorvane: Handle }).__dorvane.state.setBigText(true),
    );
    // The damaged text is kept as an entry in a JSON list under a second key, while the main key
    // takes the new document.
    await expect
      .poll(() => readPref(page, `${KEY}.unreadable`))
      .toBe(JSON.stringify(['{"language":"es", "rooms": [ damaged']));
    expect(JSON.parse(String(await readPref(page, KEY)))).toMatchObject({ language: "de", bigText: true });
  });
});

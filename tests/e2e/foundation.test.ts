import { expect, test, type Page } from "@playwright/test";

const KEY = "dorvane_state_v1";

/** Writes a raw text under a key of the app's IndexedDB store, as a damaged or older run would have left it. */
async function putRaw(page: Page, key: string, value: string): Promise<void> {
  await page.evaluate(
    ([k, v]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("dorvane");
        open.onupgradeneeded = () => open.result.createObjectStore("prefs");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction("prefs", "readwrite");
          tx.objectStore("prefs").put(v, k);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [key, value] as const,
  );
}

async function getRaw(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (k) =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open("dorvane");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const req = open.result.transaction("prefs").objectStore("prefs").get(k);
          req.onsuccess = () => {
            open.result.close();
            resolve(req.result);
          };
          req.onerror = () => reject(req.error);
        };
      }),
    key,
  );
}

type Handle = { state: { language: string; items: unknown[]; setLanguage(c: string): void; setBigText(b: boolean): void } };

async function appState(page: Page) {
  await page.waitForFunction(() => (globalThis as { __dorvane?: unknown }).__dorvane !== undefined);
  return page.evaluate(() => {
    const s = (globalThis as unknown as { __dorvane: Handle }).__dorvane.state;
    return { language: s.language };
  });
}

test.describe("start-up and storage", () => {
  test.use({ locale: "de-DE" });

  test("a German device with nothing stored starts in German", async ({ page }) => {
    await page.goto("/");
    expect((await appState(page)).language).toBe("de");
    await expect(page.locator("html")).toHaveAttribute("lang", "de");
    expect(await getRaw(page, KEY)).toBeUndefined();
  });

  test("a change is still there after a reload", async ({ page }) => {
    await page.goto("/");
    await appState(page);
    await page.evaluate(() => (globalThis as unknown as { __dorvane: Handle }).__dorvane.state.setLanguage("fr"));
    await expect.poll(async () => JSON.parse(String(await getRaw(page, KEY))).language).toBe("fr");
    await page.reload();
    expect((await appState(page)).language).toBe("fr");
  });

  test("an undecodable stored text is kept aside, not lost, by the first change", async ({ page }) => {
    await page.goto("/");
    await appState(page);
    await putRaw(page, KEY, '{"language":"es", "rooms": [ damaged');
    await page.reload();
    expect((await appState(page)).language).toBe("de");
    await page.evaluate(() => (globalThis as unknown as { __dorvane: Handle }).__dorvane.state.setBigText(true));
    await expect.poll(() => getRaw(page, `${KEY}.unreadable`)).toBe(JSON.stringify(['{"language":"es", "rooms": [ damaged']));
    expect(JSON.parse(String(await getRaw(page, KEY)))).toMatchObject({ language: "de", bigText: true });
  });
});

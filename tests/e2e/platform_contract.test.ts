import { expect, test, type Page } from "@playwright/test";
import { FILES_CASES } from "../../src/platform/files/contract";
import { PREFS_CASES } from "../../src/platform/prefs/contract";
import { waitForHooks } from "./support";

// The browser's own facilities held to the tables the fakes keep to in Vitest: the Origin Private
// File System for files, IndexedDB (and localStorage for the rescue copy) for preferences.

type Facility = "files" | "prefs";
type Win = typeof globalThis & {
  __dorvane: { contract(facility: Facility, name: string): Promise<void> };
};

/** The case's failure as the page reported it, or "passed". */
async function outcome(page: Page, facility: Facility, name: string): Promise<string> {
  return page.evaluate(
    ([f, n]) =>
      (globalThis as Win).__dorvane.contract(f, n).then(
        () => "passed",
        (e: unknown) => (e instanceof Error ? e.message : String(e)),
      ),
    [facility, name] as const,
  );
}

const tables: [Facility, string, readonly { name: string }[]][] = [
  ["files", "files on the Origin Private File System", FILES_CASES],
  ["prefs", "preferences in IndexedDB", PREFS_CASES],
];

for (const [facility, title, cases] of tables) {
  test.describe(title, () => {
    // One page per worker for the whole table: each case keeps to a directory or keys of its own.
    let page: Page;
    test.beforeAll(async ({ browser }) => {
      page = await browser.newPage();
      await page.goto("/");
      await waitForHooks(page);
    });
    test.afterAll(() => page.close());
    for (const { name } of cases) {
      test(name, async () => expect(await outcome(page, facility, name)).toBe("passed"));
    }
  });
}

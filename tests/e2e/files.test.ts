/*
 * Runs the app's own files service inside a browser page and compares what comes back. Each test
 * loads the app through ready, does its file work within page.evaluate, and returns plain values
 * to be checked outside the page. The paths start at supportDir or tempDir, and content is read
 * back through the same service that wrote it.
 */
import { expect, test, type Page } from "@playwright/test";
import { waitForHooks } from "./support";

// What only the Origin Private File System has to get right, through the app's own services handle;
// what every file system keeps to is in tests/e2e/platform_contract.test.ts.

interface Files {
  supportDir(): Promise<string>;
  tempDir(): Promise<string>;
  createDir(p: string): Promise<void>;
  exists(p: string): Promise<boolean>;
  size(p: string): Promise<number>;
  read(p: string): Promise<Uint8Array>;
  readText(p: string): Promise<string>;
  readBlob(p: string): Promise<Blob>;
  write(p: string, d: Uint8Array | Blob | string): Promise<void>;
  openWrite(
    p: string,
  ): Promise<{ write(c: Uint8Array): Promise<void>; close(): Promise<void>; abort(): Promise<void> }>;
  rename(a: string, b: string): Promise<void>;
  delete(p: string): Promise<void>;
}

async function ready(page: Page) {
  await page.goto("/");
  await waitForHooks(page);
}

/** The app's handle, read by the functions below that run in the page. */
type H = { __dorvane: { services: { files: Files } } };

test.describe("files on the Origin Private File System", () => {
  test("renames by copy and delete where handles cannot move", async ({ page }) => {
    await ready(page);
    const out = await page.evaluate(async () => {
      for (const proto of [FileSystemHandle.prototype, FileSystemFileHandle.prototype]) {
        // With move gone from both prototypes, rename cannot use it and must copy and delete. The
        // change lasts as long as this page's globals; a reload would bring the method back.
        delete (proto as unknown as { move?: unknown }).move;
      }
      const files = (globalThis as unknown as H).__dorvane.services.files;
      const dir = (await files.supportDir()) + "/dorvane";
      await files.createDir(dir);
      await files.write(dir + "/a.m4a", new Uint8Array([5, 6, 7]));
      // The target already exists, so the test also covers replacement: b.m4a must end as 5, 6, 7
      // and not as this text.
      await files.write(dir + "/b.m4a", "older");
      await files.rename(dir + "/a.m4a", dir + "/b.m4a");
      const gone = typeof (FileSystemFileHandle.prototype as unknown as { move?: unknown }).move;
      return [gone, await files.exists(dir + "/a.m4a"), Array.from(await files.read(dir + "/b.m4a"))];
    });
    expect(out).toEqual(["undefined", false, [5, 6, 7]]);
  });

  test("streams a file that is complete once closed, and keeps the old content on abort", async ({
    page,
  }) => {
    await ready(page);
    const out = await page.evaluate(async () => {
      const files = (globalThis as unknown as H).__dorvane.services.files;
      const p = (await files.tempDir()) + "/s.bin";
      const w = await files.openWrite(p);
      // Four chunks of 1000 bytes filled with 0, 1, 2 and 3 give 4000 bytes, with 0 at index 0 and
      // 3 at index 3999.
      for (let i = 0; i < 4; i++) await w.write(new Uint8Array(1000).fill(i));
      await w.close();
      const size = await files.size(p);
      const bytes = await files.read(p);
      const a = await files.openWrite(p);
      await a.write(new Uint8Array([9]));
      // One byte was written before the abort. Had it reached the file, the size below would be 1
      // instead of 4000.
      await a.abort();
      return [size, bytes[0], bytes[3999], await files.size(p)];
    });
    expect(out).toEqual([4000, 0, 3, 4000]);
  });

  test("keeps the files across a reload", async ({ page }) => {
    await ready(page);
    await page.evaluate(async () => {
      const files = (globalThis as unknown as H).__dorvane.services.files;
      await files.write((await files.supportDir()) + "/keep.txt", "kept");
    });
    await page.reload();
    await waitForHooks(page);
    // The path is written out here, so this read depends on supportDir returning "/support".
    expect(
      await page.evaluate(() =>
        (globalThis as unknown as H).__dorvane.services.files.readText("/support/keep.txt"),
      ),
    ).toBe("kept");
  });
});

import { expect, test, type Page } from "@playwright/test";
import { waitForHooks } from "./support";

// The file system on the Origin Private File System, through the app's own services handle.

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

/** The message of the page's rejection, or "no error". */
async function failure(page: Page, fn: () => Promise<unknown>): Promise<string> {
  try {
    await page.evaluate(fn);
    return "no error";
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
}

test.describe("files on the Origin Private File System", () => {
  test("writes, reads, sizes, renames and deletes inside the two roots", async ({ page }) => {
    await ready(page);
    const out = await page.evaluate(async () => {
      const files = (globalThis as unknown as H).__dorvane.services.files;
      const support = await files.supportDir();
      const temp = await files.tempDir();
      await files.createDir(support + "/dorvane/deep");
      const p = support + "/dorvane/a.txt";
      await files.write(p, "héllo");
      await files.write(p, "hello, world");
      await files.write(temp + "/b.bin", new Uint8Array([1, 2, 3]));
      const res: unknown[] = [
        support,
        temp,
        await files.exists(p),
        await files.exists(support + "/dorvane/deep"),
        await files.exists(support + "/dorvane/none"),
        await files.size(p),
        await files.readText(p),
        Array.from(await files.read(temp + "/b.bin")),
        await (await files.readBlob(p)).text(),
      ];
      await files.write(support + "/dorvane/c.txt", "old");
      await files.rename(p, support + "/dorvane/c.txt");
      res.push(await files.exists(p), await files.readText(support + "/dorvane/c.txt"));
      await files.rename(temp + "/b.bin", support + "/dorvane/deep/b.bin");
      res.push(await files.exists(temp + "/b.bin"), await files.size(support + "/dorvane/deep/b.bin"));
      await files.delete(support + "/dorvane/c.txt");
      res.push(await files.exists(support + "/dorvane/c.txt"));
      return res;
    });
    expect(out).toEqual([
      "/support",
      "/tmp",
      true,
      true,
      false,
      12,
      "hello, world",
      [1, 2, 3],
      "hello, world",
      false,
      "hello, world",
      false,
      3,
      false,
    ]);
  });

  test("renames by copy and delete where handles cannot move", async ({ page }) => {
    await ready(page);
    const out = await page.evaluate(async () => {
      for (const proto of [FileSystemHandle.prototype, FileSystemFileHandle.prototype]) {
        delete (proto as unknown as { move?: unknown }).move;
      }
      const files = (globalThis as unknown as H).__dorvane.services.files;
      const dir = (await files.supportDir()) + "/dorvane";
      await files.createDir(dir);
      await files.write(dir + "/a.m4a", new Uint8Array([5, 6, 7]));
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
      for (let i = 0; i < 4; i++) await w.write(new Uint8Array(1000).fill(i));
      await w.close();
      const size = await files.size(p);
      const bytes = await files.read(p);
      const a = await files.openWrite(p);
      await a.write(new Uint8Array([9]));
      await a.abort();
      return [size, bytes[0], bytes[3999], await files.size(p)];
    });
    expect(out).toEqual([4000, 0, 3, 4000]);
  });

  test("fails with clear errors on missing files, missing directories and climbing paths", async ({
    page,
  }) => {
    await ready(page);
    await page.evaluate(() => (globalThis as unknown as H).__dorvane.services.files.supportDir());
    const cases: [() => Promise<unknown>, string][] = [
      [
        () => (globalThis as unknown as H).__dorvane.services.files.readText("/support/nope.txt"),
        "no such file: /support/nope.txt",
      ],
      [
        () => (globalThis as unknown as H).__dorvane.services.files.size("/support/x/y.m4a"),
        "no such file: /support/x/y.m4a",
      ],
      [
        () => (globalThis as unknown as H).__dorvane.services.files.delete("/support/gone"),
        "no such file: /support/gone",
      ],
      [
        () => (globalThis as unknown as H).__dorvane.services.files.write("/support/none/a.txt", "x"),
        "no such directory: /support/none",
      ],
      [
        () =>
          (globalThis as unknown as H).__dorvane.services.files.rename("/support/none.txt", "/support/b.txt"),
        "no such file: /support/none.txt",
      ],
      [
        () => (globalThis as unknown as H).__dorvane.services.files.readText("/support/../prefs"),
        "path leaves its directory",
      ],
    ];
    for (const [fn, message] of cases) expect(await failure(page, fn)).toContain(message);
  });

  test("keeps the files across a reload", async ({ page }) => {
    await ready(page);
    await page.evaluate(async () => {
      const files = (globalThis as unknown as H).__dorvane.services.files;
      await files.write((await files.supportDir()) + "/keep.txt", "kept");
    });
    await page.reload();
    await waitForHooks(page);
    expect(
      await page.evaluate(() =>
        (globalThis as unknown as H).__dorvane.services.files.readText("/support/keep.txt"),
      ),
    ).toBe("kept");
  });
});

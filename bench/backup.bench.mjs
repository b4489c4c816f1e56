// Backup and restore of a whole home in Chromium, through the settings screen: a home of 10 000
// items with 50 MB and then 200 MB of files (2 MB each, random so nothing compresses), backed up to
// a download and restored from it. Prints time, throughput and the page's peak JavaScript heap for
// each size, and the ratios side by side: throughput against the goal of 100 MB/s, and the heap at
// 200 MB against the heap at 50 MB (flat memory gives about 1). Asserts nothing.
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { ensureBuild, launch, serve } from "./_browser.mjs";

const ITEMS = 10_000;
const FILE_MB = 2;
const SIZES_MB = [50, 200];
const GOAL_MBPS = 100;
const MB = 1024 * 1024;

const json = (name, value, unit, ratio) => console.log(JSON.stringify({ name, value, unit, ratio }));
const round = (x, d = 1) => Math.round(x * 10 ** d) / 10 ** d;

/** Samples the page's used JavaScript heap until stopped; resolves to the peak in bytes. */
function heapSampler(cdp) {
  let peak = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      try {
        const { metrics } = await cdp.send("Performance.getMetrics");
        const used = metrics.find((m) => m.name === "JSHeapUsedSize")?.value ?? 0;
        peak = Math.max(peak, used);
      } catch {
        // the page is reloading
      }
      await new Promise((r) => setTimeout(r, 25));
    }
  })();
  return {
    reset: () => (peak = 0),
    stop: async () => {
      running = false;
      await loop;
      return peak;
    },
    get peak() {
      return peak;
    },
  };
}

async function ready(page) {
  await page.waitForFunction(() => globalThis.__dorvane !== undefined, null, { timeout: 60_000 });
  await page.getByRole("button", { name: "Settings" }).waitFor({ timeout: 60_000 });
}

/** Fills the profile's home: the document with its items, and the files written straight into OPFS. */
async function makeHome(page, sizeMb) {
  await page.evaluate(
    async ({ items, files, fileBytes }) => {
      const { state, services } = globalThis.__dorvane;
      const list = [];
      for (let i = 0; i < items; i++) {
        list.push({
          id: `i${i}`,
          mode: i % 3 === 0 ? "home" : "study",
          title: `Question or thing number ${i}, with some words to it`,
          body: `The answer or the note of item ${i}, a little longer than the title.`,
          topic: `Unit ${i % 12}`,
          audio: i < files ? `v_i${i}.m4a` : "",
          createdAt: "2026-12-01T10:00:00.000",
        });
      }
      state.loadJson({ language: "en", rooms: [], items: list });
      state.changed();
      await state.whenSaved();
      const dir = `${await services.files.supportDir()}/dorvane`;
      await services.files.createDir(dir);
      const chunk = new Uint8Array(65536);
      for (let f = 0; f < files; f++) {
        const sink = await services.files.openWrite(`${dir}/v_i${f}.m4a`);
        for (let at = 0; at < fileBytes; at += chunk.length) {
          crypto.getRandomValues(chunk);
          await sink.write(chunk);
        }
        await sink.close();
      }
    },
    { items: ITEMS, files: sizeMb / FILE_MB, fileBytes: FILE_MB * MB },
  );
  await page.reload();
  await ready(page);
}

ensureBuild();
const server = await serve();
const browser = await launch();
const work = mkdtempSync(path.join(tmpdir(), "dorvane-bench-backup-"));
const results = {};
try {
  for (const sizeMb of SIZES_MB) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      acceptDownloads: true,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    await page.goto(server.url);
    await ready(page);
    await makeHome(page, sizeMb);
    await page.getByRole("button", { name: "Settings" }).click();

    // Back up: from the tap until the archive is handed to the download.
    const heap = heapSampler(cdp);
    const download = page.waitForEvent("download", { timeout: 600_000 });
    const t0 = performance.now();
    await page.getByRole("button", { name: "Back up" }).click();
    const d = await download;
    const backupMs = performance.now() - t0;
    const backupHeap = heap.peak;
    const file = path.join(work, `home-${sizeMb}.zip`);
    await d.saveAs(file);
    const zipBytes = statSync(file).size;

    // Restore: checking (every checksum) until the question, then the restore until the page is back.
    heap.reset();
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Restore a backup" }).click();
    const t1 = performance.now();
    await (await chooser).setFiles(file);
    const dialog = page.getByRole("dialog", { name: "Replace your home?" });
    await dialog.waitFor({ timeout: 600_000 });
    const checkMs = performance.now() - t1;
    const loaded = page.waitForEvent("load", { timeout: 600_000 });
    const t2 = performance.now();
    await dialog.getByRole("button", { name: "Replace" }).click();
    await loaded;
    const restoreMs = performance.now() - t2;
    const restoreHeap = await heap.stop();
    await ready(page);

    results[sizeMb] = { backupMs, checkMs, restoreMs, backupHeap, restoreHeap, zipBytes };
    await context.close();
  }
} finally {
  await browser.close();
  server.close();
  rmSync(work, { recursive: true, force: true });
}

console.log(
  `backup: a home of ${ITEMS} items, files of ${FILE_MB} MB, in Chromium through the settings screen`,
);
for (const sizeMb of SIZES_MB) {
  const r = results[sizeMb];
  const mbps = (ms) => r.zipBytes / MB / (ms / 1000);
  const wrote = mbps(r.backupMs);
  const checked = mbps(r.checkMs);
  const restored = mbps(r.restoreMs);
  console.log(
    `  ${sizeMb} MB: backup ${round(r.backupMs / 1000, 2)} s (${round(wrote)} MB/s written, goal >= ${GOAL_MBPS}), ` +
      `check ${round(r.checkMs / 1000, 2)} s (${round(checked)} MB/s), restore ${round(r.restoreMs / 1000, 2)} s ` +
      `(${round(restored)} MB/s); peak JS heap ${round(r.backupHeap / MB)} MB backing up, ${round(r.restoreHeap / MB)} MB restoring`,
  );
  json(`backup_write_${sizeMb}mb`, round(wrote), "MB/s", round(wrote / GOAL_MBPS, 2));
  json(`backup_check_${sizeMb}mb`, round(checked), "MB/s", round(checked / GOAL_MBPS, 2));
  json(`backup_restore_${sizeMb}mb`, round(restored), "MB/s", round(restored / GOAL_MBPS, 2));
  json(`backup_heap_backup_${sizeMb}mb`, round(r.backupHeap / MB), "MB", null);
  json(`backup_heap_restore_${sizeMb}mb`, round(r.restoreHeap / MB), "MB", null);
}
const [small, large] = SIZES_MB.map((s) => results[s]);
const growth = large.backupHeap / small.backupHeap;
const growthRestore = large.restoreHeap / small.restoreHeap;
console.log(
  `  peak heap at ${SIZES_MB[1]} MB against ${SIZES_MB[0]} MB (${SIZES_MB[1] / SIZES_MB[0]}× the files): ` +
    `${round(growth, 2)}× backing up, ${round(growthRestore, 2)}× restoring (flat is about 1)`,
);
json("backup_heap_growth", round(growth, 2), "ratio", round(growth, 2));
json("backup_restore_heap_growth", round(growthRestore, 2), "ratio", round(growthRestore, 2));

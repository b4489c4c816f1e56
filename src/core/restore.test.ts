/*
 * Exercises replacing a stored home with a backup and recovering when that is cut short, on an
 * in-memory store, file system and clock. A test sets up one phone with the old home, makes a
 * backup on a second phone, restores it onto the first, then compares the stored document and data
 * files with a complete home. Failures are forced by limiting free space, rejecting the swap,
 * breaking a rename or never returning from a step. Recovery runs on the same services, since the
 * journal and staged files survive there.
 */
import { describe, expect, it } from "vitest";
import { AppState, STATE_KEY } from "../app_state";
import { FakeClock } from "../platform/clock/fake";
import { FakeFileSystem } from "../platform/files/fake";
import { FakePrefsStore, fakePrefs } from "../platform/prefs/fake";
import { readBackup, writeBackup } from "./backup";
import {
  RESTORE_JOURNAL_KEY,
  keptHomeBlob,
  keptHomes,
  recoverRestore,
  restoreHome,
  type RestoreStep,
} from "./restore";

/**
 * Written to directly here, while the restore finds its directory through `DorvaneAr.dataDir`, so
 * the two must agree. The staging folder lies beside it, outside what `homeOf` lists.
 */
const DATA = "/support/dorvane";
const OLD_DOC =
  '{"language":"en","bigText":false,"rooms":[],"items":[{"id":"old","mode":"home","audio":"v_old.m4a"}]}';
const NEW_DOC =
  '{"language":"fr","bigText":true,"rooms":[{"id":"r","name":"Salon","cornerPhotos":["c.jpg"]}],"items":[]}';
/**
 * Together the two sets cover each case of the move: `v_old.m4a` must be removed, `c.jpg` added,
 * and `shared.jpg` replaced, which only its text can show.
 */
const OLD_FILES: Record<string, string> = { "v_old.m4a": "old voice", "shared.jpg": "old picture" };
const NEW_FILES: Record<string, string> = { "c.jpg": "new corner", "shared.jpg": "new picture" };

async function phone(doc: string, files: Record<string, string>) {
  const store = new FakePrefsStore({ [STATE_KEY]: doc });
  const fs = new FakeFileSystem();
  await fs.createDir(DATA);
  for (const [n, t] of Object.entries(files)) await fs.write(`${DATA}/${n}`, t);
  const clock = new FakeClock();
  const services = { prefs: fakePrefs(store), files: fs, clock };
  const state = await AppState.load(services.prefs, clock, { languageCode: () => "en" });
  return { store, fs, clock, services, state };
}

/** The home as the store and the data directory hold it. */
async function homeOf(p: Awaited<ReturnType<typeof phone>>) {
  const files: Record<string, string> = {};
  for (const n of await p.fs.list(DATA)) files[n] = await p.fs.readText(`${DATA}/${n}`);
  return { doc: p.store.data.get(STATE_KEY), files };
}

/**
 * Made on a phone of its own, so the home being restored onto is not touched. The throws also
 * narrow the result to the readable backup `restoreHome` accepts.
 */
async function backupOf(doc: string, files: Record<string, string>) {
  const other = await phone(doc, files);
  const out = await writeBackup(other.services);
  if (!out.ok) throw new Error(out.error);
  const read = await readBackup(out.blob);
  if (!read.ok) throw new Error(read.error);
  return read;
}

const NEW_HOME = { doc: NEW_DOC, files: NEW_FILES };
const OLD_HOME = { doc: OLD_DOC, files: OLD_FILES };

describe("restoreHome", () => {
  it("replaces the home, keeps the old one, and lets no pending write of the state land over it", async () => {
    const p = await phone(OLD_DOC, OLD_FILES);
    const backup = await backupOf(NEW_DOC, NEW_FILES);
    p.state.setBigText(true); // a write still under way when the restore starts
    expect(await restoreHome(p.services, backup, { holdWrites: () => p.state.holdWrites() })).toEqual({
      ok: true,
    });
    // A successful restore never calls the release function, so this change must not reach the
    // store.
    p.state.setLanguage("de"); // the old state in memory, until the page reloads
    await p.state.whenSaved();
    expect(await homeOf(p)).toEqual(NEW_HOME);
    expect(p.store.data.get(RESTORE_JOURNAL_KEY)).toBe("");
    expect(await p.fs.list("/support/restore_staging")).toEqual([]);

    const kept = await keptHomes(p.services);
    expect(kept).toHaveLength(1);
    const old = await readBackup((await keptHomeBlob(p.services, kept[0]!.name))!);
    // The kept copy has `bigText` true although `OLD_DOC` says false: the home is kept only after
    // `holdWrites` has let the pending write land.
    expect(old.ok && (JSON.parse(old.document) as { bigText: boolean }).bigText).toBe(true);
  });

  it("changes nothing when the disk fills while the new files are written, and writes go on", async () => {
    const p = await phone(OLD_DOC, OLD_FILES);
    const backup = await backupOf(NEW_DOC, { ...NEW_FILES, "big.bin": "x".repeat(5000) });
    // The limit is set once the writes are held, just before the home is kept. The small old home
    // fits in 3000 bytes, the 5000 characters of `big.bin` do not, so the failure falls in
    // staging.
    const holdWrites = async () => {
      const release = await p.state.holdWrites();
      p.fs.freeBytes = 3000; // room for the kept home, not for the new files
      return release;
    };
    expect(await restoreHome(p.services, backup, { holdWrites })).toEqual({
      ok: false,
      error: "stage_failed",
    });
    expect(await homeOf(p)).toEqual(OLD_HOME);
    expect(await p.fs.list("/support/restore_staging")).toEqual([]);
    p.fs.freeBytes = Infinity;
    // Reaches the store only if the failed restore released the held writes.
    p.state.setLanguage("de");
    await p.state.whenSaved();
    expect(p.store.data.get(STATE_KEY)).toContain('"language":"de"');
  });

  it("changes nothing when the document cannot be swapped", async () => {
    const p = await phone(OLD_DOC, OLD_FILES);
    const backup = await backupOf(NEW_DOC, NEW_FILES);
    const swapDocument = () => Promise.reject(new Error("quota"));
    const out = await restoreHome(p.services, backup, {
      holdWrites: () => p.state.holdWrites(),
      swapDocument,
    });
    expect(out).toEqual({ ok: false, error: "swap_failed" });
    expect(await homeOf(p)).toEqual(OLD_HOME);
    expect(await p.fs.list("/support/restore_staging")).toEqual([]);
    expect(p.store.data.get(RESTORE_JOURNAL_KEY)).toBe("");
  });

  it("refuses to start when the current home cannot be kept", async () => {
    const p = await phone(OLD_DOC, OLD_FILES);
    const backup = await backupOf(NEW_DOC, NEW_FILES);
    p.fs.freeBytes = 10;
    const out = await restoreHome(p.services, backup, { holdWrites: () => p.state.holdWrites() });
    expect(out).toEqual({ ok: false, error: "keep_failed" });
    p.fs.freeBytes = Infinity;
    expect(await homeOf(p)).toEqual(OLD_HOME);
    expect(await keptHomes(p.services)).toEqual([]);
  });

  // After "kept" there is no journal yet, so recovery only clears staging. After "staged" the
  // stored document's hash is still the old one, so it undoes. After "swapped" the hash matches
  // the journal and the files are moved in.
  const closedAt: [RestoreStep, typeof OLD_HOME][] = [
    ["kept", OLD_HOME],
    ["staged", OLD_HOME],
    ["swapped", NEW_HOME],
  ];
  it.each(closedAt)(
    "a page closed once the step %s is done leaves a complete home after the next start",
    async (step, home) => {
      const p = await phone(OLD_DOC, OLD_FILES);
      const backup = await backupOf(NEW_DOC, NEW_FILES);
      let reached = false;
      const at = async (s: RestoreStep) => {
        if (s !== step) return;
        reached = true;
        // Never settles, so `restoreHome` stays suspended here; that is why the call below is not
        // awaited and `reached` is polled instead.
        await new Promise(() => {}); // the page is gone
      };
      void restoreHome(p.services, backup, { holdWrites: () => p.state.holdWrites(), at });
      await expect.poll(() => reached).toBe(true);
      await recoverRestore(p.services);
      expect(await homeOf(p)).toEqual(home);
      expect(await p.fs.list("/support/restore_staging")).toEqual([]);
    },
  );

  it("finishes at the next start a move that failed after the swap", async () => {
    const p = await phone(OLD_DOC, OLD_FILES);
    const backup = await backupOf(NEW_DOC, NEW_FILES);
    const rename = p.fs.rename.bind(p.fs);
    let moves = 0;
    p.fs.rename = async (a, b) => {
      // Only moves out of staging count, not the rename that completes the kept home. The second
      // of two fails, leaving one file moved and one staged; recovery skips the first, as it is no
      // longer in staging.
      if (a.includes("restore_staging") && ++moves === 2) throw new Error("closed");
      return rename(a, b);
    };
    await restoreHome(p.services, backup, { holdWrites: () => p.state.holdWrites() });
    p.fs.rename = rename;
    await recoverRestore(p.services);
    expect(await homeOf(p)).toEqual(NEW_HOME);
  });

  it("keeps the last three homes, newest first, and going back to one restores it", async () => {
    const p = await phone(OLD_DOC, OLD_FILES);
    const hold = { holdWrites: () => p.state.holdWrites() };
    for (const n of [1, 2, 3, 4]) {
      // Kept homes are named by the clock's time, so each round needs a new one.
      p.clock.advanceSeconds(60);
      await restoreHome(p.services, await backupOf(`{"n":${n}}`, { [`f${n}`]: String(n) }), hold);
    }
    const kept = await keptHomes(p.services);
    // Restore n keeps the home before it: the four keep the old home, then 1, 2 and 3, and the
    // oldest is pruned. The newest was stamped at the present time, the others 60 and 120 seconds
    // earlier, and `kept[0]` holds home 3.
    expect(kept.map((k) => k.createdAt.epochMicros)).toEqual(
      [4, 3, 2].map((n) => p.clock.micros - (4 - n) * 60e6),
    );
    const back = await readBackup((await keptHomeBlob(p.services, kept[0]!.name))!);
    if (!back.ok) throw new Error(back.error);
    await restoreHome(p.services, back, hold);
    expect(await homeOf(p)).toEqual({ doc: '{"n":3}', files: { f3: "3" } });
  });
});

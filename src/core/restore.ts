import { STATE_KEY } from "../app_state";
import { DateTime } from "../models/date_time";
import type { PrefsStore } from "../platform/prefs/types";
import {
  writeBackupTo,
  type BackupFile,
  type BackupServices,
  type Progress,
  type ReadBackup,
} from "./backup";
import { DorvaneAr } from "./ar";
import { isSafeFileName } from "./file_names";
import { Sha256 } from "./sha256";

/** The restore under way, kept in the store so a closed page can be finished or undone at the next start. */
export const RESTORE_JOURNAL_KEY = "dorvane_restore_v1";
/** Under the support directory, outside the data directory so neither is ever backed up. */
const STAGING_DIR = "restore_staging";
const KEPT_DIR = "kept_homes";
/** How many earlier homes are kept. */
export const KEEP_HOMES = 3;

/**
 * The journal's phases: while "staging", the new files are being written and the old home is
 * untouched; once "staged", every new file is complete and the document may be swapped.
 */
interface Journal {
  phase: "staging" | "staged";
  /** SHA-256 of the new document's text: the document in the store says whether the swap happened. */
  document: string;
  files: string[];
}

export type RestoreError = "no_store" | "keep_failed" | "stage_failed" | "swap_failed";
export type RestoreOutcome = { ok: true } | { ok: false; error: RestoreError };

/** The steps a restore goes through, in order; tests may hold it at one. */
export type RestoreStep = "kept" | "staged" | "swapped";

export interface RestoreOptions {
  /**
   * Stops the app state's own writes and resolves once those under way have landed, so no pending
   * write can land over the restored document; yields the function that lets writes go on.
   */
  holdWrites(): Promise<() => void>;
  /**
   * Stores the new document in place of the old, in one write: the point after which the new home
   * is the one. Writes straight to the store when not given.
   */
  swapDocument?: (text: string) => Promise<void>;
  onProgress?: Progress;
  /** Awaited after each step (a test hook). */
  at?: (step: RestoreStep) => Promise<void>;
}

type Restorable = Extract<ReadBackup, { ok: true }>;

async function dirs(services: BackupServices) {
  const support = await services.files.supportDir();
  return {
    data: await DorvaneAr.dataDir(services.files),
    staging: `${support}/${STAGING_DIR}`,
    kept: `${support}/${KEPT_DIR}`,
  };
}

function textSha(text: string): string {
  const h = new Sha256();
  h.update(new TextEncoder().encode(text));
  return h.hex();
}

async function openStore(services: BackupServices): Promise<PrefsStore | undefined> {
  try {
    return await services.prefs.open();
  } catch {
    return undefined;
  }
}

/**
 * Replaces the whole home with a checked backup so that nothing can be lost: the current home is
 * first kept as a backup of its own, the new files are written to a staging folder, the stored
 * document is swapped in one write, and only then are the files moved in and the old ones removed.
 * A failure before the swap leaves the old home as it was; a closed page after it is finished by
 * `recoverRestore` at the next start. On success the caller must reload the page, since the
 * state in memory is the old home (its writes stay held).
 */
export async function restoreHome(
  services: BackupServices,
  backup: Restorable,
  options: RestoreOptions,
): Promise<RestoreOutcome> {
  const store = await openStore(services);
  if (!store) return { ok: false, error: "no_store" };
  const release = await options.holdWrites();
  const at = options.at ?? (async () => {});
  const total = backup.files.reduce((n, f) => n + f.size, 0);
  const progress = options.onProgress ?? (() => {});
  let d: Awaited<ReturnType<typeof dirs>>;
  try {
    d = await dirs(services);
  } catch {
    release();
    return { ok: false, error: "stage_failed" };
  }

  if (!(await keepCurrentHome(services, d.kept))) {
    release();
    return { ok: false, error: "keep_failed" };
  }
  await at("kept");

  const journal: Journal = {
    phase: "staging",
    document: textSha(backup.document),
    files: backup.files.map((f) => f.name),
  };
  try {
    await store.setString(RESTORE_JOURNAL_KEY, JSON.stringify(journal));
    await clearDir(services, d.staging);
    await services.files.createDir(d.staging);
    let done = 0;
    progress(0, total);
    for (const f of backup.files) {
      await stage(services, d.staging, f);
      done += f.size;
      progress(done, total);
    }
    await store.setString(RESTORE_JOURNAL_KEY, JSON.stringify({ ...journal, phase: "staged" }));
  } catch {
    await undo(services, store, d.staging);
    release();
    return { ok: false, error: "stage_failed" };
  }
  await at("staged");

  try {
    await (options.swapDocument ?? ((text: string) => store.setString(STATE_KEY, text)))(backup.document);
  } catch {
    await undo(services, store, d.staging);
    release();
    return { ok: false, error: "swap_failed" };
  }
  await at("swapped");
  // From here the new home is the one: whatever stops the moving is finished at the next start.
  await finish(services, store, journal, d).catch(() => {});
  return { ok: true };
}

async function stage(services: BackupServices, staging: string, f: BackupFile): Promise<void> {
  if (!isSafeFileName(f.name)) throw new Error(`unsafe name: ${f.name}`);
  const path = `${staging}/${f.name}`;
  await services.files.write(path, f.data);
  if ((await services.files.size(path)) !== f.size) throw new Error(`short write: ${f.name}`);
}

/**
 * Finishes or undoes a restore that a closed page left half done. Run at start-up, before the
 * state is loaded. Never throws.
 */
export async function recoverRestore(services: BackupServices): Promise<void> {
  try {
    const store = await openStore(services);
    if (!store) return;
    const d = await dirs(services);
    const raw = await store.getString(RESTORE_JOURNAL_KEY);
    const journal = raw ? readJournal(raw) : undefined;
    if (!journal) {
      if (raw) await store.setString(RESTORE_JOURNAL_KEY, "");
      // Staged files without a journal belong to no restore.
      await clearDir(services, d.staging);
      return;
    }
    const doc = await store.getString(STATE_KEY);
    if (journal.phase === "staged" && doc !== null && textSha(doc) === journal.document) {
      await finish(services, store, journal, d);
    } else {
      await undo(services, store, d.staging);
    }
  } catch {
    // Left for the next start: the journal stays until a run gets through.
  }
}

function readJournal(raw: string): Journal | undefined {
  try {
    const j = JSON.parse(raw) as Partial<Journal>;
    if (
      (j.phase === "staging" || j.phase === "staged") &&
      typeof j.document === "string" &&
      Array.isArray(j.files) &&
      j.files.every((n) => typeof n === "string" && isSafeFileName(n))
    ) {
      return { phase: j.phase, document: j.document, files: j.files };
    }
  } catch {
    // An unreadable journal is treated as none.
  }
  return undefined;
}

/** Moves the staged files in (replacing old ones of the same name), removes the old others. Idempotent. */
async function finish(
  services: BackupServices,
  store: PrefsStore,
  journal: Journal,
  d: { data: string; staging: string; kept: string },
): Promise<void> {
  const { files } = services;
  const wanted = new Set(journal.files);
  for (const name of journal.files) {
    const from = `${d.staging}/${name}`;
    if (await files.exists(from)) await files.rename(from, `${d.data}/${name}`);
  }
  for (const name of await files.list(d.data)) {
    if (!wanted.has(name)) await files.delete(`${d.data}/${name}`);
  }
  await clearDir(services, d.staging);
  await store.setString(RESTORE_JOURNAL_KEY, "");
  await pruneKept(services, d.kept);
}

async function undo(services: BackupServices, store: PrefsStore, staging: string): Promise<void> {
  await clearDir(services, staging).catch(() => {});
  await store.setString(RESTORE_JOURNAL_KEY, "").catch(() => {});
}

async function clearDir(services: BackupServices, dir: string): Promise<void> {
  for (const name of await services.files.list(dir)) await services.files.delete(`${dir}/${name}`);
}

// Kept homes.

export interface KeptHome {
  name: string;
  createdAt: DateTime;
  size: number;
}

const KEPT_NAME = /^home-(\d{1,17})\.zip$/;

/** The current home, written as a backup into the kept folder; the name appears only once it is complete. */
async function keepCurrentHome(services: BackupServices, keptDir: string): Promise<boolean> {
  const { files } = services;
  const stamp = String(services.clock.now().epochMicros).padStart(17, "0");
  const path = `${keptDir}/home-${stamp}.zip`;
  const part = `${path}.part`;
  try {
    await files.createDir(keptDir);
    const sink = await files.openWrite(part);
    const outcome = await writeBackupTo(services, (c) => sink.write(c));
    if (!outcome.ok) {
      await sink.abort().catch(() => {});
      await files.delete(part).catch(() => {});
      return false;
    }
    await sink.close();
    await files.rename(part, path);
    return true;
  } catch {
    await files.delete(part).catch(() => {});
    return false;
  }
}

/** The kept homes, newest first. */
export async function keptHomes(services: BackupServices): Promise<KeptHome[]> {
  try {
    const { kept } = await dirs(services);
    const out: KeptHome[] = [];
    for (const name of await services.files.list(kept)) {
      const m = KEPT_NAME.exec(name);
      if (!m) continue;
      out.push({
        name,
        createdAt: DateTime.fromEpochMicros(Number(m[1])),
        size: await services.files.size(`${kept}/${name}`),
      });
    }
    return out.sort((a, b) => (a.name < b.name ? 1 : -1));
  } catch {
    return [];
  }
}

/** A kept home's archive, for `readBackup`; undefined when it is gone or not one of ours. */
export async function keptHomeBlob(services: BackupServices, name: string): Promise<Blob | undefined> {
  if (!KEPT_NAME.test(name)) return undefined;
  try {
    const { kept } = await dirs(services);
    return await services.files.readBlob(`${kept}/${name}`);
  } catch {
    return undefined;
  }
}

async function pruneKept(services: BackupServices, keptDir: string): Promise<void> {
  const names = (await services.files.list(keptDir)).filter((n) => KEPT_NAME.test(n) || n.endsWith(".part"));
  const complete = names.filter((n) => KEPT_NAME.test(n)).sort();
  for (const n of complete.slice(0, Math.max(0, complete.length - KEEP_HOMES))) {
    await services.files.delete(`${keptDir}/${n}`);
  }
  // A part left by a closed page is never a complete home.
  for (const n of names.filter((x) => x.endsWith(".part"))) await services.files.delete(`${keptDir}/${n}`);
}

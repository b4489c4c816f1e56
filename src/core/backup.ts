import { Zip, ZipDeflate, type ZipInputFile } from "fflate";
import { version as appVersion } from "../../package.json";
import { STATE_KEY } from "../app_state";
import { DateTime } from "../models/date_time";
import type { Clock } from "../platform/clock/types";
import type { FileSystem } from "../platform/files/types";
import type { PrefsProvider } from "../platform/prefs/types";
import { DorvaneAr } from "./ar";
import { Crc32 } from "./crc32";
import { isSafeFileName, isWorkFileName } from "./file_names";
import { Sha256 } from "./sha256";
import { TooLarge, entryChunks, locateEntry, readDirectory, type ZipEntry } from "./zip_reader";

/** The archive layout this app writes and reads. */
export const BACKUP_FORMAT = 1;
export const DOCUMENT_ENTRY = "state.json";
export const MANIFEST_ENTRY = "manifest.json";
export const FILES_PREFIX = "files/";

/** What unpacking may reach at most, whatever the archive claims (the archive format's own ceiling). */
export const MAX_UNPACKED = 0xffff_0000;
/** Unpacked bytes allowed per archive byte beyond a small allowance: the document deflates about 10:1. */
const MAX_RATIO = 50;
const RATIO_ALLOWANCE = 16 << 20;
const MAX_MANIFEST = 32 << 20;
const MAX_ENTRIES = 200_000;
/**
 * Files up to this size are hashed whole by the platform's digest (several times faster); larger
 * ones stream through our own hasher, so no file is ever held whole beyond it.
 */
const WHOLE_FILE_LIMIT = 32 << 20;

/** Tuning for tests: the size up to which a file is held and hashed whole. */
export interface BackupTuning {
  wholeFileLimit?: number;
}
/** Written parts are gathered into blobs of about this size, so the page never holds more at once. */
const PART_SIZE = 8 << 20;

export type BackupServices = { prefs: PrefsProvider; files: FileSystem; clock: Clock };

/** Bytes done and bytes in all, for a progress bar. */
export type Progress = (done: number, total: number) => void;

export interface ManifestEntry {
  name: string;
  size: number;
  sha256: string;
}

export interface Manifest {
  format: number;
  app: string;
  appVersion: string;
  createdAt: string;
  entries: ManifestEntry[];
}

export type WriteError = "no_store" | "unreadable_file" | "too_large" | "write_failed";
export type WriteOutcome =
  { ok: true; manifest: Manifest } | { ok: false; error: WriteError; detail?: string };

/** Where the archive's bytes go, in order. */
export type ArchiveSink = (chunk: Uint8Array) => Promise<void>;

/** The stored document's text, as the store holds it; undefined when the store cannot be read. */
export async function readStoredDocument(prefs: PrefsProvider): Promise<string | null | undefined> {
  try {
    return await (await prefs.open()).getString(STATE_KEY);
  } catch {
    return undefined;
  }
}

class Failure extends Error {
  constructor(
    readonly code: WriteError,
    readonly detail?: string,
  ) {
    super(code);
  }
}

/**
 * Streams the whole home into `sink` as a ZIP: the stored document as "state.json" (deflated, byte
 * for byte), every file of the data directory stored as it is under "files/", and a manifest with
 * each entry's size and SHA-256. Only one file is held at a time. Never throws.
 */
export async function writeBackupTo(
  services: BackupServices,
  sink: ArchiveSink,
  onProgress: Progress = () => {},
  tuning: BackupTuning = {},
): Promise<WriteOutcome> {
  try {
    return {
      ok: true,
      manifest: await writeArchive(services, sink, onProgress, tuning.wholeFileLimit ?? WHOLE_FILE_LIMIT),
    };
  } catch (e) {
    if (e instanceof Failure) return { ok: false, error: e.code, detail: e.detail };
    return { ok: false, error: "write_failed", detail: e instanceof Error ? e.message : String(e) };
  }
}

export type BackupBlob =
  { ok: true; blob: Blob; manifest: Manifest } | { ok: false; error: WriteError; detail?: string };

/** The whole home as one ZIP blob, built in parts so the page never holds it whole. Never throws. */
export async function writeBackup(
  services: BackupServices,
  onProgress: Progress = () => {},
  tuning: BackupTuning = {},
): Promise<BackupBlob> {
  const parts: Blob[] = [];
  let pending: Uint8Array[] = [];
  let pendingBytes = 0;
  const flush = () => {
    if (pending.length === 0) return;
    parts.push(new Blob(pending as BlobPart[]));
    pending = [];
    pendingBytes = 0;
  };
  const outcome = await writeBackupTo(
    services,
    async (chunk) => {
      pending.push(chunk);
      pendingBytes += chunk.length;
      if (pendingBytes >= PART_SIZE) flush();
    },
    onProgress,
    tuning,
  );
  if (!outcome.ok) return outcome;
  flush();
  return { ok: true, blob: new Blob(parts, { type: "application/zip" }), manifest: outcome.manifest };
}

async function writeArchive(
  services: BackupServices,
  sink: ArchiveSink,
  onProgress: Progress,
  wholeFileLimit: number,
): Promise<Manifest> {
  const text = await readStoredDocument(services.prefs);
  if (text === undefined) throw new Failure("no_store");
  // Nothing stored yet: the home is empty, and the document the app would write says so.
  const doc = new TextEncoder().encode(text ?? "{}");
  const dir = await DorvaneAr.dataDir(services.files);
  // Work files (a recording under way, a deleted message held for undo) are not part of the home.
  const names = (await services.files.list(dir)).filter((n) => isSafeFileName(n) && !isWorkFileName(n));
  const sizes: number[] = [];
  for (const n of names) sizes.push(await services.files.size(`${dir}/${n}`));
  const total = doc.length + sizes.reduce((a, b) => a + b, 0);
  if (total > MAX_UNPACKED) throw new Failure("too_large");
  const createdAt = services.clock.now();
  const mtime = Math.floor(createdAt.epochMicros / 1000);

  const out = new ZipStream(sink);
  const entries: ManifestEntry[] = [];
  let done = 0;
  onProgress(0, total);

  entries.push({ name: DOCUMENT_ENTRY, size: doc.length, sha256: await sha256Whole(doc) });
  await out.deflated(DOCUMENT_ENTRY, doc, mtime);
  done += doc.length;
  onProgress(done, total);

  for (let i = 0; i < names.length; i++) {
    const name = FILES_PREFIX + names[i]!;
    let blob: Blob;
    try {
      blob = await services.files.readBlob(`${dir}/${names[i]!}`);
    } catch {
      throw new Failure("unreadable_file", names[i]);
    }
    const entry = out.stored(name, mtime);
    let sha: string;
    try {
      if (blob.size <= wholeFileLimit) {
        const bytes = new Uint8Array(await blob.arrayBuffer());
        const digest = sha256Whole(bytes);
        entry.crc.update(bytes);
        await entry.push(bytes);
        sha = await digest;
      } else {
        const hasher = new Sha256();
        const reader = blob.stream().getReader();
        for (;;) {
          const { value, done: end } = await reader.read();
          if (end) break;
          hasher.update(value);
          entry.crc.update(value);
          await entry.push(value);
        }
        sha = hasher.hex();
      }
    } catch (e) {
      if (e instanceof Failure) throw e;
      throw new Failure("unreadable_file", names[i]);
    }
    await entry.end();
    entries.push({ name, size: entry.size, sha256: sha });
    done += sizes[i]!;
    onProgress(done, total);
  }

  const manifest: Manifest = {
    format: BACKUP_FORMAT,
    app: "Dorvane",
    appVersion,
    createdAt: createdAt.toText(),
    entries,
  };
  await out.deflated(MANIFEST_ENTRY, new TextEncoder().encode(JSON.stringify(manifest, null, 1)), mtime);
  await out.end();
  return manifest;
}

async function sha256Whole(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes as Uint8Array<ArrayBuffer>));
  let hex = "";
  for (const b of digest) hex += b.toString(16).padStart(2, "0");
  return hex;
}

/**
 * fflate's streaming zip with the sink's back-pressure: what the zip emits is queued and written
 * before the next piece goes in. Stored entries bring their own CRC (ours is several times faster).
 */
class ZipStream {
  private queue: Uint8Array[] = [];
  private error: unknown;
  private finished = false;
  private readonly zip: Zip;

  constructor(private readonly sink: ArchiveSink) {
    this.zip = new Zip((err, chunk, final) => {
      if (err) this.error = err;
      else this.queue.push(chunk);
      if (final) this.finished = true;
    });
  }

  async deflated(name: string, bytes: Uint8Array, mtime: number): Promise<void> {
    const f = new ZipDeflate(name, { level: 6 });
    f.mtime = mtime;
    this.zip.add(f);
    f.push(bytes, true);
    await this.drain();
  }

  stored(name: string, mtime: number) {
    const crc = new Crc32();
    const file: ZipInputFile = { filename: name, size: 0, crc: 0, compression: 0, mtime };
    this.zip.add(file);
    const emit = (chunk: Uint8Array, final: boolean) =>
      file.ondata!(null, chunk as Uint8Array<ArrayBuffer>, final);
    const self = {
      crc,
      size: 0,
      push: async (chunk: Uint8Array) => {
        self.size += chunk.length;
        emit(chunk, false);
        await this.drain();
      },
      end: async () => {
        file.size = self.size;
        file.crc = crc.digest();
        emit(new Uint8Array(0), true);
        await this.drain();
      },
    };
    return self;
  }

  async end(): Promise<void> {
    // The zip moves to the next entry in a microtask; give it that turn before closing.
    await Promise.resolve();
    this.zip.end();
    for (let turns = 0; !this.finished && turns < 100; turns++) await Promise.resolve();
    await this.drain();
    if (!this.finished) throw new Error("the archive did not close");
  }

  private async drain(): Promise<void> {
    await Promise.resolve();
    if (this.error !== undefined)
      throw this.error instanceof Error ? this.error : new Error(String(this.error));
    while (this.queue.length > 0) {
      const batch = this.queue;
      this.queue = [];
      for (const c of batch) await this.sink(c);
    }
  }
}

// Reading.

export type ReadError =
  /** Not a ZIP, or its structure is damaged. */
  | "not_zip"
  /** Written by a later version of the app. */
  | "unknown_version"
  /** No manifest, or one that cannot be read. */
  | "bad_manifest"
  /** An entry whose name is not "state.json", "manifest.json" or a bare file name under "files/". */
  | "unsafe_name"
  /** A size or checksum that does not match the manifest, or an entry missing from one side. */
  | "mismatch"
  /** It would unpack to more than allowed, or to far more than the archive itself. */
  | "too_large"
  /** No "state.json", or one that is not a JSON object. */
  | "bad_document"
  /** The file itself could not be read. */
  | "unreadable";

export interface BackupSummary {
  rooms: number;
  cards: number;
  things: number;
  voiceMessages: number;
  photos: number;
  /** When the backup was made; undefined when the manifest's time does not read. */
  createdAt: DateTime | undefined;
  appVersion: string;
}

export interface BackupFile {
  /** A bare, safe file name for the data directory. */
  name: string;
  size: number;
  data: Blob;
}

export type ReadBackup =
  | { ok: true; document: string; files: BackupFile[]; summary: BackupSummary }
  | { ok: false; error: ReadError };

const SHA_HEX = /^[0-9a-f]{64}$/;

/** Whether an entry name is one this app may unpack; only bare names under "files/" reach a path. */
export function isAllowedEntryName(name: string): boolean {
  if (name === DOCUMENT_ENTRY || name === MANIFEST_ENTRY) return true;
  return name.startsWith(FILES_PREFIX) && isSafeFileName(name.slice(FILES_PREFIX.length));
}

/**
 * Reads and checks a backup: every entry's name, size and SHA-256 against the manifest, before
 * anything is handed out. Files come back as slices of the input, so nothing large is copied.
 * Never throws.
 */
export async function readBackup(bytes: Blob | Uint8Array, tuning: BackupTuning = {}): Promise<ReadBackup> {
  const blob = bytes instanceof Blob ? bytes : new Blob([bytes as Uint8Array<ArrayBuffer>]);
  try {
    return await readChecked(blob, tuning.wholeFileLimit ?? WHOLE_FILE_LIMIT);
  } catch (e) {
    if (e instanceof TooLarge) return { ok: false, error: "too_large" };
    return { ok: false, error: e instanceof DOMException ? "unreadable" : "not_zip" };
  }
}

const fail = (error: ReadError): ReadBackup => ({ ok: false, error });

async function readChecked(blob: Blob, wholeFileLimit: number): Promise<ReadBackup> {
  const dir = await readDirectory(blob);
  if (!dir.ok) return fail(dir.error === "bad_name" ? "unsafe_name" : "not_zip");
  const { entries } = dir;
  if (entries.length > MAX_ENTRIES) return fail("too_large");
  const seen = new Set<string>();
  for (const e of entries) {
    if (!isAllowedEntryName(e.name) || seen.has(e.name)) return fail("unsafe_name");
    seen.add(e.name);
  }
  const unpacked = entries.reduce((n, e) => n + e.size, 0);
  if (unpacked > MAX_UNPACKED || unpacked > blob.size * MAX_RATIO + RATIO_ALLOWANCE) return fail("too_large");

  // Entries are read in archive order; their data must lie one after another, never overlapping.
  const ordered = [...entries].sort((a, b) => a.localOffset - b.localOffset);
  const starts = new Map<ZipEntry, number>();
  let end = 0;
  for (const e of ordered) {
    if (e.localOffset < end) return fail("not_zip");
    const at = await locateEntry(blob, e, dir.directoryOffset);
    if (!at.ok) return fail("not_zip");
    starts.set(e, at.dataStart);
    end = at.dataStart + e.compressedSize;
  }

  const manifestEntry = entries.find((e) => e.name === MANIFEST_ENTRY);
  if (!manifestEntry || manifestEntry.size > MAX_MANIFEST) return fail("bad_manifest");
  let manifest: unknown;
  try {
    const raw = await collect(blob, manifestEntry, starts.get(manifestEntry)!);
    manifest = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(raw));
  } catch (e) {
    if (e instanceof TooLarge) throw e;
    return fail("bad_manifest");
  }
  const listed = manifestEntries(manifest);
  if (listed === "unknown_version" || listed === "bad_manifest") return fail(listed);

  const byName = new Map(listed.map((l) => [l.name, l]));
  if (byName.size !== listed.length || byName.has(MANIFEST_ENTRY)) return fail("bad_manifest");
  if (byName.size !== entries.length - 1) return fail("mismatch");
  for (const e of entries) {
    if (e === manifestEntry) continue;
    const l = byName.get(e.name);
    if (!l || l.size !== e.size) return fail("mismatch");
  }

  let document: Uint8Array | undefined;
  const files: BackupFile[] = [];
  for (const e of ordered) {
    if (e === manifestEntry) continue;
    const start = starts.get(e)!;
    const want = byName.get(e.name)!;
    let size = 0;
    let sha: string;
    const kept: Uint8Array[] = [];
    if (e.method === 0 && e.size <= wholeFileLimit) {
      const bytes = new Uint8Array(await blob.slice(start, start + e.size).arrayBuffer());
      size = bytes.length;
      sha = await sha256Whole(bytes);
      if (e.name === DOCUMENT_ENTRY) kept.push(bytes);
    } else {
      const hasher = new Sha256();
      const keep = e.name === DOCUMENT_ENTRY || e.method !== 0;
      for await (const chunk of entryChunks(blob, e, start)) {
        hasher.update(chunk);
        size += chunk.length;
        if (keep) kept.push(chunk);
      }
      sha = hasher.hex();
    }
    if (size !== want.size || sha !== want.sha256) return fail("mismatch");
    if (e.name === DOCUMENT_ENTRY) {
      document = join(kept, size);
      continue;
    }
    const data = e.method === 0 ? blob.slice(start, start + e.size) : new Blob(kept as BlobPart[]);
    files.push({ name: e.name.slice(FILES_PREFIX.length), size, data });
  }

  if (document === undefined) return fail("bad_document");
  let text: string;
  let doc: unknown;
  try {
    // The BOM is kept, so the text handed on is the stored bytes exactly.
    text = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(document);
    doc = JSON.parse(text);
  } catch {
    return fail("bad_document");
  }
  if (!isObject(doc)) return fail("bad_document");
  files.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  return {
    ok: true,
    document: text,
    files,
    summary: summarize(doc, files, manifest as Record<string, unknown>),
  };
}

async function collect(blob: Blob, entry: ZipEntry, start: number): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  let n = 0;
  for await (const c of entryChunks(blob, entry, start)) {
    parts.push(c);
    n += c.length;
  }
  return join(parts, n);
}

function join(parts: readonly Uint8Array[], size: number): Uint8Array {
  if (parts.length === 1) return parts[0]!;
  const out = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function manifestEntries(m: unknown): ManifestEntry[] | "unknown_version" | "bad_manifest" {
  if (!isObject(m)) return "bad_manifest";
  if (m.format !== BACKUP_FORMAT) return typeof m.format === "number" ? "unknown_version" : "bad_manifest";
  if (!Array.isArray(m.entries)) return "bad_manifest";
  const out: ManifestEntry[] = [];
  for (const e of m.entries as unknown[]) {
    if (!isObject(e)) return "bad_manifest";
    const { name, size, sha256 } = e;
    if (typeof name !== "string" || typeof sha256 !== "string" || !SHA_HEX.test(sha256))
      return "bad_manifest";
    if (typeof size !== "number" || !Number.isSafeInteger(size) || size < 0) return "bad_manifest";
    out.push({ name, size, sha256 });
  }
  return out;
}

/** What the document holds, counted the way the app reads it (a mode other than "home" is a card). */
function summarize(
  doc: Record<string, unknown>,
  files: readonly BackupFile[],
  manifest: Record<string, unknown>,
): BackupSummary {
  const present = new Set(files.map((f) => f.name));
  const rooms = Array.isArray(doc.rooms) ? (doc.rooms as unknown[]) : [];
  const items = Array.isArray(doc.items) ? (doc.items as unknown[]) : [];
  let cards = 0;
  let things = 0;
  let voiceMessages = 0;
  for (const raw of items) {
    const i = isObject(raw) ? raw : {};
    if (i.mode === "home") things++;
    else cards++;
    if (typeof i.audio === "string" && i.audio !== "" && present.has(i.audio)) voiceMessages++;
  }
  let photos = 0;
  for (const raw of rooms) {
    const list = isObject(raw) && Array.isArray(raw.cornerPhotos) ? (raw.cornerPhotos as unknown[]) : [];
    for (const p of list) if (typeof p === "string" && present.has(p)) photos++;
  }
  return {
    rooms: rooms.length,
    cards,
    things,
    voiceMessages,
    photos,
    createdAt: typeof manifest.createdAt === "string" ? DateTime.parse(manifest.createdAt) : undefined,
    appVersion: typeof manifest.appVersion === "string" ? manifest.appVersion : "",
  };
}

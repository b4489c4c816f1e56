import { Inflate } from "fflate";

/** One entry of an archive's central directory, as the archive claims it. */
export interface ZipEntry {
  /** The raw name, decoded as UTF-8. */
  readonly name: string;
  /** 0 stored, 8 deflated. */
  readonly method: number;
  readonly compressedSize: number;
  readonly size: number;
  readonly localOffset: number;
}

export type ZipDirectory =
  { ok: true; entries: ZipEntry[]; directoryOffset: number } | { ok: false; error: "not_zip" | "bad_name" };

const EOCD = 0x06054b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;
/** The end record is 22 bytes, followed by a comment of at most 65 535. */
const TAIL = 22 + 0xffff;

async function bytesAt(blob: Blob, from: number, to: number): Promise<Uint8Array> {
  return new Uint8Array(await blob.slice(from, to).arrayBuffer());
}

const utf8 = new TextDecoder("utf-8", { fatal: true });

/**
 * Reads the central directory at the end of the archive. Only single-disk archives without
 * encryption are read; ZIP64 is not, since the archives written here stay below 4 GiB.
 */
export async function readDirectory(blob: Blob): Promise<ZipDirectory> {
  if (blob.size < 22) return { ok: false, error: "not_zip" };
  const tailFrom = Math.max(0, blob.size - TAIL);
  const tail = await bytesAt(blob, tailFrom, blob.size);
  const tv = new DataView(tail.buffer, tail.byteOffset, tail.byteLength);
  let at = -1;
  for (let i = tail.length - 22; i >= 0; i--) {
    if (tv.getUint32(i, true) === EOCD && i + 22 + tv.getUint16(i + 20, true) === tail.length) {
      at = i;
      break;
    }
  }
  if (at < 0) return { ok: false, error: "not_zip" };
  const disk = tv.getUint16(at + 4, true);
  const cdDisk = tv.getUint16(at + 6, true);
  const count = tv.getUint16(at + 10, true);
  const cdSize = tv.getUint32(at + 12, true);
  const cdOffset = tv.getUint32(at + 16, true);
  const endAt = tailFrom + at;
  if (disk !== 0 || cdDisk !== 0 || count === 0xffff || cdOffset === 0xffffffff) {
    return { ok: false, error: "not_zip" };
  }
  if (cdOffset + cdSize > endAt) return { ok: false, error: "not_zip" };
  const cd = await bytesAt(blob, cdOffset, cdOffset + cdSize);
  const v = new DataView(cd.buffer, cd.byteOffset, cd.byteLength);
  const entries: ZipEntry[] = [];
  let p = 0;
  for (let n = 0; n < count; n++) {
    if (p + 46 > cd.length || v.getUint32(p, true) !== CENTRAL) return { ok: false, error: "not_zip" };
    const flags = v.getUint16(p + 8, true);
    const method = v.getUint16(p + 10, true);
    const compressedSize = v.getUint32(p + 20, true);
    const size = v.getUint32(p + 24, true);
    const nameLen = v.getUint16(p + 28, true);
    const extraLen = v.getUint16(p + 30, true);
    const commentLen = v.getUint16(p + 32, true);
    const localOffset = v.getUint32(p + 42, true);
    if (p + 46 + nameLen > cd.length) return { ok: false, error: "not_zip" };
    // Encrypted entries, methods other than store and deflate, and ZIP64 sizes are not read.
    if (flags & 1 || (method !== 0 && method !== 8)) return { ok: false, error: "not_zip" };
    if (compressedSize === 0xffffffff || size === 0xffffffff || localOffset === 0xffffffff)
      return { ok: false, error: "not_zip" };
    if (method === 0 && compressedSize !== size) return { ok: false, error: "not_zip" };
    let name: string;
    try {
      name = utf8.decode(cd.subarray(p + 46, p + 46 + nameLen));
    } catch {
      return { ok: false, error: "bad_name" };
    }
    entries.push({ name, method, compressedSize, size, localOffset });
    p += 46 + nameLen + extraLen + commentLen;
  }
  return { ok: true, entries, directoryOffset: cdOffset };
}

export type EntryRange = { ok: true; dataStart: number } | { ok: false };

/** Where the entry's data starts, after checking that its local header agrees with the directory. */
export async function locateEntry(blob: Blob, entry: ZipEntry, limit: number): Promise<EntryRange> {
  if (entry.localOffset + 30 > limit) return { ok: false };
  const head = await bytesAt(blob, entry.localOffset, entry.localOffset + 30);
  const v = new DataView(head.buffer, head.byteOffset, head.byteLength);
  if (v.getUint32(0, true) !== LOCAL || v.getUint16(8, true) !== entry.method) return { ok: false };
  const nameLen = v.getUint16(26, true);
  const extraLen = v.getUint16(28, true);
  const nameFrom = entry.localOffset + 30;
  let localName: string;
  try {
    localName = utf8.decode(await bytesAt(blob, nameFrom, nameFrom + nameLen));
  } catch {
    return { ok: false };
  }
  // Another unpacker reads the local name: it must be the one that was checked.
  if (localName !== entry.name) return { ok: false };
  const dataStart = nameFrom + nameLen + extraLen;
  if (dataStart + entry.compressedSize > limit) return { ok: false };
  return { ok: true, dataStart };
}

/** Raised inside `entryChunks` when an entry unpacks to more than its directory claims. */
export class TooLarge extends Error {}

const CHUNK = 1 << 20;
/** Deflate can grow a thousandfold: small input steps bound what one step can unpack to (16 MiB). */
const DEFLATED_CHUNK = 16 << 10;

/**
 * The entry's unpacked bytes, chunk by chunk. Deflated data that would unpack past the entry's
 * claimed size stops with `TooLarge` as soon as it crosses it, so a lying header cannot make the
 * reader unpack without end.
 */
export async function* entryChunks(
  blob: Blob,
  entry: ZipEntry,
  dataStart: number,
): AsyncGenerator<Uint8Array, void, undefined> {
  const end = dataStart + entry.compressedSize;
  if (entry.method === 0) {
    for (let at = dataStart; at < end; at += CHUNK) yield await bytesAt(blob, at, Math.min(end, at + CHUNK));
    return;
  }
  let out: Uint8Array[] = [];
  let produced = 0;
  let failed: unknown;
  const inflate = new Inflate((chunk) => {
    produced += chunk.length;
    if (produced > entry.size) failed = new TooLarge();
    else out.push(chunk);
  });
  for (let at = dataStart; at < end || at === dataStart; at += DEFLATED_CHUNK) {
    const input = await bytesAt(blob, at, Math.min(end, at + DEFLATED_CHUNK));
    try {
      inflate.push(input, at + DEFLATED_CHUNK >= end);
    } catch (e) {
      failed ??= e;
    }
    if (failed !== undefined) throw failed;
    const ready = out;
    out = [];
    yield* ready;
  }
}

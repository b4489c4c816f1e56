/*
 * Keeps files as byte arrays in a map keyed by normalised path, beside a set of the directories
 * that exist. Reads go through one lookup that throws when the file is missing; writes, streams
 * and renames first pass a check of the parent directory, and written bytes are then charged to a
 * budget. A stream gathers its chunks apart and puts them in the map only on close or abort.
 */
import { normalizePath, parentOf } from "./paths";
import type { FileSink, FileSystem } from "./types";

async function bytesOf(data: Uint8Array | Blob | string): Promise<Uint8Array> {
  if (typeof data === "string") return new TextEncoder().encode(data);
  // Copied, so a caller that reuses its buffer afterwards does not change the stored file.
  if (data instanceof Uint8Array) return data.slice();
  return new Uint8Array(await data.arrayBuffer());
}

/**
 * An in-memory file system with the browser one's rules: writes need an existing parent
 * directory; `failWrites` (or a byte budget) simulates a full disk.
 */
export class FakeFileSystem implements FileSystem {
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>(["/"]);
  /** Remaining bytes before writes fail with a quota error; Infinity by default. */
  freeBytes = Infinity;
  failWrites = false;

  constructor(
    private readonly support = "/support",
    private readonly temp = "/tmp",
  ) {}

  async supportDir() {
    await this.createDir(this.support);
    return this.support;
  }
  async tempDir() {
    await this.createDir(this.temp);
    return this.temp;
  }
  async createDir(path: string) {
    // Walks up to the root: "/support/dorvane" adds itself, then "/support".
    let p = normalizePath(path);
    while (p !== "/") {
      this.dirs.add(p);
      p = parentOf(p);
    }
  }
  async exists(path: string) {
    const p = normalizePath(path);
    return this.files.has(p) || this.dirs.has(p);
  }
  async size(path: string) {
    return this.get(path).byteLength;
  }
  async read(path: string) {
    return this.get(path).slice();
  }
  async readText(path: string) {
    return new TextDecoder().decode(this.get(path));
  }
  async readBlob(path: string) {
    return new Blob([this.get(path).slice()]);
  }
  async write(path: string, data: Uint8Array | Blob | string) {
    const p = this.writable(path);
    const bytes = await bytesOf(data);
    // Charged before the map changes, so a write over budget leaves the old content. Replacing or
    // deleting a file gives no bytes back.
    this.spend(bytes.byteLength);
    this.files.set(p, bytes);
  }
  async openWrite(path: string, options?: { append?: boolean }): Promise<FileSink> {
    const p = this.writable(path);
    const kept = options?.append ? this.files.get(p) : undefined;
    const chunks: Uint8Array[] = kept ? [kept] : [];
    // A replaced file reads as empty until the stream ends; an appended one keeps showing its old
    // bytes.
    if (!kept) this.files.set(p, new Uint8Array());
    return {
      write: async (chunk) => {
        this.spend(chunk.byteLength);
        chunks.push(chunk.slice());
      },
      close: async () => {
        const total = chunks.reduce((n, c) => n + c.byteLength, 0);
        // Kept bytes of length 3 and chunks of 2 and 4 make 9 bytes, placed at 0, 3 and 5.
        const out = new Uint8Array(total);
        let at = 0;
        for (const c of chunks) {
          out.set(c, at);
          at += c.byteLength;
        }
        this.files.set(p, out);
      },
      abort: async () => {
        // A cut-short write leaves what had been written, as a killed page would.
        this.files.set(p, new Uint8Array(Buffer.concat(chunks)));
      },
    };
  }
  async rename(from: string, to: string) {
    const bytes = this.get(from);
    const t = this.writable(to);
    // Both checks have passed by now, so a failed rename changes nothing. Deleting before setting
    // keeps the file when both paths are the same.
    this.files.delete(normalizePath(from));
    this.files.set(t, bytes);
  }
  async delete(path: string) {
    const p = normalizePath(path);
    if (!this.files.delete(p)) throw new Error(`no such file: ${p}`);
  }

  async list(dir: string) {
    const d = normalizePath(dir);
    return [...this.files.keys()]
      .filter((p) => parentOf(p) === d)
      .map((p) => p.slice(p.lastIndexOf("/") + 1))
      .sort();
  }

  private get(path: string): Uint8Array {
    const bytes = this.files.get(normalizePath(path));
    if (!bytes) throw new Error(`no such file: ${path}`);
    return bytes;
  }
  private writable(path: string): string {
    const p = normalizePath(path);
    if (this.failWrites) throw new Error("write failed");
    if (!this.dirs.has(parentOf(p))) throw new Error(`no such directory: ${parentOf(p)}`);
    return p;
  }
  private spend(n: number) {
    // A write of exactly the remaining bytes still fits.
    if (this.failWrites || n > this.freeBytes)
      throw new DOMException("The disk is full", "QuotaExceededError");
    this.freeBytes -= n;
  }
}

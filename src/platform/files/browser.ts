/*
 * Maps absolute slash-separated paths onto the handles of the Origin Private File System. Each
 * operation normalizes its path and walks down from the origin's root again, so no handle or other
 * state is kept between calls. Expected DOMExceptions become plain errors that name the path,
 * while others pass through unchanged. Content is written through a stream and takes the file's
 * place when that stream closes.
 */
import { normalizePath } from "./paths";
import type { FileSink, FileSystem } from "./types";

// The application's files live in the Origin Private File System: "/support" and "/tmp" are two
// top-level directories of the origin's private root.
const SUPPORT = "/support";
const TEMP = "/tmp";

/** `move()` is newer than the rest of the API and missing from the DOM typings. */
type MovableHandle = FileSystemFileHandle & {
  move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

function isDomError(e: unknown, ...names: string[]): boolean {
  return e instanceof DOMException && names.includes(e.name);
}

/** A missing entry (or a file where a directory is expected) becomes one plain, clear error. */
function notFound(e: unknown, path: string): never {
  if (isDomError(e, "NotFoundError", "TypeMismatchError")) throw new Error(`no such file: ${path}`);
  // This function always throws, so callers can write "return notFound(...)" where a value is
  // expected.
  throw e;
}

function split(path: string): { dirs: string[]; name: string } {
  const parts = normalizePath(path)
    .split("/")
    .filter((p) => p !== "");
  // "/support/a/b.txt" gives the directories "support" and "a" and the name "b.txt"; "/" leaves no
  // name and is refused.
  const name = parts.pop();
  if (name === undefined) throw new Error(`not a file path: ${path}`);
  return { dirs: parts, name };
}

async function dirHandle(parts: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  // With create, each missing level is made in turn; without it, the first missing one rejects. An
  // empty list gives the root itself.
  for (const p of parts) dir = await dir.getDirectoryHandle(p, { create });
  return dir;
}

async function fileHandle(path: string, create = false): Promise<FileSystemFileHandle> {
  const { dirs, name } = split(path);
  try {
    // Parent directories are not made here even when the file may be, so a mistyped directory
    // fails instead of appearing.
    const dir = await dirHandle(dirs, false);
    return await dir.getFileHandle(name, { create });
  } catch (e) {
    // With create set, a missing file would simply be made, so NotFoundError here points to a
    // missing directory.
    if (create && isDomError(e, "NotFoundError"))
      throw new Error(`no such directory: ${"/" + dirs.join("/")}`);
    return notFound(e, path);
  }
}

async function writeAll(handle: FileSystemFileHandle, data: FileSystemWriteChunkType): Promise<void> {
  const w = await handle.createWritable();
  try {
    await w.write(data);
  } catch (e) {
    // A failing abort is swallowed so that the caller sees the error of the write itself.
    await w.abort().catch(() => {});
    throw e;
  }
  // The new content replaces the old only when the stream closes.
  await w.close();
}

export class OpfsFileSystem implements FileSystem {
  // Persistent storage is asked for once per install mode at start-up (pwa/persistence.ts), and
  // noted; asking here too asked again at every start.
  async supportDir(): Promise<string> {
    // Opening with create accepts a directory that is already there, so asking for the root
    // repeatedly is harmless.
    await this.createDir(SUPPORT);
    return SUPPORT;
  }

  async tempDir(): Promise<string> {
    await this.createDir(TEMP);
    return TEMP;
  }

  async createDir(path: string): Promise<void> {
    const parts = normalizePath(path)
      .split("/")
      .filter((p) => p !== "");
    try {
      await dirHandle(parts, true);
    } catch (e) {
      if (isDomError(e, "TypeMismatchError")) throw new Error(`a file is in the way: ${path}`);
      throw e;
    }
  }

  async exists(path: string): Promise<boolean> {
    const parts = normalizePath(path)
      .split("/")
      .filter((p) => p !== "");
    const name = parts.pop();
    // No name is left for "/", and the root is there by definition.
    if (name === undefined) return true;
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await dirHandle(parts, false);
    } catch (e) {
      if (isDomError(e, "NotFoundError", "TypeMismatchError")) return false;
      throw e;
    }
    // Asking for the wrong kind of entry rejects with TypeMismatchError, so a directory fails the
    // first probe and passes the second. Only when both fail is the path absent.
    for (const probe of [() => dir.getFileHandle(name), () => dir.getDirectoryHandle(name)]) {
      try {
        await probe();
        return true;
      } catch (e) {
        if (!isDomError(e, "NotFoundError", "TypeMismatchError")) throw e;
      }
    }
    return false;
  }

  async size(path: string): Promise<number> {
    return (await this.file(path)).size;
  }

  async read(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.file(path)).arrayBuffer());
  }

  async readText(path: string): Promise<string> {
    return (await this.file(path)).text();
  }

  async readBlob(path: string): Promise<Blob> {
    return this.file(path);
  }

  async write(path: string, data: Uint8Array | Blob | string): Promise<void> {
    const handle = await fileHandle(path, true);
    // The stream gets its own copy of the bytes, apart from the caller's array.
    await writeAll(handle, data instanceof Uint8Array ? data.slice() : data);
  }

  async openWrite(path: string, options?: { append?: boolean }): Promise<FileSink> {
    const handle = await fileHandle(path, true);
    const append = options?.append === true;
    const w = await handle.createWritable({ keepExistingData: append });
    // keepExistingData keeps the old bytes but the stream still starts at offset 0. For a 3-byte
    // file the seek moves to offset 3; without it the first chunk would overwrite the beginning.
    if (append) await w.seek((await handle.getFile()).size);
    return {
      // The copy is taken during the call, so the caller may reuse its buffer even before the
      // write settles.
      write: (chunk) => w.write(chunk.slice()),
      close: () => w.close(),
      abort: () => w.abort(),
    };
  }

  async rename(from: string, to: string): Promise<void> {
    // Looked up without create, so a missing source fails before the target is touched.
    const src = (await fileHandle(from)) as MovableHandle;
    const target = split(to);
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await dirHandle(target.dirs, false);
    } catch (e) {
      if (isDomError(e, "NotFoundError"))
        throw new Error(`no such directory: ${"/" + target.dirs.join("/")}`);
      throw e;
    }
    if (typeof src.move === "function") {
      try {
        await src.move(dir, target.name);
        return;
      } catch (e) {
        // Some engines refuse to move over an existing file; the copy below replaces it.
        if (isDomError(e, "QuotaExceededError")) throw e;
      }
    }
    const data = await src.getFile();
    await writeAll(await dir.getFileHandle(target.name, { create: true }), data);
    // The source goes only after the copy has been closed; if the copy fails, it is still there.
    await this.delete(from);
  }

  async delete(path: string): Promise<void> {
    const { dirs, name } = split(path);
    try {
      const dir = await dirHandle(dirs, false);
      // Only files: a directory of the same name is not this interface's to remove.
      await dir.getFileHandle(name);
      await dir.removeEntry(name);
    } catch (e) {
      notFound(e, path);
    }
  }

  async list(dir: string): Promise<string[]> {
    const parts = normalizePath(dir)
      .split("/")
      .filter((p) => p !== "");
    let handle: FileSystemDirectoryHandle;
    try {
      handle = await dirHandle(parts, false);
    } catch (e) {
      if (isDomError(e, "NotFoundError", "TypeMismatchError")) return [];
      throw e;
    }
    const names: string[] = [];
    for await (const [name, entry] of handle as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      if (entry.kind === "file") names.push(name);
    }
    // The default sort compares code units, so "C.txt" comes before "a.txt".
    return names.sort();
  }

  private async file(path: string): Promise<File> {
    const handle = await fileHandle(path);
    try {
      return await handle.getFile();
    } catch (e) {
      // The entry can vanish between getting its handle and reading it, which gives the same error
      // as a file that was never there.
      return notFound(e, path);
    }
  }
}

export const browserFiles: FileSystem = new OpfsFileSystem();

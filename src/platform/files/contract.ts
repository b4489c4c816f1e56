// What every FileSystem keeps to, as a table of cases: the fake and the disk copy run it in Vitest,
// the Origin Private File System in Chromium (tests/e2e/platform_contract.test.ts).
import { fails, same } from "../contract_check";
import type { FileSystem } from "./types";

/**
 * One rule that an implementation must keep. The case passes when run() resolves and fails when it
 * rejects, normally through same or fails. The name is also the key by which runFilesCase finds
 * the case, so it has to be unique: a second case of the same name would not be reached.
 */
export interface FilesCase {
  name: string;
  /** `dir` is a fresh, empty directory of its own under the temporary root. */
  run(files: FileSystem, dir: string): Promise<void>;
}

/**
 * A Blob has no JSON content of its own, so same() would find any two equal; comparing their bytes
 * makes the check real.
 */
const blobBytes = async (blob: Blob) => new Uint8Array(await blob.arrayBuffer());

/**
 * The Vitest run builds its tests from the names in this table, so a new entry is picked up there
 * without further wiring.
 */
export const FILES_CASES: readonly FilesCase[] = [
  {
    name: "the two roots exist, differ, and stay where they are",
    async run(files) {
      const support = await files.supportDir();
      const temp = await files.tempDir();
      same(support !== temp, true, "distinct roots");
      same([await files.exists(support), await files.exists(temp)], [true, true], "roots exist");
      // Asking again must neither fail because the directories exist nor hand out new paths.
      same([await files.supportDir(), await files.tempDir()], [support, temp], "roots asked again");
    },
  },
  {
    name: "a missing file fails every read with a clear error; a missing directory lists empty",
    async run(files, dir) {
      const p = `${dir}/none.txt`;
      same(await files.exists(p), false, "exists");
      await fails(() => files.size(p), "size", /no such file/);
      await fails(() => files.read(p), "read", /no such file/);
      await fails(() => files.readText(p), "readText", /no such file/);
      await fails(() => files.readBlob(p), "readBlob", /no such file/);
      await fails(() => files.delete(p), "delete", /no such file/);
      // A missing parent is reported to readers just like a missing file, so callers need to
      // handle one kind of message.
      await fails(() => files.size(`${dir}/no/dir.m4a`), "size under a missing directory", /no such file/);
      same(await files.list(`${dir}/nowhere`), [], "list of a missing directory");
    },
  },
  {
    name: "a write replaces the content, read back as bytes, text and Blob alike",
    async run(files, dir) {
      const p = `${dir}/a.txt`;
      await files.write(p, "héllo, wörld ✓");
      const long = new TextEncoder().encode("héllo, wörld ✓");
      same(await files.readText(p), "héllo, wörld ✓", "text");
      // The text has 14 characters but takes 18 bytes in UTF-8: "é" and "ö" take two each and "✓"
      // takes three.
      same(await files.size(p), long.byteLength, "size in bytes, not characters");
      // Three bytes over eighteen: an implementation that wrote in place without truncating would
      // leave fifteen old bytes behind.
      await files.write(p, new Uint8Array([1, 2, 3]));
      same(await files.read(p), new Uint8Array([1, 2, 3]), "a shorter write leaves nothing of the longer");
      await files.write(p, new Blob([new Uint8Array([4, 5])]));
      same(await files.read(p), new Uint8Array([4, 5]), "written from a Blob");
      same(await blobBytes(await files.readBlob(p)), new Uint8Array([4, 5]), "read as a Blob");
      await files.write(p, "");
      same(
        [await files.exists(p), await files.size(p), await files.readText(p)],
        [true, 0, ""],
        "empty file",
      );
    },
  },
  {
    name: "a file holds what was written, whatever the caller does with its arrays afterwards",
    async run(files, dir) {
      const p = `${dir}/b.bin`;
      const data = new Uint8Array([1, 2, 3]);
      await files.write(p, data);
      // Changes the array that was written, and below the one that was read. An implementation
      // that shared either with its store would return a 9 in the last read.
      data[0] = 9;
      const got = await files.read(p);
      got[1] = 9;
      same(await files.read(p), new Uint8Array([1, 2, 3]), "after changing both arrays");
      const sink = await files.openWrite(`${dir}/s.bin`);
      const chunk = new Uint8Array([7, 7]);
      await sink.write(chunk);
      // Cleared after the write but before the close, so a sink that merely kept a reference until
      // closing would store zeros.
      chunk.fill(0);
      await sink.close();
      same(
        await files.read(`${dir}/s.bin`),
        new Uint8Array([7, 7]),
        "a streamed chunk changed after writing",
      );
    },
  },
  {
    name: "a write needs its directory; createDir makes every missing parent",
    async run(files, dir) {
      // The pattern is loose because either a missing file or a missing directory may be named.
      await fails(() => files.write(`${dir}/none/a.txt`, "x"), "write under a missing directory", /no such/);
      await fails(() => files.openWrite(`${dir}/none/a.txt`), "stream under a missing directory", /no such/);
      same(await files.exists(`${dir}/none/a.txt`), false, "nothing left by the failed writes");
      await files.createDir(`${dir}/a/b/c`);
      // The repeat is deliberate: creating a directory that exists must succeed.
      await files.createDir(`${dir}/a/b/c`);
      same([await files.exists(`${dir}/a`), await files.exists(`${dir}/a/b/c`)], [true, true], "parents");
      await files.write(`${dir}/a/b/c/d.txt`, "deep");
      same(await files.readText(`${dir}/a/b/c/d.txt`), "deep", "written deep down");
    },
  },
  {
    name: "a stream is complete once closed; it replaces the file, or appends when asked",
    async run(files, dir) {
      const p = `${dir}/s.bin`;
      await files.write(p, "old content, longer than the new");
      const w = await files.openWrite(p);
      await w.write(new Uint8Array([1, 2]));
      await w.write(new Uint8Array([3]));
      await w.close();
      same(await files.read(p), new Uint8Array([1, 2, 3]), "replaced");
      // Appending continues after the three bytes already there, so the new 4 must land at offset
      // 3 and overwrite nothing.
      const a = await files.openWrite(p, { append: true });
      await a.write(new Uint8Array([4]));
      await a.close();
      same(await files.read(p), new Uint8Array([1, 2, 3, 4]), "appended");
      const fresh = await files.openWrite(`${dir}/new.bin`, { append: true });
      await fresh.write(new Uint8Array([5]));
      await fresh.close();
      same(await files.read(`${dir}/new.bin`), new Uint8Array([5]), "appending makes a missing file");
    },
  },
  {
    name: "an aborted stream lets go of its file, which can then be written again",
    async run(files, dir) {
      const p = `${dir}/cut.bin`;
      const w = await files.openWrite(p);
      // What the file holds right after the abort is not checked. The rule is only that the path
      // can be written and deleted again, as it could not be if the stream still held it.
      await w.write(new Uint8Array(1000).fill(1));
      await w.abort();
      await files.write(p, "next");
      same(await files.readText(p), "next", "written after the abort");
      await files.delete(p);
      same(await files.exists(p), false, "deleted after the abort");
    },
  },
  {
    name: "rename moves a file over any file in the way and leaves nothing behind",
    async run(files, dir) {
      await files.write(`${dir}/a.txt`, "A");
      await files.write(`${dir}/b.txt`, "B, which goes");
      await files.rename(`${dir}/a.txt`, `${dir}/b.txt`);
      same(await files.exists(`${dir}/a.txt`), false, "source gone");
      same(await files.readText(`${dir}/b.txt`), "A", "target replaced");
      await files.createDir(`${dir}/sub`);
      await files.rename(`${dir}/b.txt`, `${dir}/sub/c.txt`);
      same(await files.list(`${dir}/sub`), ["c.txt"], "moved into another directory");
      await fails(
        () => files.rename(`${dir}/none.txt`, `${dir}/d.txt`),
        "rename a missing file",
        /no such file/,
      );
      // No message is given, so implementations may word this failure as they like.
      await fails(
        () => files.rename(`${dir}/sub/c.txt`, `${dir}/none/c.txt`),
        "rename into a missing directory",
      );
      // Reading the source again shows that it was not removed before the target directory was
      // found to be missing.
      same(await files.readText(`${dir}/sub/c.txt`), "A", "a failed rename keeps its source");
    },
  },
  {
    name: "list names the files directly in a directory, sorted, without its subdirectories",
    async run(files, dir) {
      // Written out of order, so a listing in order of creation would fail.
      for (const name of ["b.txt", "a.txt", "C.txt"]) await files.write(`${dir}/${name}`, name);
      await files.createDir(`${dir}/sub`);
      await files.write(`${dir}/sub/x`, "x");
      // Capitals sort before small letters by code unit, so a locale-aware sort, which puts
      // "a.txt" first, would break this.
      same(await files.list(dir), ["C.txt", "a.txt", "b.txt"], "names");
      same(await files.list(`${dir}/sub`), ["x"], "names in the subdirectory");
      same(await files.list(`${dir}/`), ["C.txt", "a.txt", "b.txt"], "a trailing slash changes nothing");
    },
  },
  {
    name: "delete removes one file, never a directory",
    async run(files, dir) {
      await files.write(`${dir}/a.txt`, "A");
      await files.createDir(`${dir}/sub`);
      await files.write(`${dir}/sub/keep`, "kept");
      await files.delete(`${dir}/a.txt`);
      same(await files.exists(`${dir}/a.txt`), false, "deleted");
      await fails(() => files.delete(`${dir}/a.txt`), "deleted twice", /no such file/);
      // The directory holds a file, so the read below would reveal a delete that removed the tree
      // before failing.
      await fails(() => files.delete(`${dir}/sub`), "delete a directory");
      same(await files.readText(`${dir}/sub/keep`), "kept", "the directory's files stay");
    },
  },
  {
    name: "paths stay inside their root: relative paths and climbing segments are refused",
    async run(files, dir) {
      await files.write(`${dir}/a.txt`, "A");
      // Matching the message matters: a plain "no such file" would mean that the path had been
      // followed and not refused.
      await fails(() => files.readText(`${dir}/../a.txt`), "read with ..", /leaves its directory/);
      // Two steps up from the case's directory is already above the temporary root.
      await fails(
        () => files.write(`${dir}/../../escaped.txt`, "x"),
        "write with ..",
        /leaves its directory/,
      );
      await fails(() => files.write("relative.txt", "x"), "relative write", /not an absolute path/);
      // Even "." is refused, though it would lead to the same existing file.
      await fails(() => files.readText(`${dir}/./a.txt`), "read with .", /leaves its directory/);
      same(await files.readText(`${dir}//a.txt`), "A", "doubled slashes are one");
    },
  },
];

/**
 * Shared by all runs in this module, so running one case twice on the same file system still gives
 * two directories.
 */
let runs = 0;

/** Runs one case by name in a fresh directory of its own under the temporary root. */
export async function runFilesCase(files: FileSystem, name: string): Promise<void> {
  const index = FILES_CASES.findIndex((c) => c.name === name);
  // A misspelt name throws, since otherwise it would pass without having checked anything.
  if (index < 0) throw new Error(`no such case: ${name}`);
  // Case 7 as the third run gets "contract-7-3" under the temporary root. The directory must be
  // made before the case starts, because writes do not create their parents.
  const dir = `${await files.tempDir()}/contract-${index}-${++runs}`;
  await files.createDir(dir);
  await FILES_CASES[index]!.run(files, dir);
}

/*
 * Runs the shared table of file cases against the in-memory and the disk implementation, one test
 * per case. Calling make() inside the test gives each case a new file system, so nothing carries
 * over between them.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, it } from "vitest";
import { FILES_CASES, runFilesCase } from "./contract";
import { diskFiles } from "./disk";
import { FakeFileSystem } from "./fake";
import type { FileSystem } from "./types";

// The Origin Private File System runs the same table in Chromium: tests/e2e/platform_contract.test.ts.
const twins: [string, () => FileSystem][] = [
  ["the in-memory fake", () => new FakeFileSystem()],
  ["the disk copy", () => diskFiles(mkdtempSync(path.join(tmpdir(), "dorvane-files-")))],
];

describe.each(twins)("%s", (_name, make) => {
  it.each(FILES_CASES.map((c) => c.name))("%s", (name) => runFilesCase(make(), name));
});

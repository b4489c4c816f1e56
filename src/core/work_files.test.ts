/*
 * Checks which files `sweepWorkFiles` removes from the data directory, and that it creates the
 * directory when absent.
 */
import { describe, expect, it } from "vitest";
import { FakeFileSystem } from "../platform/files/fake";
import { sweepWorkFiles } from "./work_files";

const DATA = "/support/dorvane";

describe("sweepWorkFiles", () => {
  it("deletes what a closed page left half done and keeps the home's own files", async () => {
    const fs = new FakeFileSystem();
    await fs.createDir(DATA);
    // Three of the seven end in `.part`, `.deleted` or `.crswap` and go. "part.jpg" and "deleted"
    // stay: the word counts only as an ending after a dot.
    const names = [
      "c1.jpg",
      "v_b.m4a",
      "v_b.m4a.part",
      "v_c.m4a.deleted",
      "c2.jpg.crswap",
      "part.jpg",
      "deleted",
    ];
    for (const n of names) await fs.write(`${DATA}/${n}`, new Uint8Array([1]));
    expect(await sweepWorkFiles(fs)).toBe(3);
    expect((await fs.list(DATA)).sort()).toEqual(["c1.jpg", "deleted", "part.jpg", "v_b.m4a"]);
  });

  it("makes the data directory when there is none, and finds nothing to do", async () => {
    const fs = new FakeFileSystem();
    expect(await sweepWorkFiles(fs)).toBe(0);
    expect(await fs.exists(DATA)).toBe(true);
  });
});

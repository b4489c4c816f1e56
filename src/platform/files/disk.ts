// Node only: the FileSystem on a real disk under one folder, for tests whose engine needs a real
// file (the speech model). Held to the same contract as the browser's and the fake.
import { existsSync } from "node:fs";
import * as fs from "node:fs/promises";
import path from "node:path";
import { normalizePath } from "./paths";
import type { FileSystem } from "./types";

export function diskFiles(root: string): FileSystem {
  // Normalised first, so no path given to it reaches outside `root`.
  const real = (p: string) => path.join(root, normalizePath(p));
  const bytesOf = async (d: Uint8Array | Blob | string) =>
    typeof d === "string" || d instanceof Uint8Array ? d : new Uint8Array(await d.arrayBuffer());
  return {
    supportDir: async () => (await fs.mkdir(real("/support"), { recursive: true }), "/support"),
    tempDir: async () => (await fs.mkdir(real("/tmp"), { recursive: true }), "/tmp"),
    createDir: async (p) => void (await fs.mkdir(real(p), { recursive: true })),
    exists: async (p) => existsSync(real(p)),
    size: async (p) => (await fs.stat(real(p))).size,
    read: async (p) => new Uint8Array(await fs.readFile(real(p))),
    readText: (p) => fs.readFile(real(p), "utf8"),
    readBlob: async (p) => new Blob([await fs.readFile(real(p))]),
    write: async (p, d) => fs.writeFile(real(p), await bytesOf(d)),
    openWrite: async (p, options) => {
      const h = await fs.open(real(p), options?.append ? "a" : "w");
      return {
        write: async (c) => void (await h.write(c)),
        close: async () => (await h.sync(), await h.close()),
        abort: () => h.close(),
      };
    },
    rename: (a, b) => fs.rename(real(a), real(b)),
    delete: (p) => fs.unlink(real(p)),
    list: async (p) =>
      (await fs.readdir(real(p), { withFileTypes: true }).catch(() => []))
        .filter((e) => e.isFile())
        .map((e) => e.name)
        .sort(),
  };
}

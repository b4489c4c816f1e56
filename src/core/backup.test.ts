import fc from "fast-check";
import { strToU8, zipSync, type Zippable } from "fflate";
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { STATE_KEY } from "../app_state";
import { FakeClock } from "../platform/clock/fake";
import { FakeFileSystem } from "../platform/files/fake";
import { FakePrefsStore, fakePrefs } from "../platform/prefs/fake";
import { readBackup, writeBackup, type ReadError } from "./backup";

const DATA = "/support/dorvane";

async function home(doc: string | null, files: Record<string, Uint8Array>) {
  const store = new FakePrefsStore(doc === null ? {} : { [STATE_KEY]: doc });
  const fs = new FakeFileSystem();
  await fs.createDir(DATA);
  for (const [name, bytes] of Object.entries(files)) await fs.write(`${DATA}/${name}`, bytes);
  return { prefs: fakePrefs(store), files: fs, clock: new FakeClock() };
}

async function backupBytes(doc: string, files: Record<string, Uint8Array>): Promise<Uint8Array> {
  const out = await writeBackup(await home(doc, files));
  if (!out.ok) throw new Error(out.error);
  return new Uint8Array(await out.blob.arrayBuffer());
}

const sha = (b: Uint8Array) => createHash("sha256").update(b).digest("hex");
const DOC = JSON.stringify({
  language: "de",
  rooms: [{ id: "r1", name: "Küche", cornerPhotos: ["c1.jpg", "gone.jpg"] }],
  items: [
    { id: "a", mode: "study" },
    { id: "b", mode: "home", audio: "v_b.m4a" },
    { id: "c", mode: "HOME" },
  ],
});
const PHOTO = new Uint8Array([0xff, 0xd8, 1, 2, 3]);
const VOICE = new Uint8Array(3000).map((_, i) => i % 251);

/**
 * An archive laid out by hand: the entries as given, with a manifest describing them unless one
 * is given. `level` 0 stores, otherwise deflates.
 */
function craft(
  entries: Record<string, Uint8Array>,
  opts: { manifest?: unknown; level?: 0 | 1 | 6; omitManifest?: boolean } = {},
): Uint8Array {
  const manifest = opts.manifest ?? {
    format: 1,
    app: "Dorvane",
    appVersion: "1.0.2",
    createdAt: "2025-03-04T09:05:07.250",
    entries: Object.entries(entries).map(([name, b]) => ({ name, size: b.length, sha256: sha(b) })),
  };
  const z: Zippable = {};
  for (const [name, b] of Object.entries(entries)) z[name] = [b, { level: opts.level ?? 0 }];
  if (!opts.omitManifest) z["manifest.json"] = strToU8(JSON.stringify(manifest));
  return zipSync(z);
}

/** Renames every occurrence of `from` (in local and central headers) to `to`, of the same length. */
function patchName(zip: Uint8Array, from: string, to: string): Uint8Array {
  const a = strToU8(from);
  const b = strToU8(to);
  expect(b.length).toBe(a.length);
  const out = zip.slice();
  for (let i = 0; i + a.length <= out.length; i++) {
    if (a.every((x, k) => out[i + k] === x)) out.set(b, i);
  }
  return out;
}

const doc = strToU8(DOC);

describe("readBackup", () => {
  it("reads back what writeBackup wrote, with what it holds", async () => {
    const bytes = await backupBytes(DOC, {
      "c1.jpg": PHOTO,
      "v_b.m4a": VOICE,
      "extra.bin": new Uint8Array(),
    });
    const read = await readBackup(bytes);
    if (!read.ok) throw new Error(read.error);
    expect(read.document).toBe(DOC);
    expect(read.files.map((f) => f.name)).toEqual(["c1.jpg", "extra.bin", "v_b.m4a"]);
    expect(new Uint8Array(await read.files[2]!.data.arrayBuffer())).toEqual(VOICE);
    expect(read.summary).toMatchObject({ rooms: 1, cards: 2, things: 1, voiceMessages: 1, photos: 1 });
    expect(read.summary.createdAt?.toText()).toBe("2025-03-04T09:05:07.250");
  });

  const refusals: [string, () => Uint8Array | Promise<Uint8Array>, ReadError][] = [
    ["a text file", () => strToU8("question\tanswer\n"), "not_zip"],
    ["nothing at all", () => new Uint8Array(), "not_zip"],
    [
      "a backup cut short",
      async () => (await backupBytes(DOC, { "v_b.m4a": VOICE })).slice(0, 2000),
      "not_zip",
    ],
    [
      "a later format",
      () => craft({ "state.json": doc }, { manifest: { format: 2, entries: [] } }),
      "unknown_version",
    ],
    ["no manifest", () => craft({ "state.json": doc }, { omitManifest: true }), "bad_manifest"],
    [
      "a manifest that is not JSON",
      () => zipSync({ "state.json": doc, "manifest.json": strToU8("{") }),
      "bad_manifest",
    ],
    [
      "a manifest whose checksum is not one",
      () =>
        craft(
          { "state.json": doc },
          { manifest: { format: 1, entries: [{ name: "state.json", size: 1, sha256: "x" }] } },
        ),
      "bad_manifest",
    ],
    ["an absolute name", () => craft({ "state.json": doc, "/etc/passwd": PHOTO }), "unsafe_name"],
    ["a name climbing out", () => craft({ "state.json": doc, "files/../../x.js": PHOTO }), "unsafe_name"],
    ["a backslash", () => craft({ "state.json": doc, "files/..\\evil": PHOTO }), "unsafe_name"],
    [
      "a NUL",
      () => patchName(craft({ "state.json": doc, "files/aXb": PHOTO }), "files/aXb", "files/a\0b"),
      "unsafe_name",
    ],
    ["a subfolder", () => craft({ "state.json": doc, "files/sub/x.jpg": PHOTO }), "unsafe_name"],
    ["a name outside files/", () => craft({ "state.json": doc, "notes.txt": PHOTO }), "unsafe_name"],
    [
      "the same name twice",
      () => patchName(craft({ "state.json": doc, "files/a": PHOTO, "files/b": VOICE }), "files/b", "files/a"),
      "unsafe_name",
    ],
    [
      "a checksum that does not match",
      async () =>
        patchName(await backupBytes(DOC, { "c1.jpg": strToU8("photo-AAAA") }), "photo-AAAA", "photo-BBBB"),
      "mismatch",
    ],
    [
      "a size that does not match",
      () =>
        craft(
          { "state.json": doc },
          {
            manifest: {
              format: 1,
              entries: [{ name: "state.json", size: doc.length + 1, sha256: sha(doc) }],
            },
          },
        ),
      "mismatch",
    ],
    [
      "a file the manifest does not list",
      () =>
        craft(
          { "state.json": doc, "files/x.jpg": PHOTO },
          { manifest: { format: 1, entries: [{ name: "state.json", size: doc.length, sha256: sha(doc) }] } },
        ),
      "mismatch",
    ],
    [
      "far more unpacked than packed",
      () => {
        // A small deflated entry whose directory claims 2 GiB: refused before anything unpacks.
        const out = craft({ "state.json": doc, "files/zeros": new Uint8Array(1000) }, { level: 6 });
        const v = new DataView(out.buffer);
        for (let i = out.length - 22; i >= 0; i--) {
          if (v.getUint32(i, true) === 0x02014b50 && v.getUint32(i + 24, true) === 1000)
            v.setUint32(i + 24, 0x8000_0000, true);
        }
        return out;
      },
      "too_large",
    ],
    [
      "an entry unpacking past its claimed size",
      () => {
        const big = new Uint8Array(5 << 20);
        const manifest = {
          format: 1,
          entries: [
            { name: "state.json", size: doc.length, sha256: sha(doc) },
            { name: "files/a", size: 1024, sha256: sha(big) },
          ],
        };
        const out = craft({ "state.json": doc, "files/a": big }, { level: 6, manifest });
        // Claim 1 KiB in the central directory: the deflated data still unpacks to 5 MiB.
        const v = new DataView(out.buffer);
        for (let i = out.length - 22; i >= 0; i--) {
          if (v.getUint32(i, true) === 0x02014b50 && v.getUint32(i + 24, true) === big.length)
            v.setUint32(i + 24, 1024, true);
        }
        return out;
      },
      "too_large",
    ],
    ["a document that is a list", () => craft({ "state.json": strToU8("[1,2]") }), "bad_document"],
    ["a document that is not JSON", () => craft({ "state.json": strToU8('{"rooms":') }), "bad_document"],
    ["no document", () => craft({ "files/a.jpg": PHOTO }), "bad_document"],
  ];

  it.each(refusals)("refuses %s", async (_, make, error) => {
    expect(await readBackup(await make())).toEqual({ ok: false, error });
  });

  it("accepts a document whose records read leniently", async () => {
    const odd = '{"rooms":[5,{"corners":"x"}],"items":[null,{"mode":7}],"extra":true}';
    const read = await readBackup(craft({ "state.json": strToU8(odd) }, { level: 6 }));
    expect(read.ok && read.document).toBe(odd);
    expect(read.ok && read.summary).toMatchObject({ rooms: 2, cards: 2, things: 0 });
  });

  it("gives back any home it wrote: document text and every file identical", async () => {
    const name = fc.stringMatching(/^[a-z0-9_]{1,12}\.(jpg|m4a|bin)$/);
    await fc.assert(
      fc.asyncProperty(
        fc.object({ maxDepth: 2 }).map((o) => JSON.stringify(o)),
        fc.dictionary(name, fc.uint8Array({ maxLength: 3000 }), { maxKeys: 5 }),
        async (text, files) => {
          const read = await readBackup(await backupBytes(text, files));
          if (!read.ok) throw new Error(read.error);
          expect(read.document).toBe(text);
          const back: Record<string, Uint8Array> = {};
          for (const f of read.files) back[f.name] = new Uint8Array(await f.data.arrayBuffer());
          expect(back).toEqual(files);
        },
      ),
      { numRuns: 40 },
    );
  });
});

describe("writeBackup", () => {
  it("says so when the store cannot be read, and backs up an empty home when nothing is stored", async () => {
    const broken = { ...(await home(DOC, {})), prefs: fakePrefs("unavailable") };
    expect(await writeBackup(broken)).toEqual({ ok: false, error: "no_store", detail: undefined });
    const empty = await writeBackup(await home(null, {}));
    const read = empty.ok ? await readBackup(empty.blob) : undefined;
    expect(read?.ok && read.document).toBe("{}");
  });

  it("leaves out work files: a recording under way, a deleted message held for undo, a swap file", async () => {
    const files = {
      "c1.jpg": PHOTO,
      "v_b.m4a": VOICE,
      "v_b.m4a.part": VOICE,
      "v_x.m4a.deleted": VOICE,
      "c1.jpg.crswap": PHOTO,
    };
    const out = await writeBackup(await home(DOC, files));
    const read = out.ok ? await readBackup(out.blob) : undefined;
    if (!read?.ok) throw new Error("unreadable backup");
    expect(read.files.map((f) => f.name).sort()).toEqual(["c1.jpg", "v_b.m4a"]);
  });

  it("streams a file larger than the whole-file hash limit both ways, and reports progress to the end", async () => {
    const big = new Uint8Array(200_000).map((_, i) => (i * 7) % 256);
    const tuning = { wholeFileLimit: 50_000 };
    const seen: [number, number][] = [];
    const out = await writeBackup(await home(DOC, { "big.bin": big }), (d, t) => seen.push([d, t]), tuning);
    if (!out.ok) throw new Error(out.error);
    const read = await readBackup(out.blob, tuning);
    if (!read.ok) throw new Error(read.error);
    expect(sha(new Uint8Array(await read.files[0]!.data.arrayBuffer()))).toBe(sha(big));
    expect(seen.at(-1)).toEqual([big.length + doc.length, big.length + doc.length]);
    const damaged = new Uint8Array(await out.blob.arrayBuffer());
    damaged[damaged.indexOf(big[1000]!, 1000) + 5000]! ^= 1;
    expect(await readBackup(damaged, tuning)).toEqual({ ok: false, error: "mismatch" });
  });
});

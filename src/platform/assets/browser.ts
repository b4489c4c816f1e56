/*
 * Serves shipped assets over HTTP. Names and sizes come from one manifest, which `list` and `size`
 * share through a cached promise, while `open` and `read` request the asset itself without
 * consulting it. `open` can resume at a byte offset, asking for a range first and falling back to
 * discarding the leading bytes.
 */
import type { AssetStore } from "./types";

interface Manifest {
  assets: { name: string; size: number }[];
}

function isManifest(v: unknown): v is Manifest {
  return (
    typeof v === "object" &&
    v !== null &&
    Array.isArray((v as { assets?: unknown }).assets) &&
    (v as Manifest).assets.every((a) => typeof a?.name === "string" && typeof a?.size === "number")
  );
}

export function browserAssets(base: string = import.meta.env.BASE_URL): AssetStore {
  let manifest: Promise<Manifest> | undefined;
  const load = (): Promise<Manifest> => {
    // Caching the promise rather than its result lets calls made during the download share one
    // request.
    manifest ??= fetch(`${base}assets/manifest.json`)
      .then(async (r) => {
        if (!r.ok) throw new Error(`asset list: HTTP ${r.status}`);
        const v: unknown = await r.json();
        if (!isManifest(v)) throw new Error("asset list: malformed");
        return v;
      })
      .catch((e: unknown) => {
        // Without this reset, one failed download would be replayed to every later `list` and
        // `size`; now the next call fetches again.
        manifest = undefined;
        throw e;
      });
    return manifest;
  };
  // Segments are encoded one by one so the slashes survive: "a b/c#.png" becomes "a%20b/c%23.png".
  const url = (name: string) => `${base}${name.split("/").map(encodeURIComponent).join("/")}`;
  const fetchOk = async (name: string) => {
    const r = await fetch(url(name));
    if (!r.ok || !r.body) throw new Error(`asset ${name}: HTTP ${r.status}`);
    return r;
  };
  return {
    async list() {
      return (await load()).assets.map((a) => a.name);
    },
    async size(name) {
      const hit = (await load()).assets.find((a) => a.name === name);
      if (!hit) throw new Error(`no asset ${name}`);
      return hit.size;
    },
    async open(name, from = 0) {
      if (from <= 0) return (await fetchOk(name)).body!;
      const r = await fetch(url(name), { headers: { Range: `bytes=${from}-` } });
      if (!r.body || (r.status !== 206 && r.status !== 200))
        throw new Error(`asset ${name}: HTTP ${r.status}`);
      const range = /^bytes (\d+)-/.exec(r.headers.get("Content-Range") ?? "");
      // A partial answer must start exactly at `from`, or a resumed copy would gain or lose bytes
      // at the seam.
      if (r.status === 206 && range && Number(range[1]) === from) return r.body;
      if (r.status === 206)
        throw new Error(`asset ${name}: unexpected range ${r.headers.get("Content-Range")}`);
      // A server without ranges sends it all: skip what is already here.
      return r.body.pipeThrough(skipBytes(from));
    },
    async read(name) {
      return new Uint8Array(await (await fetchOk(name)).arrayBuffer());
    },
    url,
  };
}

/** Drops the first `count` bytes of a stream. */
function skipBytes(count: number): TransformStream<Uint8Array, Uint8Array> {
  let left = count;
  return new TransformStream({
    transform(chunk, out) {
      // With `left` at 5 and chunks of 3 and 4 bytes, the first is dropped whole and the second
      // passes on its last 2.
      if (left >= chunk.byteLength) {
        left -= chunk.byteLength;
        return;
      }
      out.enqueue(left > 0 ? chunk.subarray(left) : chunk);
      left = 0;
    },
  });
}

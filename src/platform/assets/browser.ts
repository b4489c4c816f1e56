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
    manifest ??= fetch(`${base}assets/manifest.json`)
      .then(async (r) => {
        if (!r.ok) throw new Error(`asset list: HTTP ${r.status}`);
        const v: unknown = await r.json();
        if (!isManifest(v)) throw new Error("asset list: malformed");
        return v;
      })
      .catch((e: unknown) => {
        manifest = undefined;
        throw e;
      });
    return manifest;
  };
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
    async open(name) {
      return (await fetchOk(name)).body!;
    },
    async read(name) {
      return new Uint8Array(await (await fetchOk(name)).arrayBuffer());
    },
    url,
  };
}

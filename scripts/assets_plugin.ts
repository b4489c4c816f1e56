// Serves the application's own assets (icon, speech model, …) under /assets/ and lists them in
// /assets/manifest.json, which the asset store reads to know what ships with this build.
import { createReadStream, existsSync, readdirSync, statSync } from "node:fs";
import { copyFile, mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Plugin } from "vite";

export interface AssetEntry {
  /** Asset name as the app asks for it, e.g. "assets/images/dorvane_icon.png". */
  name: string;
  /** File on the build machine. */
  file: string;
  size: number;
}

const MODEL_NAME = "assets/ai/ggml-base.bin";

function walk(dir: string, base: string, out: AssetEntry[]): void {
  if (!existsSync(dir)) return;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) walk(file, `${base}/${entry.name}`, out);
    else if (entry.isFile() && !entry.name.startsWith(".")) {
      out.push({ name: `${base}/${entry.name}`, file, size: statSync(file).size });
    }
  }
}

/** Everything under `assets/`, plus the speech model from DORVANE_WHISPER_MODEL when that names a file. */
export function collectAssets(root: string, env: NodeJS.ProcessEnv = process.env): AssetEntry[] {
  const out: AssetEntry[] = [];
  walk(path.join(root, "assets"), "assets", out);
  const model = env.DORVANE_WHISPER_MODEL;
  if (model && existsSync(model) && !out.some((a) => a.name === MODEL_NAME)) {
    out.push({ name: MODEL_NAME, file: path.resolve(model), size: statSync(model).size });
  }
  return out.sort((a, b) => a.name.localeCompare(b.name));
}

function manifestOf(assets: AssetEntry[]): string {
  return JSON.stringify({ assets: assets.map((a) => ({ name: a.name, size: a.size })) });
}

export function assetsPlugin(): Plugin {
  let root = process.cwd();
  let outDir = "dist";
  return {
    name: "dorvane-assets",
    configResolved(config) {
      root = config.root;
      outDir = path.resolve(config.root, config.build.outDir);
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = (req.url ?? "").split("?")[0] ?? "";
        if (!url.startsWith("/assets/")) return next();
        const assets = collectAssets(root);
        if (url === "/assets/manifest.json") {
          res.setHeader("Content-Type", "application/json");
          res.end(manifestOf(assets));
          return;
        }
        const hit = assets.find((a) => `/${a.name}` === decodeURIComponent(url));
        if (!hit) return next();
        res.setHeader("Content-Length", String(hit.size));
        createReadStream(hit.file).pipe(res);
      });
    },
    async writeBundle() {
      const assets = collectAssets(root);
      for (const a of assets) {
        const dest = path.join(outDir, a.name);
        await mkdir(path.dirname(dest), { recursive: true });
        await copyFile(a.file, dest);
      }
      await mkdir(path.join(outDir, "assets"), { recursive: true });
      await writeFile(path.join(outDir, "assets", "manifest.json"), manifestOf(assets));
    },
  };
}

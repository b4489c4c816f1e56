// Serves the on-device engines' own files (whisper.cpp's WebAssembly build, tesseract.js's worker,
// core and language data) under /engines/, from node_modules and Debian's language packages in
// development and copied into the build. They are loaded by URL at run time and must keep their
// names: the threaded whisper build starts its thread workers from its own file name.
import { createReadStream, existsSync, readFileSync, statSync } from "node:fs";
import { copyFile, mkdir, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import path from "node:path";
import { gzipSync } from "node:zlib";
import type { Plugin } from "vite";
import { isolationHeaders } from "./headers.mjs";
import { ocrData, type OcrData } from "./tessdata.mjs";

export interface EngineFile {
  /** Path under the site root, e.g. "engines/whisper/index.js". */
  url: string;
  file: string;
  /** Compressed with gzip on the way (the file itself is stored plain). */
  gzip?: boolean;
}

function packageDir(root: string, name: string): string {
  const require = createRequire(path.join(root, "package.json"));
  return path.dirname(require.resolve(`${name}/package.json`));
}

/** Every engine file the app loads at run time, with where it comes from. */
export function engineFiles(root: string, data: OcrData = ocrData(root)): EngineFile[] {
  const whisper = packageDir(root, "@fugood/node-whisper-wasm");
  const tesseract = packageDir(root, "tesseract.js");
  const core = packageDir(root, "tesseract.js-core");
  const out: EngineFile[] = [
    { url: "engines/whisper/index.js", file: path.join(whisper, "index.js") },
    { url: "engines/whisper/worker.js", file: path.join(whisper, "worker.js") },
    ...["whisper-node.js", "whisper-node.wasm", "whisper-node.threads.js", "whisper-node.threads.wasm"].map(
      (f) => ({
        url: `engines/whisper/wasm/${f}`,
        file: path.join(whisper, "wasm", f),
      }),
    ),
    { url: "engines/tesseract/worker.min.js", file: path.join(tesseract, "dist", "worker.min.js") },
    // The LSTM-only cores; the worker picks the fastest the browser runs.
    ...[
      "tesseract-core-relaxedsimd-lstm.wasm.js",
      "tesseract-core-simd-lstm.wasm.js",
      "tesseract-core-lstm.wasm.js",
    ].map((f) => ({
      url: `engines/tesseract/core/${f}`,
      file: path.join(core, f),
    })),
    ...data.files.map((f) => ({
      url: `engines/tesseract/${data.name}/${f.lang}.traineddata.gz`,
      file: f.file,
      gzip: f.gzip,
    })),
  ];
  for (const f of out) if (!existsSync(f.file)) throw new Error(`engine file missing: ${f.file}`);
  return out;
}

const TYPES: Record<string, string> = {
  ".js": "text/javascript; charset=utf-8",
  ".wasm": "application/wasm",
  ".gz": "application/octet-stream",
};

/** `file` as served: read as it is, or compressed once (a build or a dev server compresses each file once). */
const gzipped = new Map<string, Buffer>();
function packed(file: string): Buffer {
  let out = gzipped.get(file);
  if (!out) gzipped.set(file, (out = gzipSync(readFileSync(file), { level: 9 })));
  return out;
}

export function engineFilesPlugin(): Plugin {
  let root = process.cwd();
  let outDir = "dist";
  let base = "/";
  let data: OcrData | undefined;
  return {
    name: "dorvane-engine-files",
    config(config) {
      data = ocrData(path.resolve(config.root ?? process.cwd()));
      // The recognizer reads the data from, and keeps it under, the name of the set shipped.
      return { define: { __OCR_DATA__: JSON.stringify(data.name) } };
    },
    configResolved(config) {
      root = config.root;
      base = config.base;
      outDir = path.resolve(config.root, config.build.outDir);
    },
    configureServer(server) {
      const files = engineFiles(root, data);
      server.middlewares.use((req, res, next) => {
        const url = decodeURIComponent((req.url ?? "").split("?")[0] ?? "");
        const hit = files.find((f) => `${base}${f.url}` === url);
        if (!hit) return next();
        for (const [k, v] of Object.entries(isolationHeaders)) res.setHeader(k, v);
        // Sent as stored: the recognizer unpacks its language data itself.
        res.setHeader("Content-Type", TYPES[path.extname(hit.url)] ?? "application/octet-stream");
        if (hit.gzip) {
          res.end(packed(hit.file));
          return;
        }
        res.setHeader("Content-Length", String(statSync(hit.file).size));
        createReadStream(hit.file).pipe(res);
      });
    },
    async writeBundle() {
      for (const f of engineFiles(root, data)) {
        const dest = path.join(outDir, f.url);
        await mkdir(path.dirname(dest), { recursive: true });
        await (f.gzip ? writeFile(dest, packed(f.file)) : copyFile(f.file, dest));
      }
    },
  };
}

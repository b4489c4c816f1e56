#!/usr/bin/env node
// Serves the production build with the headers a phone gets: cross-origin isolation and the
// security policy. Usage: node scripts/serve.mjs [--port 4173] [--host 127.0.0.1] [--dir dist]
import { createReadStream, existsSync, statSync } from "node:fs";
import { createServer } from "node:http";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { headersFor } from "./headers.mjs";

const args = process.argv.slice(2);
const opt = (name, fallback) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 && args[i + 1] ? args[i + 1] : fallback;
};
const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, "..", opt("dir", "dist"));
const port = Number(opt("port", process.env.PORT ?? "4173"));
const host = opt("host", "127.0.0.1");

const types = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".wasm": "application/wasm",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".gz": "application/gzip",
  ".bin": "application/octet-stream",
  ".traineddata": "application/octet-stream",
};

if (!existsSync(path.join(root, "index.html"))) {
  console.error(`No build found in ${root}. Run "npm run build" first.`);
  process.exit(1);
}

const server = createServer((req, res) => {
  if (req.method !== "GET" && req.method !== "HEAD") {
    res.writeHead(405, { ...headersFor("/"), Allow: "GET, HEAD" }).end();
    return;
  }
  let pathname;
  try {
    pathname = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
  } catch {
    res.writeHead(400).end();
    return;
  }
  // Resolve inside the build folder only; "..", encoded or not, never leaves it.
  let file = path.resolve(root, "." + path.posix.normalize(pathname));
  if (file !== root && !file.startsWith(root + path.sep)) {
    res.writeHead(403).end();
    return;
  }
  if (!existsSync(file) || statSync(file).isDirectory()) {
    // The app owns its routes: unknown paths without an extension get the shell.
    if (path.extname(pathname) === "") file = path.join(root, "index.html");
    else {
      res.writeHead(404, headersFor(pathname)).end("Not found");
      return;
    }
  }
  const ext = path.extname(file);
  const headers = {
    ...headersFor(pathname),
    "Content-Type": types[ext] ?? "application/octet-stream",
    "Content-Length": String(statSync(file).size),
    // Hashed bundles never change; everything else is revalidated so updates are seen.
    "Cache-Control": file.includes(`${path.sep}static${path.sep}`)
      ? "public, max-age=31536000, immutable"
      : "no-cache",
  };
  res.writeHead(200, headers);
  if (req.method === "HEAD") res.end();
  // A file that vanishes mid-read ends this response, never the server.
  else
    createReadStream(file)
      .on("error", () => res.destroy())
      .pipe(res);
});

server.listen(port, host, () => {
  console.log(`Dorvane is running at http://${host === "0.0.0.0" ? "localhost" : host}:${port}/`);
});

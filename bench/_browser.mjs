// Shared by the browser benchmarks: the production build, served locally, in Debian's Chromium.
import { chromium } from "@playwright/test";
import { execSync, spawn } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

function chromiumPath() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: "utf8" }).trim();
      if (p) return p;
    } catch {
      // next name
    }
  }
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
}

/**
 * The app the benchmarks measure, built afresh from the source (never whatever dist/ holds): the
 * production build with the end-to-end hooks, which the benchmarks drive it by.
 */
export const BENCH_APP = path.join(root, "bench", "out", "app");

/** Builds BENCH_APP once per run (run.mjs builds it before the browser benchmarks). */
export function ensureBuild() {
  if (process.env.BENCH_DIST || process.env.BENCH_BUILT === BENCH_APP) return;
  console.log(`Building the app to measure into ${path.relative(root, BENCH_APP)}…`);
  execSync(`npx vite build --outDir "${BENCH_APP}" --emptyOutDir`, {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, DORVANE_E2E: "1" },
  });
  process.env.BENCH_BUILT = BENCH_APP;
}

/**
 * Serves the benchmarks' build (or BENCH_DIST, another build to compare) on a random port. Other
 * runs on the machine serve their builds on the same range: a port already taken would answer with
 * another build, so the page served must be this build's own before it is measured.
 */
export async function serve(dir = process.env.BENCH_DIST ?? BENCH_APP) {
  const own = readFileSync(path.join(dir, "index.html"), "utf8");
  for (let attempt = 0; attempt < 20; attempt++) {
    const port = 4600 + Math.floor(Math.random() * 300);
    const args = [path.join(root, "scripts", "serve.mjs"), "--port", String(port), "--dir", dir];
    const proc = spawn(process.execPath, args, { stdio: "ignore" });
    const exited = new Promise((r) => proc.once("exit", () => r("exited")));
    const url = `http://127.0.0.1:${port}/`;
    let page = null;
    for (let i = 0; i < 100 && page === null; i++) {
      try {
        const r = await fetch(url);
        if (r.ok) page = await r.text();
      } catch {
        await new Promise((r) => setTimeout(r, 100));
      }
    }
    // A server that could not take the port has exited; whatever answered there is someone else's.
    const gone = await Promise.race([exited, new Promise((r) => setTimeout(() => r("running"), 200))]);
    if (page === own && gone === "running") return { url, close: () => proc.kill() };
    proc.kill();
  }
  throw new Error(`could not serve ${dir}`);
}

export function launch(extraArgs = []) {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ["--disable-background-networking", "--disable-component-update", "--no-first-run", ...extraArgs],
  });
}

/** A fresh phone-sized page with the CPU throttled by `rate`; `options` go to its new context. */
export async function throttledPage(browser, rate = 4, options = {}) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: Number(process.env.BENCH_DPR ?? 2),
    ...options,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  return { context, page, cdp };
}

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};
export const percentile = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};

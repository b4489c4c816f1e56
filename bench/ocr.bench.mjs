// OCR: the app's recognizer (tesseract.js in Chromium, the built app, through the real file input)
// against Debian's `tesseract` command on one thread, on the same book pages: clean, photographed,
// and the hard ones (tilted, in perspective, curled, shadowed), in the four languages, each read
// with its own language first (the app is told it as the user's language). Prints the share of
// characters read right and the time per page kind, and each figure as a JSON line; asserts
// nothing. Both read the same language data: Debian's "fast" models, which the app ships.
// BENCH_OCR_STEPS=all,bare,... also measures the app with steps turned off: "bare" (none),
// "nolevel", "noshrink" (read at the size it comes in), "onepass", "cold", "freshpic" (a fresh
// picture worker for every photo), reading the npm packages' "best_int" models ("best"), or on the
// SIMD core in place of the relaxed-SIMD one ("simd"), or with the screen's motion reduced
// ("still");
// BENCH_OCR_CLI=fast,best has the CLI read those too ("cli best"). The machine's load average is
// printed beside the figures: on a shared machine it says how far they can be trusted.
// Then the first photo of a fresh page, with nothing started and after the import screen's warm-up
// (its time, the page's thread it blocked, the memory it holds): BENCH_OCR_FIRST=eng:photo,... picks
// the pages ("" none), BENCH_OCR_FIRST_RUNS the runs.
import { execFileSync } from "node:child_process";
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import path from "node:path";
import { gunzipSync } from "node:zlib";
import { OCR_LANGUAGES, bestIntFile, fastDir } from "../scripts/tessdata.mjs";
import { LOOKS, PAGE_TEXTS as TEXTS, charErrorRate as cer, makePage } from "../tests/e2e/book_pages.mjs";
import { BENCH_APP, ensureBuild, launch, median, root, serve } from "./_browser.mjs";

const dir = path.join(tmpdir(), "dorvane-bench-ocr");
mkdirSync(dir, { recursive: true });
const LANGS = (process.env.BENCH_OCR_LANGS ?? "spa,eng,fra,deu").split(",");
const KINDS = (process.env.BENCH_OCR_LOOKS ?? LOOKS.join(",")).split(",");
const RUNS = Number(process.env.BENCH_OCR_RUNS ?? 1);
const VARIANTS = {
  all: {},
  bare: { level: false, shrink: false, secondPass: false, warm: false },
  nolevel: { level: false },
  // Read at the size the page comes in, its letters however large.
  noshrink: { shrink: false },
  onepass: { secondPass: false },
  cold: { warm: false },
  // A fresh picture worker for every photo (ended after each), as against the one kept between them.
  freshpic: { keepPicture: false },
  // Pages scaled further down, to small letters 17 or 16 px tall in place of the app's 20 (a fifth
  // less of the engine's time, but a German photo read at 98.5 % at 17 px).
  x17: { letters: 17 },
  x16: { letters: 16 },
  best: { setup: { data: "tessdata-best-int" } },
  // The SIMD core in place of the relaxed-SIMD one the worker picks in Chromium.
  simd: { setup: { core: "tesseract-core-simd-lstm.wasm.js" } },
  // The app with its decorative motion stopped (reduced motion), as against its moving sparkles.
  still: {},
};
/** The variants read with the page's motion reduced. */
const STILL = new Set(["still"]);
const variants = (process.env.BENCH_OCR_STEPS ?? "all").split(",").filter((v) => v in VARIANTS);
/** The CLI's data sets: "fast" is the app's own (Debian's files), "best" the npm packages' best_int. */
const CLI_DATA = (process.env.BENCH_OCR_CLI ?? "fast").split(",").filter((d) => d === "fast" || d === "best");
if (!CLI_DATA.includes("fast")) CLI_DATA.unshift("fast");
const clis = CLI_DATA.map((d) => (d === "fast" ? "cli" : `cli ${d}`));

/** The npm packages' best_int models, each unpacked for the CLI and packed for the app's server. */
function bestInt(servedDir) {
  const cliDir = path.join(dir, "best_int");
  mkdirSync(cliDir, { recursive: true });
  const web = path.join(servedDir, "engines", "tesseract", "tessdata-best-int");
  mkdirSync(web, { recursive: true });
  for (const lang of OCR_LANGUAGES) {
    const gz = bestIntFile(root, lang);
    copyFileSync(gz, path.join(web, `${lang}.traineddata.gz`));
    const plain = path.join(cliDir, `${lang}.traineddata`);
    if (!existsSync(plain)) writeFileSync(plain, gunzipSync(readFileSync(gz)));
  }
  return cliDir;
}
const load = () => loadavg().map((l) => +l.toFixed(2));

/**
 * Where a reading's time went: reading the file, the picture's steps in its worker (decode, tilt
 * measured, levelled, greyed), the worker's start and the transfers ("handoff"), waiting for the
 * engine, and each recognition pass (the picture's way into the engine included).
 */
const STAGES = ["read", "decode", "measure", "level", "grey", "handoff", "wait", "pass1", "pass2"];
function stages(ms) {
  const p = { decode: 0, measure: 0, level: 0, grey: 0, ...ms.picture };
  const inWorker = p.decode + p.measure + p.level + p.grey;
  return {
    read: ms.read ?? 0,
    ...p,
    handoff: ms.prepare - (ms.read ?? 0) - inWorker,
    wait: ms.wait ?? 0,
    pass1: ms.passes[0] ?? 0,
    pass2: ms.passes[1] ?? 0,
  };
}

const json = (name, value, unit, ratio) =>
  console.log(JSON.stringify(ratio === undefined ? { name, value, unit } : { name, value, unit, ratio }));
const pct = (e) => Math.max(0, 100 * (1 - e));

/** The app's language for each page language; the app reads it first, and so does the CLI here. */
const APP_LANGUAGE = { spa: "es", eng: "en", fra: "fr", deu: "de" };
/** The CLI run an app variant is compared with: the one reading the same data. */
const peer = (v) => (v === "best" && clis.includes("cli best") ? "cli best" : "cli");
const order = (lang) => [lang, ...["spa", "eng", "fra", "deu"].filter((l) => l !== lang)].join("+");

const TESSDATA = { cli: fastDir() };
if (!TESSDATA.cli)
  throw new Error("Debian's tesseract-ocr-spa, -eng, -fra and -deu are missing: run npm run setup");

function cli(file, lang, which) {
  const t0 = performance.now();
  const text = execFileSync("tesseract", [file, "-", "-l", order(lang), "--tessdata-dir", TESSDATA[which]], {
    encoding: "utf8",
    stdio: ["ignore", "pipe", "ignore"],
    env: { ...process.env, OMP_THREAD_LIMIT: "1" },
  });
  return { text, ms: performance.now() - t0 };
}

/**
 * A fresh tab of the app with a button that picks a picture through the real file input and reads
 * it; `web(file, lang)` reads one page and gives its text, time and the reading's own figures.
 */
async function readerTab(browser) {
  const context = await browser.newContext();
  const tab = await context.newPage();
  await tab.goto(server.url);
  await tab.waitForFunction(() => globalThis.__dorvane !== undefined);
  await tab.evaluate(() => {
    const { services } = globalThis.__dorvane;
    const out = document.createElement("output");
    out.id = "r";
    const b = document.createElement("button");
    b.id = "go";
    b.style.cssText = "position:fixed;top:0;left:0;z-index:99999";
    b.textContent = "read";
    b.onclick = async () => {
      out.removeAttribute("data-done");
      const p = await services.imagePicker.pick("gallery", { maxWidth: 2400, quality: 92 });
      const t0 = performance.now();
      const r = services.createTextRecognizer(b.dataset.language);
      out.value = await r.processImage(p);
      await r.close();
      await services.imagePicker.release(p);
      out.dataset.ms = String(performance.now() - t0);
      out.setAttribute("data-done", "");
    };
    document.body.append(b, out);
  });
  const web = async (file, lang) => {
    await tab.locator("#go").evaluate((b, l) => (b.dataset.language = l), APP_LANGUAGE[lang]);
    const chooser = tab.waitForEvent("filechooser");
    await tab.click("#go");
    await (await chooser).setFiles(file);
    await tab.locator("#r[data-done]").waitFor({ state: "attached", timeout: 600_000 });
    return {
      text: await tab.locator("#r").evaluate((o) => o.value),
      ms: Number(await tab.locator("#r").getAttribute("data-ms")),
      last: await tab.evaluate(
        () =>
          globalThis.__dorvaneOcrLast ?? {
            confidences: [],
            ms: { read: 0, picture: {}, prepare: 0, wait: 0, passes: [] },
          },
      ),
    };
  };
  return { context, tab, web };
}

/** The first photo of a fresh page: with the engine cold, and after the import screen's warm-up. */
const FIRST = (process.env.BENCH_OCR_FIRST ?? "eng:photo").split(",").filter((x) => x.includes(":"));
const FIRST_RUNS = Number(process.env.BENCH_OCR_FIRST_RUNS ?? 3);
/** The while the page's long tasks are counted in, with nothing started and while warming (scaled to it). */
const QUIET_MS = 3000;
const firstRows = [];

async function firstPhotos() {
  for (const pair of FIRST) {
    const [lang, look] = pair.split(":");
    const file = makePage(dir, lang, look);
    const got = { cold: [], warmed: [], cli: [], warmup: [], memory: [], blocked: [], quiet: [], acc: {} };
    for (let i = 0; i < FIRST_RUNS; i++) {
      const turn = ["cold", "warmed", "cli"];
      for (const k of i % 2 ? turn.reverse() : turn) {
        if (k === "cli") {
          got.cli.push(cli(file, lang, "cli").ms);
          continue;
        }
        const { context, tab, web } = await readerTab(browser);
        try {
          if (k === "warmed") {
            const before = await memoryOf(tab);
            // Main-thread tasks of 50 ms or more while the engine warms (what the screen could
            // feel), beside those of as long a while before it, with nothing started.
            const quiet = await tab.evaluate(async (ms) => {
              let blocked = 0;
              const o = new PerformanceObserver((l) => {
                for (const e of l.getEntries()) blocked += e.duration;
              });
              o.observe({ type: "longtask" });
              await new Promise((r) => setTimeout(r, ms));
              o.disconnect();
              return blocked;
            }, QUIET_MS);
            got.quiet.push(quiet);
            await tab.evaluate((language) => {
              const g = globalThis;
              g.__benchBlocked = 0;
              new PerformanceObserver((l) => {
                for (const e of l.getEntries()) g.__benchBlocked += e.duration;
              }).observe({ type: "longtask" });
              g.__benchWarmT0 = performance.now();
              g.__dorvane.services.createTextRecognizer.prepare(language);
            }, APP_LANGUAGE[lang]);
            await tab.waitForFunction(() => /ready|failed/.test(globalThis.__dorvaneOcrWarm ?? ""), null, {
              timeout: 600_000,
            });
            const w = await tab.evaluate(() => ({
              ms: performance.now() - globalThis.__benchWarmT0,
              blocked: globalThis.__benchBlocked,
              state: globalThis.__dorvaneOcrWarm,
            }));
            if (w.state !== "ready") throw new Error(`the warm-up ${w.state}`);
            const after = await memoryOf(tab);
            got.warmup.push(w.ms);
            got.blocked.push((w.blocked * QUIET_MS) / w.ms);
            if (before !== null && after !== null) got.memory.push(after - before);
          }
          const r = await web(file, lang);
          got[k].push(r.ms);
          got.acc[k] = pct(cer(TEXTS[lang], r.text));
        } finally {
          await context.close();
        }
      }
    }
    const row = {
      lang,
      look,
      ...Object.fromEntries(Object.entries(got).map(([k, v]) => [k, Array.isArray(v) ? median(v) : v])),
    };
    firstRows.push(row);
    const tag = `ocr first photo ${look} ${lang}`;
    json(`${tag} cold time`, Math.round(row.cold), "ms", +(row.cold / row.cli).toFixed(3));
    json(`${tag} warmed time`, Math.round(row.warmed), "ms", +(row.warmed / row.cli).toFixed(3));
    json(
      `${tag} warmed vs cold`,
      +(row.warmed / row.cold).toFixed(3),
      "x",
      +(row.warmed / row.cold).toFixed(3),
    );
    json(`${tag} cold accuracy`, +row.acc.cold.toFixed(2), "%");
    json(`${tag} warmed accuracy`, +row.acc.warmed.toFixed(2), "%");
    json(`${tag} cli time`, Math.round(row.cli), "ms");
    json("ocr warm-up time", Math.round(row.warmup), "ms");
    json(`ocr warm-up main-thread long tasks per ${QUIET_MS / 1000} s`, Math.round(row.blocked), "ms");
    json(`ocr idle main-thread long tasks per ${QUIET_MS / 1000} s`, Math.round(row.quiet), "ms");
    if (row.memory !== undefined) json("ocr warm-up memory held", +(row.memory / 2 ** 20).toFixed(1), "MiB");
  }
}

/** The page's memory (its workers' included), or null where the browser does not tell it. */
async function memoryOf(tab) {
  return tab.evaluate(async () => {
    if (!performance.measureUserAgentSpecificMemory) return null;
    return (await performance.measureUserAgentSpecificMemory()).bytes;
  });
}

ensureBuild();
if (variants.includes("best") || clis.includes("cli best")) {
  TESSDATA["cli best"] = bestInt(process.env.BENCH_DIST ?? BENCH_APP);
}
// What the CLI pays before it reads anything (starting, loading four languages' data): a white
// picture with nothing on it, read the same way.
const blank = path.join(dir, "blank.png");
execFileSync("convert", ["-size", "64x64", "xc:white", blank]);
const cliStart = median([0, 1, 2].map(() => cli(blank, "eng", "cli").ms));
json("ocr cli start time", Math.round(cliStart), "ms");
const loadAtStart = load();
json("ocr load average at start", loadAtStart[0], "load");
const server = await serve();
// Memory measured at once, not at the next garbage collection (up to 20 s away).
const browser = await launch(["--enable-blink-features=ForceEagerMeasureMemory"]);
const rows = [];
try {
  const { tab, web } = await readerTab(browser);
  // One read first, so every timed read finds the engine as a second photo of a session does.
  await web(makePage(dir, "eng", "clean"), "eng");
  let warmFor = JSON.stringify([null, "eng"]);
  for (const look of KINDS) {
    for (const lang of LANGS) {
      const file = makePage(dir, lang, look);
      const row = { look, lang, web: {} };
      const reads = Object.fromEntries([...variants, ...clis].map((v) => [v, []]));
      // App and CLI take turns, the order flipped every run, so a load that comes and goes on a
      // shared machine falls on both alike.
      for (let i = 0; i < RUNS; i++) {
        const turn = [...variants, ...clis];
        for (const v of i % 2 ? turn.reverse() : turn) {
          if (v.startsWith("cli")) {
            reads[v].push(cli(file, lang, v));
            continue;
          }
          await tab.evaluate((s) => (globalThis.__dorvaneOcrSteps = s), VARIANTS[v]);
          await tab.emulateMedia({ reducedMotion: STILL.has(v) ? "reduce" : "no-preference" });
          // The app keeps one engine warm, for one setup and language order: a read finding
          // another is preceded by one that is not timed, so every timed read finds the engine
          // as the second photo of a session in the same language does.
          const warm = JSON.stringify([
            VARIANTS[v].setup ?? null,
            VARIANTS[v].warm === false ? v : lang,
            VARIANTS[v].keepPicture ?? true,
          ]);
          if (warm !== warmFor) await web(file, lang);
          warmFor = warm;
          reads[v].push(await web(file, lang));
        }
      }
      for (const v of variants) {
        const last = reads[v].at(-1);
        row.web[v] = {
          ms: median(reads[v].map((r) => r.ms)),
          acc: pct(cer(TEXTS[lang], last.text)),
          last: last.last,
        };
      }
      row.cli = {};
      for (const c of clis) {
        row.cli[c] = {
          ms: median(reads[c].map((r) => r.ms)),
          acc: pct(cer(TEXTS[lang], reads[c].at(-1).text)),
        };
      }
      row.load = loadavg()[0];
      rows.push(row);
      for (const v of variants) {
        const w = row.web[v];
        const c = row.cli[peer(v)];
        const tag = v === "all" ? "" : ` ${v}`;
        json(`ocr ${look} ${lang}${tag} accuracy`, +w.acc.toFixed(2), "%", +(w.acc / c.acc).toFixed(4));
        json(`ocr ${look} ${lang}${tag} time`, Math.round(w.ms), "ms", +(w.ms / c.ms).toFixed(3));
      }
      for (const c of clis) {
        json(`ocr ${look} ${lang} ${c} accuracy`, +row.cli[c].acc.toFixed(2), "%");
        json(`ocr ${look} ${lang} ${c} time`, Math.round(row.cli[c].ms), "ms");
      }
    }
  }
  await firstPhotos();
} finally {
  await browser.close();
  server.close?.();
}

const loadAtEnd = load();
json("ocr load average at end", loadAtEnd[0], "load");
console.log(
  `\nOCR: the app (tesseract.js in Chromium, warm engine) vs Debian tesseract on one thread, the same` +
    ` data; median of ${RUNS}; load average ${loadAtStart.join(" ")} at the start, ${loadAtEnd.join(" ")} at the end`,
);
console.log(
  "  characters right (%) and time; ratio = app time / CLI time on the same data; the app's time as picture + each pass",
);
console.log(`  the CLI's start (a blank picture, four languages): ${(cliStart / 1000).toFixed(2)} s`);
for (const r of rows) {
  const parts = variants.map((v) => {
    const w = r.web[v];
    const conf = w.last.confidences.map((c) => Math.round(c)).join("/");
    const steps = [w.last.ms.prepare, ...w.last.ms.passes].map((m) => (m / 1000).toFixed(1)).join("+");
    const p = stages(w.last.ms);
    const picture = STAGES.map((k) => `${k} ${Math.round(p[k])}`).join(" ");
    const scale = (w.last.scale ?? 1).toFixed(2);
    return `${v.padEnd(7)} ${w.acc.toFixed(2).padStart(6)} % ${(w.ms / 1000).toFixed(1).padStart(5)} s ${(w.ms / r.cli[peer(v)].ms).toFixed(2)}× (conf ${conf}; ${steps} s; scale ${scale}; ms ${picture})`;
  });
  const cliParts = clis.map(
    (c) => `${c} ${r.cli[c].acc.toFixed(2).padStart(6)} % ${(r.cli[c].ms / 1000).toFixed(1).padStart(5)} s`,
  );
  console.log(
    `  ${r.look.padEnd(11)} ${r.lang}  ${parts.join("   ")}   ${cliParts.join("   ")}   load ${r.load.toFixed(1)}`,
  );
}
const sum = (of, f) => of.reduce((s, r) => s + f(r), 0);
for (const look of [...KINDS, "all"]) {
  const of = look === "all" ? rows : rows.filter((r) => r.look === look);
  for (const v of variants) {
    for (const k of STAGES) {
      const mean = sum(of, (r) => stages(r.web[v].last.ms)[k]) / of.length;
      json(`ocr ${look}${v === "all" ? "" : ` ${v}`} stage ${k}`, Math.round(mean), "ms");
    }
  }
}
for (const look of [...KINDS, "all"]) {
  const of = look === "all" ? rows : rows.filter((r) => r.look === look);
  for (const v of variants) {
    const acc = Math.min(...of.map((r) => r.web[v].acc));
    const ratio = sum(of, (r) => r.web[v].ms) / sum(of, (r) => r.cli[peer(v)].ms);
    json(`ocr ${look}${v === "all" ? "" : ` ${v}`} worst accuracy`, +acc.toFixed(2), "%");
    json(`ocr ${look}${v === "all" ? "" : ` ${v}`} time vs cli`, +ratio.toFixed(3), "x", +ratio.toFixed(3));
  }
  for (const c of clis) {
    json(`ocr ${look} ${c} worst accuracy`, +Math.min(...of.map((r) => r.cli[c].acc)).toFixed(2), "%");
  }
}
for (const r of firstRows) {
  console.log(
    `  first photo, ${r.look} ${r.lang}: cold ${(r.cold / 1000).toFixed(2)} s (${(r.cold / r.cli).toFixed(2)}× the CLI), ` +
      `after the warm-up ${(r.warmed / 1000).toFixed(2)} s (${(r.warmed / r.cli).toFixed(2)}×); the warm-up took ` +
      `${(r.warmup / 1000).toFixed(2)} s in idle time, and the page's thread had ${Math.round(r.blocked)} ms of long tasks per ${QUIET_MS / 1000} s (${Math.round(r.quiet)} ms with nothing started)` +
      (r.memory !== undefined ? ` and holds ${(r.memory / 2 ** 20).toFixed(0)} MiB` : ""),
  );
}

// OCR: the app's recognizer (tesseract.js in Chromium, the built app, through the real file input)
// against Debian's `tesseract` command on one thread, on the same book pages: clean, photographed,
// and the hard ones (tilted, in perspective, curled, shadowed), in the four languages, each read
// with its own language first (the app is told it as the user's language). Prints the share of
// characters read right and the time per page kind, and each figure as a JSON line; asserts
// nothing. In an end-to-end build (DORVANE_E2E=1), BENCH_OCR_STEPS=all,bare,... also
// measures the app with steps turned off: "bare" (none), "nolevel", "onepass", "cold".
import { execFileSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { LOOKS, PAGE_TEXTS as TEXTS, charErrorRate as cer, makePage } from "../tests/e2e/book_pages.mjs";
import { ensureBuild, launch, median, serve } from "./_browser.mjs";

const dir = path.join(tmpdir(), "dorvane-bench-ocr");
mkdirSync(dir, { recursive: true });
const LANGS = (process.env.BENCH_OCR_LANGS ?? "spa,eng,fra,deu").split(",");
const KINDS = (process.env.BENCH_OCR_LOOKS ?? LOOKS.join(",")).split(",");
const RUNS = Number(process.env.BENCH_OCR_RUNS ?? 1);
const VARIANTS = {
  all: {},
  bare: { level: false, secondPass: false, warm: false },
  nolevel: { level: false },
  onepass: { secondPass: false },
  cold: { warm: false },
};
const variants = (process.env.BENCH_OCR_STEPS ?? "all").split(",").filter((v) => v in VARIANTS);

const json = (name, value, unit, ratio) =>
  console.log(JSON.stringify(ratio === undefined ? { name, value, unit } : { name, value, unit, ratio }));
const pct = (e) => Math.max(0, 100 * (1 - e));

/** The app's language for each page language; the app reads it first, and so does the CLI here. */
const APP_LANGUAGE = { spa: "es", eng: "en", fra: "fr", deu: "de" };
const order = (lang) => [lang, ...["spa", "eng", "fra", "deu"].filter((l) => l !== lang)].join("+");

function cli(file, lang) {
  const t0 = performance.now();
  const text = execFileSync("tesseract", [file, "-", "-l", order(lang)], {
    encoding: "utf8",
    stdio: ["ignore", "pipe", "ignore"],
    env: { ...process.env, OMP_THREAD_LIMIT: "1" },
  });
  return { text, ms: performance.now() - t0 };
}

ensureBuild();
const server = await serve();
const browser = await launch();
const rows = [];
try {
  const tab = await (await browser.newContext()).newPage();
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
        () => globalThis.__dorvaneOcrLast ?? { confidences: [], ms: { prepare: 0, passes: [] } },
      ),
    };
  };
  // One read first, so every timed read finds the engine as a second photo of a session does.
  await web(makePage(dir, "eng", "clean"), "eng");
  for (const look of KINDS) {
    for (const lang of LANGS) {
      const file = makePage(dir, lang, look);
      const row = { look, lang, web: {} };
      const reads = Object.fromEntries([...variants, "cli"].map((v) => [v, []]));
      // App and CLI take turns, the order flipped every run, so a load that comes and goes on a
      // shared machine falls on both alike.
      for (let i = 0; i < RUNS; i++) {
        const turn = [...variants, "cli"];
        for (const v of i % 2 ? turn.reverse() : turn) {
          if (v === "cli") {
            reads.cli.push(cli(file, lang));
            continue;
          }
          await tab.evaluate((s) => (globalThis.__dorvaneOcrSteps = s), VARIANTS[v]);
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
      row.cli = { ms: median(reads.cli.map((r) => r.ms)), acc: pct(cer(TEXTS[lang], reads.cli.at(-1).text)) };
      rows.push(row);
      for (const v of variants) {
        const w = row.web[v];
        const tag = v === "all" ? "" : ` ${v}`;
        json(`ocr ${look} ${lang}${tag} accuracy`, +w.acc.toFixed(2), "%", +(w.acc / row.cli.acc).toFixed(4));
        json(`ocr ${look} ${lang}${tag} time`, Math.round(w.ms), "ms", +(w.ms / row.cli.ms).toFixed(3));
      }
      json(`ocr ${look} ${lang} cli accuracy`, +row.cli.acc.toFixed(2), "%");
      json(`ocr ${look} ${lang} cli time`, Math.round(row.cli.ms), "ms");
    }
  }
} finally {
  await browser.close();
  server.close?.();
}

console.log(
  `\nOCR: the app (tesseract.js in Chromium, warm engine) vs Debian tesseract on one thread; median of ${RUNS}`,
);
console.log(
  "  characters right (%) and time; ratio = app time / CLI time; the app's time as picture + each pass",
);
for (const r of rows) {
  const parts = variants.map((v) => {
    const w = r.web[v];
    const conf = w.last.confidences.map((c) => Math.round(c)).join("/");
    const steps = [w.last.ms.prepare, ...w.last.ms.passes].map((m) => (m / 1000).toFixed(1)).join("+");
    return `${v.padEnd(7)} ${w.acc.toFixed(2).padStart(6)} % ${(w.ms / 1000).toFixed(1).padStart(5)} s ${(w.ms / r.cli.ms).toFixed(2)}× (conf ${conf}; ${steps} s)`;
  });
  console.log(
    `  ${r.look.padEnd(11)} ${r.lang}  ${parts.join("   ")}   cli ${r.cli.acc.toFixed(2).padStart(6)} % ${(r.cli.ms / 1000).toFixed(1).padStart(5)} s`,
  );
}
for (const look of KINDS) {
  const of = rows.filter((r) => r.look === look);
  for (const v of variants) {
    const acc = Math.min(...of.map((r) => r.web[v].acc));
    const ratio = of.reduce((s, r) => s + r.web[v].ms, 0) / of.reduce((s, r) => s + r.cli.ms, 0);
    json(`ocr ${look}${v === "all" ? "" : ` ${v}`} worst accuracy`, +acc.toFixed(2), "%");
    json(`ocr ${look}${v === "all" ? "" : ` ${v}`} time vs cli`, +ratio.toFixed(3), "x", +ratio.toFixed(3));
  }
}

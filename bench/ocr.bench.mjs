// OCR: tesseract.js in Chromium (the production build, through the real file input) against
// Debian's `tesseract` command on the same book pages, with the same languages, page segmentation
// and Sauvola thresholding. Prints times, the ratio and the character error rates; asserts nothing.
import { execFileSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { PAGE_TEXTS as TEXTS, charErrorRate as cer, makePage } from "../tests/e2e/book_pages.mjs";
import { ensureBuild, launch, median, serve } from "./_browser.mjs";

const dir = path.join(tmpdir(), "dorvane-bench-ocr");
mkdirSync(dir, { recursive: true });

ensureBuild();
const server = await serve();
const browser = await launch();
const rows = [];
try {
  const ctx = await browser.newContext();
  const tab = await ctx.newPage();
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
      const r = services.createTextRecognizer();
      out.value = await r.processImage(p);
      await r.close();
      out.dataset.ms = String(performance.now() - t0);
      out.setAttribute("data-done", "");
    };
    document.body.append(b, out);
  });
  for (const lang of ["spa", "eng"]) {
    for (const look of ["clean", "photo"]) {
      const file = makePage(dir, lang, look);
      const web = [];
      let webText = "";
      for (let i = 0; i < 3; i++) {
        const chooser = tab.waitForEvent("filechooser");
        await tab.click("#go");
        await (await chooser).setFiles(file);
        await tab.locator("#r[data-done]").waitFor({ state: "attached", timeout: 300_000 });
        web.push(Number(await tab.locator("#r").getAttribute("data-ms")));
        webText = await tab.locator("#r").evaluate((o) => o.value);
      }
      const cli = [];
      let cliText = "";
      for (let i = 0; i < 3; i++) {
        const t0 = performance.now();
        cliText = execFileSync(
          "tesseract",
          [file, "-", "-l", "spa+eng+fra+deu", "--psm", "3", "-c", "thresholding_method=2"],
          { encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] },
        );
        cli.push(performance.now() - t0);
      }
      rows.push({
        page: `${lang} ${look}`,
        webMs: median(web),
        cliMs: median(cli),
        ratio: median(web) / median(cli),
        webCer: cer(TEXTS[lang], webText),
        cliCer: cer(TEXTS[lang], cliText),
      });
    }
  }
} finally {
  await browser.close();
  server.close?.();
  server.proc?.kill?.();
}
console.log(
  "\nOCR: tesseract.js in Chromium vs Debian tesseract (median of 3; time includes starting the recognizer)",
);
for (const r of rows) {
  console.log(
    `  ${r.page.padEnd(10)} web ${r.webMs.toFixed(0).padStart(6)} ms  cli ${r.cliMs.toFixed(0).padStart(6)} ms  ratio ${r.ratio.toFixed(2)}×  CER web ${(r.webCer * 100).toFixed(2)} %  cli ${(r.cliCer * 100).toFixed(2)} %`,
  );
}

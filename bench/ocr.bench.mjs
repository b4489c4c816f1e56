// OCR: tesseract.js in Chromium (the production build, through the real file input) against
// Debian's `tesseract` command on the same book pages, with the same languages, page segmentation
// and Sauvola thresholding. Prints times, the ratio and the character error rates; asserts nothing.
import { execFileSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { ensureBuild, launch, median, serve } from "./_browser.mjs";

const TEXTS = {
  spa: "Artículo 14. Los españoles son iguales ante la ley, sin que pueda prevalecer\ndiscriminación alguna por razón de nacimiento, raza, sexo, religión, opinión\no cualquier otra condición o circunstancia personal o social.\nLa Constitución fue aprobada por las Cortes el 31 de octubre de 1978 y\nratificada por el pueblo español en referéndum el 6 de diciembre.",
  eng: "The Magna Carta was sealed by King John at Runnymede on 15 June 1215.\nIt established for the first time the principle that everybody, including\nthe king, was subject to the law. Only three of its clauses remain in force\ntoday; one of them defends the liberties and rights of the City of London.\nIts influence reached the American Bill of Rights written in 1789.",
};
const FONT = "/usr/share/fonts/truetype/dejavu/DejaVuSerif.ttf";
const dir = path.join(tmpdir(), "dorvane-bench-ocr");
mkdirSync(dir, { recursive: true });

function page(lang, look) {
  const clean = path.join(dir, `${lang}-clean.png`);
  const lines = TEXTS[lang]
    .split("\n")
    .flatMap((l) => ["(", `label:${l}`, "-gravity", "south", "-splice", "0x22", ")"]);
  execFileSync("convert", [
    "-background",
    "white",
    "-fill",
    "#111111",
    "-font",
    FONT,
    "-pointsize",
    "46",
    ...lines,
    "-gravity",
    "west",
    "-append",
    "+repage",
    "-bordercolor",
    "white",
    "-border",
    "120x160",
    "-resize",
    "2400x",
    clean,
  ]);
  if (look === "clean") return clean;
  const photo = path.join(dir, `${lang}-photo.jpg`);
  execFileSync("convert", [
    clean,
    "-background",
    "white",
    "-rotate",
    "1.2",
    "(",
    "+clone",
    "-sparse-color",
    "Barycentric",
    "0,0 gray(100%) %w,%h gray(68%)",
    ")",
    "-compose",
    "Multiply",
    "-composite",
    "-attenuate",
    "0.35",
    "+noise",
    "Gaussian",
    "-blur",
    "0x0.7",
    "-quality",
    "88",
    photo,
  ]);
  return photo;
}

function cer(reference, read) {
  const norm = (s) => s.replace(/\s+/g, " ").trim();
  const a = [...norm(reference)];
  const b = [...norm(read)];
  let prev = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const cur = [i];
    for (let j = 1; j <= b.length; j++)
      cur[j] = Math.min(prev[j] + 1, cur[j - 1] + 1, prev[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
    prev = cur;
  }
  return prev[b.length] / Math.max(1, a.length);
}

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
      const file = page(lang, look);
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

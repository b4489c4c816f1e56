// Book pages made at test time with ImageMagick: a clean scan-like page, and one that looks
// photographed (slight tilt, uneven light, sensor noise, a little blur). Plain JavaScript, so the
// OCR benchmark uses the very same pages.
import { execFileSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import path from "node:path";

export const PAGE_TEXTS = {
  spa: [
    "Artículo 14. Los españoles son iguales ante la ley, sin que pueda prevalecer",
    "discriminación alguna por razón de nacimiento, raza, sexo, religión, opinión",
    "o cualquier otra condición o circunstancia personal o social.",
    "La Constitución fue aprobada por las Cortes el 31 de octubre de 1978 y",
    "ratificada por el pueblo español en referéndum el 6 de diciembre.",
  ].join("\n"),
  eng: [
    "The Magna Carta was sealed by King John at Runnymede on 15 June 1215.",
    "It established for the first time the principle that everybody, including",
    "the king, was subject to the law. Only three of its clauses remain in force",
    "today; one of them defends the liberties and rights of the City of London.",
    "Its influence reached the American Bill of Rights written in 1789.",
  ].join("\n"),
};

const FONT = "/usr/share/fonts/truetype/dejavu/DejaVuSerif.ttf";

/** Writes the page of `lang` as a clean PNG or a photographed-looking JPEG; returns its path. */
export function makePage(dir, lang, look) {
  mkdirSync(dir, { recursive: true });
  // Per-process names: parallel workers never write the same file.
  const clean = path.join(dir, `${lang}-clean-${process.pid}.png`);
  // One label per line, stacked: ImageMagick 6 refuses some multi-line labels as too large.
  const lines = PAGE_TEXTS[lang]
    .split("\n")
    .flatMap((line) => ["(", `label:${line}`, "-gravity", "south", "-splice", "0x22", ")"]);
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
  const photo = path.join(dir, `${lang}-photo-${process.pid}.jpg`);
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

/** Characters wrong per character of the reference (edit distance), white space runs counted as one blank. */
export function charErrorRate(reference, read) {
  const norm = (s) => s.replace(/\s+/g, " ").trim();
  const a = [...norm(reference)];
  const b = [...norm(read)];
  let prev = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const cur = [i];
    for (let j = 1; j <= b.length; j++) {
      cur[j] = Math.min(prev[j] + 1, cur[j - 1] + 1, prev[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
    }
    prev = cur;
  }
  return prev[b.length] / Math.max(1, a.length);
}

// Book pages made at test time with ImageMagick: a clean scan-like page, one that looks
// photographed (slight tilt, uneven light, sensor noise, a little blur), and the hard ones a phone
// held by hand gives: tilted by 5°, in perspective, a curled page, a shadow across it. Plain
// JavaScript, so the OCR benchmark uses the very same pages.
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
  fra: [
    "La Déclaration des droits de l'homme et du citoyen fut adoptée le 26 août 1789.",
    "Son premier article affirme que les hommes naissent et demeurent libres et",
    "égaux en droits. Elle a été rédigée par l'Assemblée nationale constituante et",
    "figure aujourd'hui dans le préambule de la Constitution de la Ve République.",
    "Ce texte a inspiré de nombreuses déclarations à travers le monde.",
  ].join("\n"),
  deu: [
    "Das Grundgesetz für die Bundesrepublik Deutschland trat am 23. Mai 1949 in Kraft.",
    "Sein erster Artikel lautet: Die Würde des Menschen ist unantastbar. Sie zu achten",
    "und zu schützen ist Verpflichtung aller staatlichen Gewalt. Der Parlamentarische",
    "Rat hatte es in Bonn ausgearbeitet; nach der Wiedervereinigung gilt es für ganz",
    "Deutschland. Änderungen brauchen eine Mehrheit von zwei Dritteln im Bundestag.",
  ].join("\n"),
};

/** The looks of a page, from a flat scan to what a phone held by hand gives. */
export const LOOKS = ["clean", "photo", "tilt", "perspective", "curl", "shadow"];

const FONT = "/usr/share/fonts/truetype/dejavu/DejaVuSerif.ttf";

/** ImageMagick steps turning a clean page of w × h pixels into each hard look, before the photo finish. */
const HARD = {
  // With the photo finish's own 1.2°, 5° in all.
  tilt: () => ["-background", "white", "-rotate", "3.8"],
  // The phone held lower than the page: the top edge narrower than the bottom one.
  perspective: (w, h) => [
    "-background",
    "white",
    "-virtual-pixel",
    "background",
    "-distort",
    "Perspective",
    `0,0 ${w * 0.06},${h * 0.04}  ${w},0 ${w * 0.95},0  0,${h} 0,${h}  ${w},${h} ${w},${h * 0.97}`,
  ],
  // The page bulging towards the spine: lines bend by up to 30 px.
  curl: (w) => ["-background", "white", "-wave", `30x${2 * w}`, "-gravity", "center", "-extent", "100%x100%"],
  // The phone's own shadow across a third of the page, with a soft edge.
  shadow: (w, h) => [
    "(",
    "+clone",
    "-fill",
    "white",
    "-colorize",
    "100",
    "-fill",
    "gray(42%)",
    "-draw",
    `polygon 0,0 ${w * 0.45},0 ${w * 0.25},${h} 0,${h}`,
    "-blur",
    "0x40",
    ")",
    "-compose",
    "Multiply",
    "-composite",
  ],
};

/** Writes the page of `lang` as a clean PNG or, for every other look, a photographed JPEG; returns its path. */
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
  const photo = path.join(dir, `${lang}-${look}-${process.pid}.jpg`);
  execFileSync("convert", [
    clean,
    ...(HARD[look]?.(...size(clean)) ?? []),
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

function size(file) {
  return execFileSync("identify", ["-format", "%w %h", file], { encoding: "utf8" }).split(" ").map(Number);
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

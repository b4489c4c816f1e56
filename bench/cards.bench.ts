// Card extraction runs on the UI thread when the user asks for cards: 1 MB of text should take at most 200 ms.
// The 100 KB and 1 MB figures of each shape should differ by about ten times (linear work).
import { bench, describe } from "vitest";
import { cardsFromText } from "../src/core/cards";

const SENTENCES = [
  "Colón llegó a América en 1492 con tres carabelas.",
  "El 25 % de la población vive en ciudades costeras.",
  "La Alhambra de Granada fue construida durante la época nazarí.",
  "¿Quién escribió el Quijote? Cervantes lo publicó en 1605.",
  "Ver p. ej. el cap. 3 del libro para más detalles.",
  "The answer lies between the mountains and the river.",
  "Photosynthesis converts light energy into chemical energy; Plants store it as glucose.",
  "Water boils at 100 ºC at sea level!",
  "La Révolution française a commencé en 1789 à Paris.",
  "Les élèves doivent toujours apprendre leurs leçons pendant la semaine.",
  "Die Berliner Mauer fiel am 9. November 1989.",
  "Während des Sommers werden die Tage länger und wärmer.",
  "Sí, claro.",
  "«Volveré pronto», dijo el viajero antes de marcharse.",
];

/** About `bytes` UTF-16 code units of text; `perLine` sentences to a line, or all on one line when 0. */
function text(bytes: number, perLine: number): string {
  const parts: string[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const sentence = SENTENCES[i % SENTENCES.length]!;
    const sep = perLine > 0 && i % perLine === perLine - 1 ? "\r\n" : "  ";
    parts.push(sentence, sep);
    size += sentence.length + sep.length;
  }
  return parts.join("");
}

const KB100 = 100 * 1024;
const MB1 = 1024 * 1024;
const lines100k = text(KB100, 4);
const lines1m = text(MB1, 4);
const oneLine100k = text(KB100, 0);
const oneLine1m = text(MB1, 0);
// No sentence end at all: one sentence of 1 MB.
const unbroken1m = "y la casa tenía un jardín muy grande, ".repeat(Math.ceil(MB1 / 38));

describe("cardsFromText, paragraphs of four sentences", () => {
  bench("100 KB", () => void cardsFromText(lines100k));
  bench("1 MB", () => void cardsFromText(lines1m));
});

describe("cardsFromText, everything on one line", () => {
  bench("100 KB", () => void cardsFromText(oneLine100k));
  bench("1 MB", () => void cardsFromText(oneLine1m));
  bench("1 MB, a single sentence", () => void cardsFromText(unbroken1m));
});

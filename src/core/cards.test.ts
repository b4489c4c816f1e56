import { describe, expect, it } from "vitest";
import { cardsFromText, keyOf, splitSentences } from "./cards";

/** [question, answer] for a ticked draft; a lone sentence for an unticked one. */
type Row = [string, string] | [string];
const drafts = (rows: Row[]) =>
  rows.map((r) =>
    r.length === 2
      ? { question: r[0], answer: r[1], ticked: true }
      : { question: r[0], answer: r[0], ticked: false },
  );

describe("cardsFromText", () => {
  it.each<[string, Row[]]>([
    // First number.
    ["Colón llegó a América en 1492.", [["Colón llegó a América en _____.", "1492"]]],
    // The space before % belongs to the key.
    ["El 25 % de la población vive en ciudades.", [["El _____ de la población vive en ciudades.", "25 %"]]],
    // Only one decimal group is taken.
    [
      "La población creció hasta 1.500.000 habitantes.",
      [["La población creció hasta _____.000 habitantes.", "1.500"]],
    ],
    // Lower-case letters after the full stops: no split.
    ["Llegó a las 10 a. m. y se fue pronto.", [["Llegó a las _____ a. m. y se fue pronto.", "10"]]],
    // capital (7) is longer than Madrid and España (6).
    ["Madrid es la capital de España.", [["Madrid es la _____ de España.", "capital"]]],
    // Two words of 8: the earlier one wins.
    ["Granada tiene Alhambra y jardines.", [["Granada tiene _____ y jardines.", "Alhambra"]]],
    // between is longer but listed.
    ["The answer lies between them.", [["The _____ lies between them.", "answer"]]],
    // Split after ? before an upper-case letter.
    [
      "¿Quién escribió el Quijote? Cervantes lo escribió en 1605.",
      [
        ["¿Quién _____ el Quijote?", "escribió"],
        ["Cervantes lo escribió en _____.", "1605"],
      ],
    ],
    // Split before the digit; the second sentence has exactly 12 characters.
    ["Ver p. ej. el cap. 3 del libro.", [["Ver p. ej. el cap."], ["_____ del libro.", "3"]]],
    // Fewer than 12 characters.
    ["Sí, claro.", []],
    // No word boundary inside A4, but the blank replaces the first occurrence of the key's text.
    ["La hoja A4 mide 4 cm.", [["La hoja A_____ mide 4 cm.", "4"]]],
    // Only short words.
    ["Es que no lo sé bien.", [["Es que no lo sé bien."]]],
    // Listed words are compared lower-cased; ß and umlauts belong to words.
    ["Während Straßenbahn fuhr.", [["Während _____ fuhr.", "Straßenbahn"]]],
    ["Il pleut TOUJOURS à Brest.", [["Il pleut TOUJOURS à Brest."]]],
    // An ordinal sign and a comma decimal.
    ["Vive en el 3º piso desde hace 2,5 años.", [["Vive en el _____ piso desde hace 2,5 años.", "3º"]]],
    // Opening marks start a sentence; no space after the stop does not split.
    [
      'Dijo adiós.«Volveré pronto», gritó. "Nunca jamás".',
      [["Dijo adiós.«_____ pronto», gritó.", "Volveré"], ['"Nunca jamás".']],
    ],
    [
      'Dijo adiós. «Volveré pronto», gritó. "Nunca jamás".',
      [["«_____ pronto», gritó.", "Volveré"], ['"Nunca jamás".']],
    ],
  ])("%s", (text, rows) => {
    expect(cardsFromText(text)).toEqual(drafts(rows));
  });

  it.each(["", "   ", "\n\n\t \r\n", "\u00a0\n \u00a0"])("makes no drafts from blank text %j", (text) => {
    expect(cardsFromText(text)).toEqual([]);
  });

  it("ends a sentence at every line break, with or without punctuation", () => {
    const text =
      "Primera línea sin punto\r\nsegunda línea en minúsculas\n\n   \n\tTercera\t\tlínea  con   blancos.";
    expect(splitSentences(text)).toEqual([
      "Primera línea sin punto",
      "segunda línea en minúsculas",
      "Tercera línea con blancos.",
    ]);
  });

  it("splits at any white space after ; ! ? . and keeps the punctuation", () => {
    expect(
      splitSentences("Primero va esto; Después aquello!\u00a0\u00a0¡Y luego más cosas?  2 cosas más aquí."),
    ).toEqual(["Primero va esto;", "Después aquello!", "¡Y luego más cosas?", "2 cosas más aquí."]);
  });

  it("makes one draft from one long sentence", () => {
    const text = "y la casa tenía un jardín muy grande, ".repeat(20_000) + "sin fin";
    const cards = cardsFromText(text);
    expect(cards).toHaveLength(1);
    expect(cards[0]!.answer).toBe("jardín");
    expect(cards[0]!.question.startsWith("y la casa tenía un _____ muy grande, y la casa")).toBe(true);
  });

  it("finds no key in a sentence without numbers and long words", () => {
    expect(keyOf("Yo sé que tú lo ves.")).toBeUndefined();
    expect(keyOf("4 %")).toBe("4 %");
  });
});

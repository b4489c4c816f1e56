import { describe, expect, it } from "vitest";
import { DateTime } from "../models/date_time";
import { DItem } from "../models/models";
import { SEARCHED_MAX, SearchPreparation, _filter, _fold } from "./search";

const now = DateTime.fromEpochMicros(0);
const thing = (title: string, body = "") =>
  new DItem({ id: title, mode: "home", title, body, createdAt: now });

describe("_fold", () => {
  it.each([
    ["LLÁVES del Coche", "llaves del coche"],
    ["Café crème", "cafe creme"],
    ["àèìòù äëïöü âêîôû", "aeiou aeiou aeiou"],
    ["ÑANDÚ Façade", "nandu facade"],
    // Outside the table nothing changes.
    ["Straße œuvre ÿ", "straße œuvre ÿ"],
  ])("%j → %j", (text, folded) => expect(_fold(text)).toBe(folded));
});

describe("_filter", () => {
  const things = [
    thing("Llaves del coche", "En el cajón"),
    thing("Gafas", "Junto a las llaves"),
    thing("Monkey toy"),
    thing("Keys of the shed"),
    thing("Taza", "La del Café"),
    thing("Keys of the car"),
  ];
  const titles = (query: string) => _filter(things, query).map((t) => t.title);

  it.each([
    // Words under 3 code units filter nothing, so the whole list stays, in order.
    ["ke", things.map((t) => t.title)],
    ["  ", things.map((t) => t.title)],
    // "la" is dropped; only "llave" counts, in the name or in the note alike.
    ["la llave", ["Llaves del coche", "Gafas"]],
    ["LLÁVES", ["Llaves del coche", "Gafas"]],
    ["cafe", ["Taza"]],
    // Substring matching.
    ["key", ["Monkey toy", "Keys of the shed", "Keys of the car"]],
    // More words matched first; equal counts keep the stored order.
    ["gafas llaves", ["Gafas", "Llaves del coche"]],
    ["keys car", ["Keys of the car", "Keys of the shed"]],
    // A repeated word counts twice for every thing alike: stored order.
    ["keys keys", ["Keys of the shed", "Keys of the car"]],
    [" coche ", ["Llaves del coche"]],
    ["nothing-like-this", []],
  ])("query %j", (query, expected) => expect(titles(query)).toEqual(expected));

  it("follows edits and new things between keystrokes", () => {
    const list = [thing("Paraguas"), thing("Mando")];
    expect(_filter(list, "mando").map((t) => t.title)).toEqual(["Mando"]);
    list[0]!.body = "con el mando de la tele";
    expect(_filter(list, "mando").map((t) => t.title)).toEqual(["Paraguas", "Mando"]);
    const more = [...list, thing("Otro mando")];
    expect(_filter(more, "mando")).toHaveLength(3);
    expect(_filter(more.slice(1), "paraguas")).toEqual([]);
  });

  it("never matches across two things", () => {
    expect(_filter([thing("ab"), thing("cd")], "abcd")).toEqual([]);
    expect(_filter([thing("end", "ab"), thing("cd", "")], "b c")).toHaveLength(2);
  });
});

describe("SearchPreparation", () => {
  it("folds a long note a piece per slice, and the search finds it as folded whole", () => {
    // Near a million code units: accented words, a Greek word ending in Σ, and a stretch of
    // 600 000 code units with no blank, where the pieces are cut between code points.
    const words = "Café ΟΔΟΣ ".repeat(35_000);
    const run = "É😀".repeat(200_000);
    const huge = thing("Big box", `${words}${run} Zürich façade`);
    const others = [thing("Keys"), thing("Lamp", "on the shelf")];
    const list = [others[0]!, huge, others[1]!];
    const prep = new SearchPreparation(list);
    let slices = 1;
    while (!prep.step(() => false)) slices++;
    expect(slices).toBeGreaterThan(3);
    // Found as in the same note folded whole, at the search (a copy nobody prepared).
    const copy = [thing("Big box", huge.body)];
    for (const [query, found] of [
      ["cafe", 1],
      ["οδος", 1],
      ["οδοσ", 0],
      ["e😀e😀", 1],
      ["😀 zurich facade", 1],
    ] as const) {
      expect([query, _filter(list, query).length, _filter(copy, query).length]).toEqual([
        query,
        found,
        found,
      ]);
    }
    expect(_filter(list, "shelf").map((t) => t.title)).toEqual(["Lamp"]);
  });
});

describe("a text longer than SEARCHED_MAX", () => {
  const near = (text: string) => `${text} `.repeat(Math.ceil(SEARCHED_MAX / (text.length + 1)));

  it.each([
    // The cut falls after a blank: the last whole word before it is found, none after.
    ["a note of words", thing("Box", `${near("lorem")}passport`), ["box", "lorem"], ["passport"]],
    // No blank near the cut: cut between code points, never inside a pair.
    ["a note without blanks", thing("Box", `${"😀".repeat(SEARCHED_MAX)} tail`), ["box", "😀😀😀"], ["tail"]],
    ["a title of that length", thing(`${near("scarf")}passport`, "lamp"), ["scarf"], ["passport", "lamp"]],
  ])("%s is searched by its first part only", (_, long, found, lost) => {
    const list = [thing("Keys", "passport 😀 tail lamp"), long];
    for (const w of found) expect(_filter(list, w), w).toContain(long);
    for (const w of lost) expect(_filter(list, w), w).not.toContain(long);
    // Prepared a slice at a time, the same.
    const prep = new SearchPreparation([...list]);
    while (!prep.step(() => false));
    for (const w of lost) expect(_filter(list, w)).toHaveLength(1);
  });
});

/*
 * Checks that cards survive being written to a card file and read back, and that files laid out in
 * other ways are read correctly. The first test sends items through cardsToText and feeds that
 * text to readCardFile, so quoting, header lines and topic underscores must agree on both sides.
 * The others give readCardFile literal text, covering separator detection, header rows, HTML and
 * skipped rows.
 */
import { describe, expect, it } from "vitest";
import { DItem } from "../models/models";
import { DateTime } from "../models/date_time";
import { cardsToText, readCardFile } from "./card_files";

const at = DateTime.fromEpochMicros(0);
/**
 * The id depends only on the title's length, so equal lengths would share one; cardsToText doesn't
 * read it.
 */
const card = (title: string, body: string, topic = "") =>
  new DItem({ id: "id" + title.length, mode: "study", title, body, topic, createdAt: at });

describe("card files", () => {
  it("read back what they wrote: quotes, tabs, line breaks, a leading #, topics", () => {
    const cards = [
      card("Article 14 says?", "All are equal before the law", "Unit 3"),
      card('What is "quoted"?', "A tab\there and\na new line", "Constitution"),
      card("#1 rule", "Stay calm; carry on, always", ""),
      card("¿Año?", "1978 — «sí»", "Historia  de España"),
    ];
    // A "home" item is filtered out on writing, so only the four study cards come back.
    const thing = new DItem({ id: "t", mode: "home", title: "Keys", body: "Drawer", createdAt: at });
    const text = cardsToText([...cards, thing]);
    expect(text.startsWith("#separator:tab\n#html:false\n#tags column:3\n")).toBe(true);
    // The double blank in "Historia  de España" is written as one underscore, so it returns as a
    // single blank. "#1 rule" is written in quotes, which keeps it from being taken for a header
    // line.
    expect(readCardFile(text)).toEqual([
      { question: "Article 14 says?", answer: "All are equal before the law", topic: "Unit 3" },
      { question: 'What is "quoted"?', answer: "A tab\there and\na new line", topic: "Constitution" },
      { question: "#1 rule", answer: "Stay calm; carry on, always", topic: "" },
      { question: "¿Año?", answer: "1978 — «sí»", topic: "Historia de España" },
    ]);
  });

  it("read a comma-separated file with a header row, quotes, line breaks and CRLF", () => {
    // With no "#separator" line, the comma is picked from the first line, once the leading byte
    // order mark is dropped. "No answer,," and the blank line yield no card because a question and
    // an answer are both required.
    const csv =
      '\ufeffFront,Back,Tags\r\n"Capital of France, the country?","Paris\r\non the Seine",Geo\r\n' +
      'Plain,"He said ""hi""",\r\nNo answer,,\r\n\r\n';
    expect(readCardFile(csv)).toEqual([
      { question: "Capital of France, the country?", answer: "Paris\non the Seine", topic: "Geo" },
      { question: "Plain", answer: 'He said "hi"', topic: "" },
    ]);
  });

  const cases: [string, string, { question: string; answer: string; topic: string }[]][] = [
    [
      "tab-separated without a header",
      "Q1\tA1\nQ2\tA2",
      [
        { question: "Q1", answer: "A1", topic: "" },
        { question: "Q2", answer: "A2", topic: "" },
      ],
    ],
    [
      "semicolons, a German header in another order",
      "Antwort;Frage\nBerlin;Hauptstadt?",
      [{ question: "Hauptstadt?", answer: "Berlin", topic: "" }],
    ],
    [
      "an HTML export with its tags column",
      "#separator:Tab\n#html:true\n#tags column:3\nA &amp; B<br>two\t<b>bold</b>&nbsp;x\tUnit_3 extra",
      [{ question: "A & B\ntwo", answer: "bold x", topic: "Unit 3" }],
    ],
    [
      "a third column that is not declared a tag",
      "Q\tA\tsome note",
      [{ question: "Q", answer: "A", topic: "" }],
    ],
    ["nothing but blank lines", "\n\n", []],
  ];
  it.each(cases)("read %s", (_, text, rows) => {
    expect(readCardFile(text)).toEqual(rows);
  });
});

import type { DItem } from "../models/models";

/** What the file chooser offers for card files. */
export const CARD_FILE_TYPES = ".txt,.tsv,.csv,text/plain,text/csv,text/tab-separated-values";

/** One card of a card file: its question, its answer and its topic (empty for none). */
export interface CardRow {
  question: string;
  answer: string;
  topic: string;
}

// Written the way common flashcard programs read plain text: a few "#" header lines, then one card
// a line, tab-separated, with the topic in a tags column. Tags are single words there, so a topic's
// blanks become underscores (and come back as blanks on reading).
const HEADER = "#separator:tab\n#html:false\n#tags column:3\n";

function field(text: string): string {
  // Quoted when it holds a separator, a line break or a quote, or starts like a header line.
  return /[\t\r\n"]/.test(text) || text.startsWith("#") ? `"${text.replaceAll('"', '""')}"` : text;
}

/** The study cards as a tab-separated card file. */
export function cardsToText(cards: readonly DItem[]): string {
  const lines = cards
    .filter((c) => c.mode === "study")
    .map((c) => [c.title, c.body, c.topic.trim().replace(/\s+/g, "_")].map(field).join("\t"));
  return HEADER + lines.map((l) => l + "\n").join("");
}

const QUESTION = new Set([
  "question",
  "front",
  "q",
  "term",
  "pregunta",
  "anverso",
  "frage",
  "vorderseite",
  "recto",
]);
const ANSWER = new Set([
  "answer",
  "back",
  "definition",
  "respuesta",
  "reverso",
  "réponse",
  "reponse",
  "antwort",
  "rückseite",
  "verso",
]);
const TOPIC = new Set([
  "tags",
  "tag",
  "topic",
  "tema",
  "thème",
  "theme",
  "thema",
  "etiquetas",
  "étiquettes",
  "schlagwörter",
]);

const SEPARATORS: Record<string, string> = {
  tab: "\t",
  comma: ",",
  semicolon: ";",
  pipe: "|",
  "\t": "\t",
  ",": ",",
  ";": ";",
  "|": "|",
};

/** Splits text into records of fields: quotes, doubled quotes and line breaks inside quotes. */
function records(text: string, sep: string): string[][] {
  const out: string[][] = [];
  let row: string[] = [];
  let cell = "";
  let quoted = false;
  let started = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    if (quoted) {
      if (ch === '"') {
        if (text[i + 1] === '"') {
          cell += '"';
          i++;
        } else quoted = false;
      } else cell += ch;
      continue;
    }
    if (ch === '"' && cell === "") {
      quoted = true;
      started = true;
    } else if (ch === sep) {
      row.push(cell);
      cell = "";
      started = true;
    } else if (ch === "\n" || ch === "\r") {
      if (ch === "\r" && text[i + 1] === "\n") i++;
      row.push(cell);
      out.push(row);
      row = [];
      cell = "";
      started = false;
    } else {
      cell += ch;
      started = true;
    }
  }
  if (started || cell !== "" || row.length > 0) {
    row.push(cell);
    out.push(row);
  }
  return out;
}

function fromHtml(text: string): string {
  return text
    .replace(/<br\s*\/?>|<\/div>\s*<div>|<\/p>\s*<p>/gi, "\n")
    .replace(/<[^>]*>/g, "")
    .replaceAll("&nbsp;", " ")
    .replaceAll("&lt;", "<")
    .replaceAll("&gt;", ">")
    .replaceAll("&quot;", '"')
    .replaceAll("&#39;", "'")
    .replaceAll("&amp;", "&");
}

/**
 * Reads a tab- or comma-separated card file: "#" header lines (separator, html, tags column) as
 * flashcard programs write them, a header row recognised by its names, otherwise question and
 * answer in the first two columns. Rows without a question and an answer are left out.
 */
export function readCardFile(input: string): CardRow[] {
  let text = input.startsWith("\ufeff") ? input.slice(1) : input;
  let sep: string | undefined;
  let html = false;
  let tagsColumn = -1;
  // Header lines come first, one a line, before any card.
  for (;;) {
    const m = /^#([^\r\n]*)(\r?\n|$)/.exec(text);
    if (!m) break;
    const [key, ...rest] = m[1]!.split(":");
    const value = rest.join(":").trim();
    const k = key!.trim().toLowerCase();
    if (k === "separator") sep = SEPARATORS[value.toLowerCase()] ?? SEPARATORS[value] ?? sep;
    else if (k === "html") html = value.toLowerCase() === "true";
    else if (k === "tags column") tagsColumn = Number.parseInt(value, 10) - 1;
    text = text.slice(m[0].length);
    if (m[2] === "") break;
  }
  if (sep === undefined) {
    const first = text.split(/\r?\n/, 1)[0] ?? "";
    sep = first.includes("\t") ? "\t" : first.includes(",") ? "," : first.includes(";") ? ";" : "\t";
  }
  const rows = records(text, sep);
  let q = 0;
  let a = 1;
  let t = tagsColumn;
  const head = rows[0]?.map((c) => c.trim().toLowerCase());
  if (head) {
    const qi = head.findIndex((c) => QUESTION.has(c));
    const ai = head.findIndex((c) => ANSWER.has(c));
    if (qi >= 0 && ai >= 0 && qi !== ai) {
      q = qi;
      a = ai;
      const ti = head.findIndex((c) => TOPIC.has(c));
      if (ti >= 0) t = ti;
      rows.shift();
    }
  }
  const clean = (s: string) => (html ? fromHtml(s) : s).replace(/\r\n?/g, "\n").trim();
  const out: CardRow[] = [];
  for (const r of rows) {
    const question = clean(r[q] ?? "");
    const answer = clean(r[a] ?? "");
    if (question === "" || answer === "") continue;
    // Tags are separated by blanks; the first one is the topic.
    const tag = t >= 0 ? (clean(r[t] ?? "").split(/\s+/)[0] ?? "") : "";
    out.push({ question, answer, topic: tag.replaceAll("_", " ") });
  }
  return out;
}

/** A proposed card: one sentence with its key fact blanked out. */
export interface DraftCard {
  question: string;
  answer: string;
  /** True when a key was found, so the draft is proposed for saving. */
  ticked: boolean;
}

export const BLANK = "_____";

/** Shorter sentences (after trimming) are dropped. */
const MIN_SENTENCE = 12;
/** Shorter words never become the key. */
const MIN_KEY_WORD = 6;

// Not in Unicode mode: \d is 0-9, \b is the [A-Za-z0-9_] boundary, \s includes the no-break space.
// Every run of spaces and tabs becomes one space. A lone space is already that, and leaving it
// out of the matches makes this several times faster on ordinary text.
const BLANKS = /[ \t]{2,}|\t/g;
const LINE_BREAKS = /\n+/;
const SENTENCE_SPLIT = /(?<=[.;!?])\s+(?=[A-ZÁÉÍÓÚÑÜÀÈÌÒÙÂÊÎÔÛÇÄÖ0-9¿¡"«(])/;
const NUMBER_KEY = /\b\d+(?:[.,]\d+)?\s?(?:%|º|ª)?/;
const WORD = /[A-Za-zÁÉÍÓÚÑÜÀÈÌÒÙÂÊÎÔÛÇÄÖßáéíóúñüàèìòùâêîôûçäö'-]+/g;

/** Function words of Spanish, English, French and German that are never the key (compared lower-cased). */
const NOT_KEYS: ReadonlySet<string> = new Set([
  // Spanish
  "porque",
  "cuando",
  "mientras",
  "aunque",
  "tambien",
  "también",
  "siempre",
  "entonces",
  "ademas",
  "además",
  "durante",
  "mediante",
  "dentro",
  "cualquier",
  "cuales",
  "cuáles",
  "nuestro",
  "nuestra",
  "vuestro",
  "aquellos",
  "aquellas",
  "tendrán",
  "tendra",
  "tendrá",
  "podrán",
  "deberán",
  "debera",
  "deberá",
  // English
  "because",
  "although",
  "between",
  "therefore",
  "through",
  "without",
  "within",
  "should",
  // French
  "lorsque",
  "pendant",
  "toujours",
  "doivent",
  // German
  "zwischen",
  "während",
  "obwohl",
  "werden",
  "wurden",
  "können",
  "müssen",
  "dieser",
]);

/**
 * The sentences of a text, in order. A line break always ends a sentence;
 * within a line, white space after . ; ! ? splits when an upper-case letter,
 * a digit or an opening mark follows. Sentences under 12 characters are dropped.
 */
export function splitSentences(text: string): string[] {
  const sentences: string[] = [];
  const lines = text.replaceAll("\r", "").replace(BLANKS, " ").split(LINE_BREAKS);
  for (const rawLine of lines) {
    const line = rawLine.trim();
    if (line === "") continue;
    for (const rawSentence of line.split(SENTENCE_SPLIT)) {
      const sentence = rawSentence.trim();
      if (sentence.length >= MIN_SENTENCE) sentences.push(sentence);
    }
  }
  return sentences;
}

/** The key fact of a sentence: its first number, else its longest word that is not a function word. */
export function keyOf(sentence: string): string | undefined {
  const number = NUMBER_KEY.exec(sentence);
  if (number !== null) return number[0].trim();
  let best: string | undefined;
  for (const [word] of sentence.matchAll(WORD)) {
    if (word.length < MIN_KEY_WORD) continue;
    // On equal length the earlier word stays.
    if (best !== undefined && word.length <= best.length) continue;
    if (NOT_KEYS.has(word.toLowerCase())) continue;
    best = word;
  }
  return best;
}

/** One draft per sentence, the first occurrence of its key replaced by the blank. */
export function cardsFromText(text: string): DraftCard[] {
  return splitSentences(text).map((sentence) => {
    const key = keyOf(sentence);
    if (key === undefined) return { question: sentence, answer: sentence, ticked: false };
    // The key is taken from the sentence, so it is always found.
    const at = sentence.indexOf(key);
    return {
      question: sentence.slice(0, at) + BLANK + sentence.slice(at + key.length),
      answer: key,
      ticked: true,
    };
  });
}

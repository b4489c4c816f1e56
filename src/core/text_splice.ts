// How a long text's edit was made: what the text editor saves of a text it edits only the start
// of. Knowing it, the writer can write the new text from the one it holds, without this thread
// encoding or posting megabytes.

/** A text made of an edited `head` followed by `base` from code unit `at` on, unchanged. */
export interface TextSplice {
  readonly base: string;
  readonly at: number;
  readonly head: string;
}

/** The splices of an edit of an item's text fields, by field. */
export type ItemSplices = Partial<Record<"title" | "body" | "topic", TextSplice>>;

/** Whether the splice gives its base unchanged: its head is the part of the base it replaces. */
export function spliceKeeps(s: TextSplice): boolean {
  return s.head.length === s.at && s.head === s.base.slice(0, s.at);
}

const isLow = (c: number) => c >= 0xdc00 && c <= 0xdfff;

/**
 * Whether `text` is the splice's text as far as lengths tell, and its JSON text is the JSON text
 * of the head followed by that of the rest. Not so where the rest starts with a low surrogate: the
 * join may form or part a surrogate pair there, which JSON writes otherwise (a lone one escaped).
 */
export function spliceFits(s: TextSplice, text: string): boolean {
  if (!Number.isInteger(s.at) || s.at < 0 || s.at > s.base.length) return false;
  if (text.length !== s.head.length + s.base.length - s.at) return false;
  return s.at === s.base.length || !isLow(s.base.charCodeAt(s.at));
}

import type { DItem } from "../models/models";

// Accent folding, position by position: "áéíóú…ç" → "aeiou…c". Nothing else changes (ß, œ, ÿ stay).
const FOLD_FROM = "áéíóúàèìòùäëïöüâêîôûñç";
const FOLD_TO = "aeiouaeiouaeiouaeiounc";
const FOLD_MAP = new Map<string, string>([...FOLD_FROM].map((c, i) => [c, FOLD_TO[i]!]));
const FOLD_RE = new RegExp(`[${FOLD_FROM}]`, "g");
const foldChar = (c: string) => FOLD_MAP.get(c)!;

/** Lower case (language-independent), then the accented vowels, ñ and ç folded to their plain letter. */
export function _fold(text: string): string {
  return text.toLowerCase().replace(FOLD_RE, foldChar);
}

/** The folded words of a query that count: 3 code units or more, repeats kept, in query order. */
export function searchWords(query: string): string[] {
  return _fold(query)
    .split(/\s+/)
    .filter((w) => w.length >= 3);
}

interface Folded {
  title: string;
  body: string;
  text: string;
}
/** Folded title and note per thing, redone only when either changes. */
const foldedCache = new WeakMap<DItem, Folded>();

function foldedText(thing: DItem): string {
  const c = foldedCache.get(thing);
  if (c && c.title === thing.title && c.body === thing.body) return c.text;
  const text = _fold(searchedText(thing));
  foldedCache.set(thing, { title: thing.title, body: thing.body, text });
  return text;
}

/**
 * A thing is searched by the first this many code units of its title and note: a note of
 * megabytes (pasted by mistake, or a damaged document) would otherwise cost every keystroke a scan
 * of all of it. Half a thousand pages of text; a word further on is not found.
 */
export const SEARCHED_MAX = 1_000_000;

/** The title, a blank and the note, cut to `SEARCHED_MAX` code units as `cutNear` cuts. */
function searchedText(thing: DItem): string {
  const { title, body } = thing;
  if (title.length + 1 + body.length <= SEARCHED_MAX) return `${title} ${body}`;
  // Sliced before joining: the join of a note of megabytes would be copied whole by the slice.
  const head =
    title.length >= SEARCHED_MAX
      ? title.slice(0, SEARCHED_MAX + 1)
      : `${title} ${body.slice(0, SEARCHED_MAX - title.length)}`;
  return head.slice(0, cutNear(head, SEARCHED_MAX));
}

/**
 * Where to cut `source` at or before `near`: just after a white space within the last 1 024 code
 * units (folding knows no context across one, so the folded part is the start of the text folded
 * whole), or, with none near, between two code points.
 */
function cutNear(source: string, near: number): number {
  if (near >= source.length) return source.length;
  const from = Math.max(0, near - 1024);
  const blank = source.slice(from, near).search(/\s\S*$/);
  if (blank !== -1) return from + blank + 1;
  const c = source.charCodeAt(near);
  return c >= 0xdc00 && c <= 0xdfff ? near - 1 : near;
}

/**
 * A text longer than this is folded a piece per look at the time left: a note of megabytes folded
 * at once would hold one slice for long.
 */
const FOLD_PIECE = 1 << 18;

/**
 * Folds a thing's text a piece at a time, each cut just after a white space (folding knows no
 * context across one) or, with none near, between two code points; joined, the pieces are the
 * text folded whole.
 */
class PieceFold {
  /** The texts folded: an edit meanwhile makes the result stale, which the cache then tells. */
  readonly title: string;
  readonly body: string;
  private readonly source: string;
  private readonly pieces: string[] = [];
  private at = 0;

  constructor(readonly thing: DItem) {
    this.title = thing.title;
    this.body = thing.body;
    this.source = searchedText(thing);
  }

  /** Goes on while `more()` holds (one piece at least); true once the thing's text is folded. */
  step(more: () => boolean): boolean {
    const { source } = this;
    do {
      const end = cutNear(this.source, this.at + FOLD_PIECE);
      this.pieces.push(_fold(source.slice(this.at, end)));
      this.at = end;
    } while (this.at < source.length && more());
    if (this.at < source.length) return false;
    foldedCache.set(this.thing, { title: this.title, body: this.body, text: this.pieces.join("") });
    return true;
  }
}

/**
 * Every thing's folded text joined into one, so each query word is one fast scan of one text instead
 * of one search per thing. Joined with "\n": a word never holds white space, so no match crosses
 * from one thing into the next.
 */
interface SearchIndex {
  /** The list the index was made or last checked for, and the caller's revision of it then. */
  source: readonly DItem[];
  revision: number | undefined;
  things: readonly DItem[];
  titles: string[];
  bodies: string[];
  text: string;
  /** Where each thing's text starts in `text`, ascending. */
  starts: Int32Array;
}
let lastIndex: SearchIndex | undefined;

/**
 * The index for `things`. A caller that names a `revision` promises that the same list at the same
 * revision holds the same texts, so a keystroke costs no look at every thing; without one, or at
 * another, every thing is compared with the index.
 */
function searchIndex(things: readonly DItem[], revision?: number): SearchIndex {
  const last = lastIndex;
  if (last && revision !== undefined && last.source === things && last.revision === revision) return last;
  if (
    last &&
    last.things.length === things.length &&
    things.every((t, i) => t === last.things[i] && t.title === last.titles[i] && t.body === last.bodies[i])
  ) {
    last.source = things;
    last.revision = revision;
    return last;
  }
  const starts = new Int32Array(things.length);
  const parts: string[] = [];
  let at = 0;
  things.forEach((t, i) => {
    const text = foldedText(t);
    starts[i] = at;
    parts.push(text);
    at += text.length + 1;
  });
  lastIndex = {
    source: things,
    revision,
    things: [...things],
    titles: things.map((t) => t.title),
    bodies: things.map((t) => t.body),
    text: parts.join("\n"),
    starts,
  };
  return lastIndex;
}

/** Things folded between two looks at the time left: a look costs more than folding one thing. */
const FOLD_BATCH = 64;

/**
 * A search over a list readied ahead of its first query, a slice at a time: the texts folded, then
 * the index joined in a slice of its own, so that the first keystroke finds at once.
 */
export class SearchPreparation {
  private at = 0;
  private joined = false;
  private long: PieceFold | undefined;

  constructor(
    private readonly things: readonly DItem[],
    private readonly revision?: number,
  ) {}

  /** Goes on while `more()` holds (one batch at least); true once the index stands. */
  step(more: () => boolean): boolean {
    const { things } = this;
    while (this.at < things.length) {
      const end = Math.min(things.length, this.at + FOLD_BATCH);
      for (; this.at < end; this.at++) {
        const thing = things[this.at]!;
        if (thing.title.length + thing.body.length < FOLD_PIECE) foldedText(thing);
        else if (!this.foldLong(thing, more)) return false;
      }
      if (!more()) return false;
    }
    if (!this.joined) searchIndex(things, this.revision);
    this.joined = true;
    return true;
  }

  /** Folds a long text in pieces; false when the time ran out before its end. */
  private foldLong(thing: DItem, more: () => boolean): boolean {
    const c = foldedCache.get(thing);
    if (c && c.title === thing.title && c.body === thing.body) return true;
    const was = this.long;
    const long =
      was?.thing === thing && was.title === thing.title && was.body === thing.body
        ? was
        : new PieceFold(thing);
    this.long = long;
    if (!long.step(more)) return false;
    this.long = undefined;
    return true;
  }
}

/** Index of the thing whose text holds position `p`. */
function thingAt(starts: Int32Array, p: number): number {
  let lo = 0;
  let hi = starts.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (starts[mid]! <= p) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/**
 * The things matching the query, most matched words first; equal counts keep their given order.
 * Title and note are searched as one text, by substring; a word given twice counts twice. With no
 * word of 3 or more code units, every thing is kept. `revision`: see `searchIndex`.
 */
export function _filter(things: readonly DItem[], query: string, revision?: number): DItem[] {
  const words = searchWords(query);
  if (words.length === 0) return [...things];
  const index = searchIndex(things, revision);
  const { text, starts } = index;
  const counts = new Int32Array(things.length);
  const times = new Map<string, number>();
  for (const w of words) times.set(w, (times.get(w) ?? 0) + 1);
  for (const [w, n] of times) {
    let p = text.indexOf(w);
    while (p !== -1) {
      const i = thingAt(starts, p);
      counts[i]! += n;
      // Once per thing: go on from the next thing's start.
      if (i + 1 >= starts.length) break;
      p = text.indexOf(w, starts[i + 1]);
    }
  }
  // Buckets by count instead of a comparison sort: linear, and stable by construction.
  const buckets: DItem[][] = Array.from({ length: words.length + 1 }, () => []);
  for (let i = 0; i < things.length; i++) if (counts[i]! > 0) buckets[counts[i]!]!.push(things[i]!);
  const out: DItem[] = [];
  for (let c = words.length; c > 0; c--) for (const t of buckets[c]!) out.push(t);
  return out;
}

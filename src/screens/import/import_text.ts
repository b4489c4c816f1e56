import { Observable } from "../../core/observable";
import { tailCut } from "../../widgets/cut_text";

/**
 * The text field holds at most this many code units, cut down to `FIELD_KEEP` when it grows past:
 * the browser edits, lays out and repaints all of a field's text at every keystroke (seconds for
 * megabytes; 10 000 characters still cost twice the time of a few lines). The start goes aside,
 * kept whole.
 */
export const FIELD_MAX = 4000;
export const FIELD_KEEP = 3000;

/**
 * An insertion longer than this, or with more line breaks, is put into the field by the screen at
 * once: the browser inserts a text line by line, laying the whole field out again for each line.
 */
const INSERT_NATIVE_MAX = 1000;
const INSERT_NATIVE_LINES = 8;

const MAX_DESCRIPTION = 140;

/**
 * A text this long, or with this many line breaks, is taller than the field's twelve lines at any
 * width the screen takes (760 px at most: some 120 characters a line).
 */
const FILLS_CHARS = 2000;
const FILLS_BREAKS = 12;

/** Whether `text` surely fills the field's twelve lines, so that the field no longer grows with it. */
export function fillsField(text: string): boolean {
  if (text.length >= FILLS_CHARS) return true;
  let breaks = 0;
  for (let at = text.indexOf("\n"); at !== -1; at = text.indexOf("\n", at + 1)) {
    if (++breaks >= FILLS_BREAKS) return true;
  }
  return false;
}

/** Whether `piece` is too long, or has too many lines, for the browser to insert it itself. */
export function isLongInsertion(piece: string): boolean {
  if (piece.length > INSERT_NATIVE_MAX) return true;
  let lines = 0;
  for (let at = piece.indexOf("\n"); at !== -1; at = piece.indexOf("\n", at + 1)) {
    if (++lines > INSERT_NATIVE_LINES) return true;
  }
  return false;
}

/** A failure's description on one line, at most 140 characters. */
export function failureDescription(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  const flat = text.replace(/\n/g, " ");
  return flat.length > MAX_DESCRIPTION ? flat.slice(0, MAX_DESCRIPTION) : flat;
}

/** `current` and `piece` joined by a line feed, both trimmed; just the piece when there is no text yet. */
export function appendText(current: string, piece: string): string {
  const base = current.trim();
  return base === "" ? piece.trim() : `${base}\n${piece.trim()}`;
}

/**
 * The text in pieces of about `size` code units, each ending at a line break (the last with the
 * text), so that cutting each piece into cards gives the cards of the whole text. A line longer
 * than `size` stays whole.
 */
export function _piecesAtLineBreaks(text: string, size: number): string[] {
  const pieces: string[] = [];
  let from = 0;
  while (text.length - from > size) {
    const cut = text.indexOf("\n", from + size);
    if (cut === -1) break;
    pieces.push(text.slice(from, cut + 1));
    from = cut + 1;
  }
  pieces.push(text.slice(from));
  return pieces;
}

/**
 * The text gathered for cards: what the field holds (`text`, its end) and the start of a long one
 * kept out of the field (`aside`). Followed by the text field alone, so a keystroke redraws nothing
 * else of the screen.
 */
export class GatheredText extends Observable {
  private _text = "";
  private _aside = "";
  private _shown = 0;
  private _fills = false;

  get text(): string {
    return this._text;
  }
  get aside(): string {
    return this._aside;
  }
  /** What is aside, then what the field holds. */
  get whole(): string {
    return this._aside + this._text;
  }

  /**
   * Counts the changes the field has to show: a text put in from elsewhere, or a start moved aside.
   * A keystroke, which the field already shows, counts none, so the field is not drawn again per key.
   */
  get shown(): number {
    return this._shown;
  }

  /** Whether the field's text fills its twelve lines (`fillsField`). */
  get fills(): boolean {
    return this._fills;
  }

  /** Takes the field's new value; returns how many code units of its start went aside (0 mostly). */
  set(value: string): number {
    const moved = this.fill(value);
    if (moved > 0) this._shown++;
    this.notify();
    return moved;
  }

  /**
   * Puts `piece` in place of `start`..`end` of `value`, the field's text, as a paste does (line
   * breaks made line feeds, as the field makes them); returns where the caret goes after it in the
   * new `text`, 0 when that moved aside too.
   */
  insert(value: string, start: number, end: number, piece: string): number {
    const clean = piece.replace(/\r\n?/g, "\n");
    const moved = this.fill(value.slice(0, start) + clean + value.slice(end));
    this._shown++;
    this.notify();
    return Math.max(0, start + clean.length - moved);
  }

  /** Adds `piece` on a line of its own after the whole text. */
  append(piece: string): void {
    const whole = appendText(this.whole, piece);
    this._aside = "";
    this.fill(whole);
    this._shown++;
    this.notify();
  }

  dropAside(): void {
    this._aside = "";
    this._shown++;
    this.notify();
  }

  clear(): void {
    this._aside = "";
    this._text = "";
    this._fills = false;
    this._shown++;
    this.notify();
  }

  /** Puts `value` after what is aside, moving its start aside too when it is too long for the field. */
  private fill(value: string): number {
    const cut = value.length <= FIELD_MAX ? 0 : tailCut(value, FIELD_KEEP);
    if (cut > 0) this._aside += value.slice(0, cut);
    this._text = cut > 0 ? value.slice(cut) : value;
    this._fills = fillsField(this._text);
    return cut;
  }
}

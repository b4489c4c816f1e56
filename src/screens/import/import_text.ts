import { Observable } from "../../core/observable";
import { tailCut } from "../../widgets/cut_text";

/**
 * The text field holds at most this many code units, cut down to `FIELD_KEEP` when it grows past:
 * a field holding megabytes takes seconds per keystroke. The start goes aside, kept whole.
 */
export const FIELD_MAX = 12_000;
export const FIELD_KEEP = 10_000;

const MAX_DESCRIPTION = 140;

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

  /** Takes the field's new value; returns how many code units of its start went aside (0 mostly). */
  set(value: string): number {
    const moved = this.fill(value);
    this.notify();
    return moved;
  }

  /** Adds `piece` on a line of its own after the whole text. */
  append(piece: string): void {
    const whole = appendText(this.whole, piece);
    this._aside = "";
    this.fill(whole);
    this.notify();
  }

  dropAside(): void {
    this._aside = "";
    this.notify();
  }

  clear(): void {
    this._aside = "";
    this._text = "";
    this.notify();
  }

  /** Puts `value` after what is aside, moving its start aside too when it is too long for the field. */
  private fill(value: string): number {
    if (value.length <= FIELD_MAX) {
      this._text = value;
      return 0;
    }
    const cut = tailCut(value, FIELD_KEEP);
    this._aside += value.slice(0, cut);
    this._text = value.slice(cut);
    return cut;
  }
}

/** The gathered text's field is this many lines high at least, and at most (then it scrolls). */
export const FIELD_MIN_LINES = 5;
export const FIELD_MAX_LINES = 12;

/** The field's height for `lines` lines of text: its padding and border added. */
export const fieldHeight = (lines: number): string => `calc(${lines}lh + 26px)`;

/** How many lines of its text a text area holds, wrapped ones included, from its laid-out height. */
function linesOf(el: HTMLTextAreaElement): number {
  const cs = getComputedStyle(el);
  const line = parseFloat(cs.lineHeight) || 20;
  const padding = parseFloat(cs.paddingTop) + parseFloat(cs.paddingBottom);
  return Math.min(FIELD_MAX_LINES, Math.max(FIELD_MIN_LINES, Math.round((el.scrollHeight - padding) / line)));
}

/**
 * Keeps the gathered text's field as high as its text, wrapped lines included, from 5 to 12 lines.
 * The field has a set height and is contained, so that a keystroke lays out and repaints the field
 * alone; grown with its content (`field-sizing`), it lays out the whole page at every keystroke.
 * The height changes only when the text takes another number of lines. A key that adds text is
 * seen to need more from the field itself, laid out anyway for its caret: below twelve lines it
 * has no scroll bar, so its text wraps as it will once grown. One that takes text away from a grown
 * field is measured in a field as low as it gets, the one way to see that the text got shorter.
 * Measured in a copy, the typing would end for the browser's undo at each key: any change to the
 * page's nodes ends it.
 */
export class FieldLines {
  private lines = FIELD_MIN_LINES;
  private length = 0;
  private full = false;
  private width = -1;
  private lineHeight = -1;

  constructor(private readonly field: HTMLTextAreaElement) {}

  /**
   * After the user edited the field's text; `full` tells that the text surely fills the twelve
   * lines, which then stay unmeasured.
   */
  typed(full: boolean): void {
    const el = this.field;
    const length = el.value.length;
    const shorter = length < this.length;
    this.length = length;
    if (full || this.full) return this.set(full);
    if (this.lines < FIELD_MAX_LINES && el.scrollHeight > el.clientHeight) this.show(linesOf(el));
    else if (shorter && this.lines > FIELD_MIN_LINES) this.measure();
  }

  /** After the field's text was put in from elsewhere, or at the start. */
  set(full: boolean): void {
    this.full = full;
    this.length = this.field.value.length;
    if (full) this.show(FIELD_MAX_LINES);
    else this.measure();
  }

  /**
   * After the field's box changed size: a new width, or a new text size, wraps the text anew. Its
   * own new height alone (the lines shown) changes neither.
   */
  resized(width: number, height: number): void {
    const lineHeight = height / this.lines;
    if (width === this.width && Math.abs(lineHeight - this.lineHeight) < 0.5) return;
    this.width = width;
    this.lineHeight = lineHeight;
    if (!this.full) this.measure();
  }

  private measure(): void {
    // A field out of view (its screen hidden) has no width to wrap its text at: it keeps its height.
    if (this.field.clientWidth === 0) return;
    this.show(FIELD_MIN_LINES);
    this.show(linesOf(this.field));
  }

  private show(lines: number): void {
    if (lines === this.lines) return;
    this.lines = lines;
    const style = this.field.style;
    style.height = fieldHeight(lines);
    // Below twelve lines a scroll bar would narrow the text, and the field grows instead.
    style.overflowY = lines < FIELD_MAX_LINES ? "hidden" : "auto";
  }
}

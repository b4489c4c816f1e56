import { Observable } from "../../core/observable";

/** One editable draft; `key` only tells the views apart. */
export interface Draft {
  readonly key: number;
  question: string;
  answer: string;
  ticked: boolean;
}

export type DraftTexts = Omit<Draft, "key">;

/**
 * The drafts of an import, followed by the drafts list and the save button: a keystroke in one
 * draft redraws that row and the count, not the rest of the screen.
 */
export class DraftList extends Observable {
  private _all: Draft[] = [];
  private nextKey = 0;

  get all(): readonly Draft[] {
    return this._all;
  }
  get length(): number {
    return this._all.length;
  }
  get tickedCount(): number {
    let n = 0;
    for (const d of this._all) if (d.ticked) n++;
    return n;
  }

  /** In place of every draft, edited and hand-made ones included. */
  replace(drafts: readonly DraftTexts[]): void {
    this._all = drafts.map((d) => this.draft(d));
    this.notify();
  }

  /** After the current drafts. */
  add(drafts: readonly DraftTexts[]): void {
    this._all = [...this._all, ...drafts.map((d) => this.draft(d))];
    this.notify();
  }

  edit(key: number, patch: Partial<DraftTexts>): void {
    const draft = this._all.find((d) => d.key === key);
    if (!draft) return;
    Object.assign(draft, patch);
    this.notify();
  }

  clear(): void {
    this._all = [];
    this.notify();
  }

  private draft(d: DraftTexts): Draft {
    return { key: this.nextKey++, question: d.question, answer: d.answer, ticked: d.ticked };
  }
}

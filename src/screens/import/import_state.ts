import { DictationSession, type DictationPhase, type DictationRecorder } from "../../ai/dictation_session";
import { CARD_FILE_TYPES, readCardFile } from "../../core/card_files";
import type { DraftCard } from "../../core/cards";
import { Observable } from "../../core/observable";
import type { TextKey } from "../../l10n/strings";
import { DItem, type DRoom } from "../../models/models";
import type { ScreenContext } from "../../navigation/screen_context";
import type { Transcriber } from "../../platform/speech/types";
import { DraftList, type Draft } from "./draft_list";
import { GatheredText, _piecesAtLineBreaks, failureDescription } from "./import_text";

export type ImportStatus =
  "reading_photo" | "ai_listening" | "ai_transcribing" | "making_cards" | "saving_cards";

/** The engines and flows the screen drives; the real ones in the app, fakes in tests. */
export interface ImportDeps {
  createRecorder(): DictationRecorder;
  transcriber: Transcriber;
  /** `language` is the app's, read first as the one the page is most likely in. */
  readTextFromPhoto(
    camera: boolean,
    onProgress: (fraction: number) => void,
    language?: string,
  ): Promise<string | null | undefined>;
  recoverLostPhotoText(language?: string): Promise<string | null | undefined>;
  cardsFromText(text: string): DraftCard[];
  pickRoom(ctx: ScreenContext, title: string): Promise<DRoom | undefined>;
  placeItems(ctx: ScreenContext, room: DRoom, items: DItem[]): Promise<number>;
  /** Lets the page draw (the progress shown) between two pieces of long work. */
  nextFrame(): Promise<void>;
}

/** Text beyond this many code units is cut into cards piece by piece, with progress. */
const MAKE_PIECE = 64 * 1024;
/** Drafts beyond this many become cards piece by piece, with progress. */
const SAVE_PIECE = 2000;

const DICTATION_STATUS: Record<DictationPhase, ImportStatus | undefined> = {
  idle: undefined,
  recording: "ai_listening",
  transcribing: "ai_transcribing",
};

/** Followed by the status line alone: a step of progress redraws nothing else of the screen. */
export class ProgressSteps extends Observable {
  step(): void {
    this.notify();
  }
}

/**
 * The state of an open import screen and what its controls do. The screen follows this for the
 * work under way, the topic and saving; the text field follows `gathered`, the drafts list
 * `draftList` and the status line `progressSteps`, so typing in either field, or a step of
 * progress, redraws only its own view. `open` and `close` follow the
 * screen's life, and after every wait nothing happens once closed.
 */
export class ImportScreenState extends Observable {
  private _topic = "";
  readonly gathered = new GatheredText();
  readonly draftList = new DraftList();
  /** Told of every step of the work's progress, which only the status line shows. */
  readonly progressSteps = new ProgressSteps();
  /** The work under way besides dictation, and how far it has come (0..1) where it is known. */
  private work: ImportStatus | undefined = undefined;
  private workProgress: number | undefined = undefined;
  private _saving = false;

  private readonly dictation: DictationSession;
  private closed = false;
  private started = false;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly deps: ImportDeps,
    private readonly closeScreen: () => void,
  ) {
    super();
    this.dictation = new DictationSession(() => deps.createRecorder(), deps.transcriber, {
      language: () => ctx.state.language,
      heard: (text) => {
        if (!this.alive) return;
        if (text === "") {
          this.snack(this.tr("ai_heard_nothing"));
          return;
        }
        // The dictated text is added as it came.
        this.gathered.append(text);
      },
      tell: (key) => {
        if (this.alive) this.snack(this.tr(key));
      },
    });
    // Only a new phase (or the model turning out to be there) changes more than the progress shown.
    let seen = this.dictationShown;
    this.dictation.subscribe(() => {
      const now = this.dictationShown;
      if (now !== seen) {
        seen = now;
        this.notify();
      } else {
        this.progressSteps.step();
      }
    });
  }

  get topic(): string {
    return this._topic;
  }
  /** What the text field holds: the end of the gathered text. */
  get text(): string {
    return this.gathered.text;
  }
  /** The start of a long gathered text, kept out of the field; made into cards with the rest. */
  get aside(): string {
    return this.gathered.aside;
  }
  /** The whole gathered text: what is kept aside, then what the field holds. */
  get wholeText(): string {
    return this.gathered.whole;
  }
  get drafts(): readonly Draft[] {
    return this.draftList.all;
  }
  get tickedCount(): number {
    return this.draftList.tickedCount;
  }
  /** From the tap on save until the screen closes, or nothing turned out to be worth saving. */
  get saving(): boolean {
    return this._saving;
  }

  /** True once the build is known to ship the speech model. */
  get dictationAvailable(): boolean {
    return this.dictation.available;
  }

  /** The key of the work in progress, dictation's included; nothing when idle. */
  get status(): ImportStatus | undefined {
    return this.work ?? DICTATION_STATUS[this.dictation.phase];
  }

  /** 0..1 while the work in progress reports how far it has come. */
  get progress(): number | undefined {
    if (this.work !== undefined) return this.workProgress;
    const percent = this.dictation.percent;
    return percent === null ? undefined : percent / 100;
  }

  get busy(): boolean {
    return this.status !== undefined;
  }

  /**
   * Whether the gathered text may not change now: while busy, except while saving, which reads only
   * the drafts (and locking the field would have a long text laid out afresh twice).
   */
  get textLocked(): boolean {
    return this.busy && this.status !== "saving_cards";
  }

  get recording(): boolean {
    return this.dictation.recording;
  }

  private get alive(): boolean {
    return !this.closed && this.ctx.mounted();
  }

  private tr(key: TextKey, args?: Record<string, string>): string {
    return this.ctx.state.tr.tr(key, args);
  }

  private snack(text: string): void {
    this.ctx.snack(text);
  }

  private get dictationShown(): string {
    return `${this.dictation.phase} ${this.dictation.available}`;
  }

  private setWork(work: ImportStatus | undefined, progress?: number): void {
    const same = work === this.work;
    this.work = work;
    this.workProgress = progress;
    if (same) this.progressSteps.step();
    else this.notify();
  }

  protected override notify(): void {
    super.notify();
    this.progressSteps.step();
  }

  /** Called when the screen is shown; the checks run once even if the view mounts twice. */
  open(): void {
    this.closed = false;
    this.dictation.open();
    if (this.started) return;
    this.started = true;
    void this._recoverPhoto();
  }

  /** Releases the recorder (which stops a running recording) and the unsaved texts; not waited for. */
  close(): void {
    this.closed = true;
    this.dictation.close();
    // Unsaved texts and drafts are not kept anywhere.
    this.work = undefined;
    this._topic = "";
    this.gathered.clear();
    this.draftList.clear();
  }

  setTopic(value: string): void {
    this._topic = value;
    this.notify();
  }

  /** Takes the field's new value; returns how many code units of its start went aside (0 mostly). */
  setText(value: string): number {
    if (this.textLocked) return 0;
    return this.gathered.set(value);
  }

  /**
   * A paste (or any long insertion) into the field: `piece` in place of `start`..`end` of `value`,
   * the field's text. Returns where the caret goes in the new text; undefined while locked.
   */
  insertText(value: string, start: number, end: number, piece: string): number | undefined {
    if (this.textLocked) return undefined;
    return this.gathered.insert(value, start, end, piece);
  }

  /** Drops the part kept aside, at the user's word. */
  dropAside(): void {
    if (this.textLocked) return;
    this.gathered.dropAside();
  }

  editDraft(key: number, patch: Partial<Pick<Draft, "question" | "answer" | "ticked">>): void {
    this.draftList.edit(key, patch);
  }

  async _recoverPhoto(): Promise<void> {
    let text: string | null | undefined;
    try {
      text = await this.deps.recoverLostPhotoText(this.ctx.state.language);
    } catch {
      text = undefined;
    }
    if (!this.alive || text === undefined || text === null || text.trim() === "") return;
    this._append(text);
  }

  _append(piece: string): void {
    this.gathered.append(piece);
  }

  async _photo(camera: boolean): Promise<void> {
    if (this.busy) return;
    this.setWork("reading_photo");
    let result: string | undefined;
    try {
      result =
        (await this.deps.readTextFromPhoto(
          camera,
          (fraction) => {
            if (!this.alive || this.status !== "reading_photo") return;
            this.setWork("reading_photo", Math.min(Math.max(fraction, 0), 1));
          },
          this.ctx.state.language,
        )) ?? undefined;
    } catch (e) {
      if (this.alive) this.snack(`${this.tr("photo_failed")} (${failureDescription(e)})`);
      result = undefined;
    }
    if (!this.alive) return;
    if (result !== undefined && result.trim() !== "") this._append(result);
    this.setWork(undefined);
    if (result !== undefined && result.trim() === "") this.snack(this.tr("photo_no_text"));
    if (result === undefined && camera) this.snack(this.tr("photo_none"));
  }

  /** Starts a recording unless other work is under way, or stops it and transcribes. */
  async _dictate(): Promise<void> {
    if (this.busy && !this.recording) return;
    await this.dictation.press();
  }

  /** Cuts the text into drafts; a long text goes piece by piece with its progress shown. */
  async _makeCards(): Promise<void> {
    if (this.busy) return;
    const pieces = _piecesAtLineBreaks(this.wholeText, MAKE_PIECE);
    const cards: DraftCard[] = [];
    for (const [i, piece] of pieces.entries()) {
      if (i > 0) {
        this.setWork("making_cards", i / pieces.length);
        await this.deps.nextFrame();
        if (!this.alive) return;
      }
      for (const c of this.deps.cardsFromText(piece)) cards.push(c);
    }
    if (this.work !== undefined) this.setWork(undefined);
    if (cards.length === 0) {
      this.snack(this.tr("no_sentences"));
      return;
    }
    this.draftList.replace(cards);
  }

  /** Drafts read from a card file, after the current ones; the file's one topic fills an empty topic. */
  async _fromCardFile(): Promise<void> {
    const file = await this.ctx.services.exchange.take(CARD_FILE_TYPES);
    if (!file || !this.alive) return;
    const rows = await file.text().then(readCardFile, () => []);
    if (!this.alive) return;
    if (rows.length === 0) {
      this.snack(this.tr("cards_file_none"));
      return;
    }
    if (this._topic.trim() === "" && new Set(rows.map((r) => r.topic)).size === 1) {
      this.setTopic(rows[0]!.topic);
    }
    this.draftList.add(rows.map((r) => ({ question: r.question, answer: r.answer, ticked: true })));
    this.snack(this.tr("cards_file_read", { n: String(rows.length) }));
  }

  _addManual(): void {
    this.draftList.add([{ question: "", answer: "", ticked: true }]);
  }

  /** The ticked drafts with both texts, as new cards; ids are drawn in order. */
  _itemsToSave(): DItem[] {
    return this._itemsOf(this.drafts);
  }

  private _itemsOf(drafts: readonly Draft[]): DItem[] {
    const { state } = this.ctx;
    const topic = this._topic.trim();
    const items: DItem[] = [];
    const now = state.now;
    for (const d of drafts) {
      if (!d.ticked) continue;
      const q = d.question.trim();
      const a = d.answer.trim();
      if (q === "" || a === "") continue;
      items.push(new DItem({ id: state.newId(), mode: "study", title: q, body: a, topic, createdAt: now }));
    }
    return items;
  }

  /**
   * Like `_itemsToSave`, many drafts piece by piece with the progress shown. It runs to the end even
   * if the screen closes meanwhile: the cards the user saved are stored.
   */
  private async _itemsToSaveShown(): Promise<DItem[]> {
    const drafts = this.drafts;
    const shown = this.status === undefined;
    const items: DItem[] = [];
    for (let from = 0; from < drafts.length; from += SAVE_PIECE) {
      if (from > 0 && shown && this.alive) {
        this.setWork("saving_cards", from / drafts.length);
        await this.deps.nextFrame();
      }
      // The writer's worker encodes them for the store: here they are only made.
      for (const item of this._itemsOf(drafts.slice(from, from + SAVE_PIECE))) items.push(item);
    }
    if (shown && this.status === "saving_cards") {
      this.work = undefined;
      this.workProgress = undefined;
    }
    return items;
  }

  async _save(): Promise<void> {
    // A second tap before the dialog shows must not store the cards twice.
    if (this._saving) return;
    this._saving = true;
    const items = await this._itemsToSaveShown();
    if (items.length === 0) {
      this._saving = false;
      this.notify();
      this.snack(this.tr("nothing_to_save"));
      return;
    }
    const { state } = this.ctx;
    this.notify();
    // One change for all the cards: one redraw and one write, however many there are.
    state.addItems(items);
    const placeNow = await this.ctx.confirm({
      title: this.tr("cards_saved", { n: String(items.length) }),
      body: this.tr("place_now_q"),
      cancelLabel: this.tr("later"),
      confirmLabel: this.tr("place_now"),
      mutedBody: true,
    });
    if (!this.alive) return;
    if (placeNow) {
      const room = await this.deps.pickRoom(this.ctx, this.tr("where_place"));
      if (room && this.alive) await this.deps.placeItems(this.ctx, room, items);
    }
    if (this.alive) this.closeScreen();
  }
}

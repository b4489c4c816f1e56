import { memo, useEffect, useId, useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import { VoiceRecorder } from "../../ai/dictation";
import { DictationSession, type DictationPhase, type DictationRecorder } from "../../ai/dictation_session";
import { useTr } from "../../app_scope";
import { CARD_FILE_TYPES, readCardFile } from "../../core/card_files";
import { cardsFromText, type DraftCard } from "../../core/cards";
import { readTextFromPhoto, recoverLostPhotoText } from "../../core/ocr";
import { DItem, type DRoom } from "../../models/models";
import type { TextKey } from "../../l10n/strings";
import type { Services } from "../../platform/services";
import type { Transcriber } from "../../platform/speech/types";
import { COLORS } from "../../theme/dor_theme";
import {
  ContentWidth,
  DorField,
  GlassCard,
  GoldButton,
  OutlineGoldButton,
  SectionTitle,
} from "../../widgets/common";
import { BusyMark } from "../../widgets/busy_mark";
import { tailCut } from "../../widgets/cut_text";
import { DorScaffold } from "../../widgets/dor_scaffold";
import { useNavigator, useScreen } from "../../navigation/navigator";
import { VirtualList } from "../../widgets/virtual_list";
import { pickRoom, placeItems } from "../flows";
import type { ScreenContext } from "../../navigation/screen_context";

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
/**
 * The text field holds at most this many code units, cut down to `FIELD_KEEP` when it grows past:
 * a field holding megabytes takes seconds per keystroke. The start goes aside, kept whole.
 */
export const FIELD_MAX = 12_000;
export const FIELD_KEEP = 10_000;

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

const DICTATION_STATUS: Record<DictationPhase, ImportStatus | undefined> = {
  idle: undefined,
  recording: "ai_listening",
  transcribing: "ai_transcribing",
};

/** One editable draft; `key` only tells the views apart. */
export interface Draft {
  readonly key: number;
  question: string;
  answer: string;
  ticked: boolean;
}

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
 * The state of an open import screen and what its controls do. The view redraws on `subscribe`;
 * `open` and `close` follow the screen's life, and after every wait nothing happens once closed.
 */
export class _ImportScreenState {
  topic = "";
  /** What the text field holds: the end of the gathered text. */
  text = "";
  /** The work under way besides dictation, and how far it has come (0..1) where it is known. */
  private work: ImportStatus | undefined = undefined;
  private workProgress: number | undefined = undefined;
  /** The start of a long gathered text, kept out of the field; made into cards with the rest. */
  aside = "";
  drafts: Draft[] = [];
  saving = false;

  private readonly dictation: DictationSession;
  private closed = false;
  private started = false;
  private nextKey = 0;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly ctx: ScreenContext,
    private readonly deps: ImportDeps,
    private readonly closeScreen: () => void,
  ) {
    this.dictation = new DictationSession(() => deps.createRecorder(), deps.transcriber, {
      language: () => ctx.state.language,
      heard: (text) => {
        if (!this.alive) return;
        if (text === "") {
          this._snack(this.tr("ai_heard_nothing"));
          return;
        }
        // The dictated text is added as it came.
        this._append(text);
        this.redraw();
      },
      tell: (key) => {
        if (this.alive) this._snack(this.tr(key));
      },
    });
    this.dictation.subscribe(() => this.redraw());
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

  get recording(): boolean {
    return this.dictation.recording;
  }

  get tickedCount(): number {
    return this.drafts.filter((d) => d.ticked).length;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getVersion = (): number => this.version;

  private redraw(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  private get alive(): boolean {
    return !this.closed && this.ctx.mounted();
  }

  private tr(key: TextKey, args?: Record<string, string>): string {
    return this.ctx.state.tr.tr(key, args);
  }

  _snack(text: string): void {
    this.ctx.snack(text);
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
    this.topic = "";
    this.text = "";
    this.aside = "";
    this.drafts = [];
  }

  setTopic(value: string): void {
    this.topic = value;
    this.redraw();
  }

  /** The whole gathered text: what is kept aside, then what the field holds. */
  get wholeText(): string {
    return this.aside + this.text;
  }

  /** Takes the field's new value; returns how many code units of its start went aside (0 mostly). */
  setText(value: string): number {
    if (this.busy) return 0;
    const moved = this.fill(value);
    this.redraw();
    return moved;
  }

  /** Drops the part kept aside, at the user's word. */
  dropAside(): void {
    if (this.busy) return;
    this.aside = "";
    this.redraw();
  }

  /** Puts `value` after what is aside, moving its start aside too when it is too long for the field. */
  private fill(value: string): number {
    if (value.length <= FIELD_MAX) {
      this.text = value;
      return 0;
    }
    const cut = tailCut(value, FIELD_KEEP);
    this.aside += value.slice(0, cut);
    this.text = value.slice(cut);
    return cut;
  }

  editDraft(key: number, patch: Partial<Pick<Draft, "question" | "answer" | "ticked">>): void {
    const draft = this.drafts.find((d) => d.key === key);
    if (!draft) return;
    Object.assign(draft, patch);
    this.redraw();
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
    this.redraw();
  }

  _append(piece: string): void {
    const whole = appendText(this.wholeText, piece);
    this.aside = "";
    this.fill(whole);
  }

  async _photo(camera: boolean): Promise<void> {
    if (this.busy) return;
    this.work = "reading_photo";
    this.workProgress = undefined;
    this.redraw();
    let result: string | undefined;
    try {
      result =
        (await this.deps.readTextFromPhoto(
          camera,
          (fraction) => {
            if (!this.alive || this.status !== "reading_photo") return;
            this.workProgress = Math.min(Math.max(fraction, 0), 1);
            this.redraw();
          },
          this.ctx.state.language,
        )) ?? undefined;
    } catch (e) {
      if (this.alive) this._snack(`${this.tr("photo_failed")} (${failureDescription(e)})`);
      result = undefined;
    }
    if (!this.alive) return;
    this.work = undefined;
    this.workProgress = undefined;
    if (result !== undefined && result.trim() !== "") this._append(result);
    this.redraw();
    if (result !== undefined && result.trim() === "") this._snack(this.tr("photo_no_text"));
    if (result === undefined && camera) this._snack(this.tr("photo_none"));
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
        this.work = "making_cards";
        this.workProgress = i / pieces.length;
        this.redraw();
        await this.deps.nextFrame();
        if (!this.alive) return;
      }
      for (const c of this.deps.cardsFromText(piece)) cards.push(c);
    }
    this.work = undefined;
    this.workProgress = undefined;
    if (cards.length === 0) {
      this.redraw();
      this._snack(this.tr("no_sentences"));
      return;
    }
    this.drafts = cards.map((c) => ({
      key: this.nextKey++,
      question: c.question,
      answer: c.answer,
      ticked: c.ticked,
    }));
    this.redraw();
  }

  /** Drafts read from a card file, after the current ones; the file's one topic fills an empty topic. */
  async _fromCardFile(): Promise<void> {
    const file = await this.ctx.services.exchange.take(CARD_FILE_TYPES);
    if (!file || !this.alive) return;
    const rows = await file.text().then(readCardFile, () => []);
    if (!this.alive) return;
    if (rows.length === 0) {
      this._snack(this.tr("cards_file_none"));
      return;
    }
    if (this.topic.trim() === "" && new Set(rows.map((r) => r.topic)).size === 1) this.topic = rows[0]!.topic;
    const added = rows.map((r) => ({
      key: this.nextKey++,
      question: r.question,
      answer: r.answer,
      ticked: true,
    }));
    this.drafts = [...this.drafts, ...added];
    this._snack(this.tr("cards_file_read", { n: String(rows.length) }));
    this.redraw();
  }

  _addManual(): void {
    this.drafts = [...this.drafts, { key: this.nextKey++, question: "", answer: "", ticked: true }];
    this.redraw();
  }

  /** The ticked drafts with both texts, as new cards; ids are drawn in order. */
  _itemsToSave(): DItem[] {
    return this._itemsOf(this.drafts);
  }

  private _itemsOf(drafts: readonly Draft[]): DItem[] {
    const { state } = this.ctx;
    const topic = this.topic.trim();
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
        this.work = "saving_cards";
        this.workProgress = from / drafts.length;
        this.redraw();
        await this.deps.nextFrame();
      }
      const piece = this._itemsOf(drafts.slice(from, from + SAVE_PIECE));
      // Encoded for the store here, a piece per frame, rather than all at once when they are added.
      this.ctx.state.encodeAhead(piece);
      for (const item of piece) items.push(item);
    }
    if (shown && this.status === "saving_cards") {
      this.work = undefined;
      this.workProgress = undefined;
    }
    return items;
  }

  async _save(): Promise<void> {
    // A second tap before the dialog shows must not store the cards twice.
    if (this.saving) return;
    this.saving = true;
    const items = await this._itemsToSaveShown();
    if (items.length === 0) {
      this.saving = false;
      this.redraw();
      this._snack(this.tr("nothing_to_save"));
      return;
    }
    const { state } = this.ctx;
    this.redraw();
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

/** The real engines and flows behind the screen. */
function appDeps(services: Services): ImportDeps {
  return {
    createRecorder: () => new VoiceRecorder(services.createDictationRecorder(), services.files),
    transcriber: services.transcriber,
    readTextFromPhoto: (camera, onProgress, language) =>
      readTextFromPhoto(services, camera, onProgress, language),
    recoverLostPhotoText: (language) => recoverLostPhotoText(services, language),
    cardsFromText,
    pickRoom,
    placeItems,
    nextFrame: () => new Promise((resolve) => setTimeout(resolve, 0)),
  };
}

/** Where study cards are made: a topic, a gathered text, the drafts cut from it, and saving. */
export function ImportScreen() {
  const ctx = useScreen();
  const nav = useNavigator();
  const tr = useTr();
  const [screen] = useState(() => new _ImportScreenState(ctx, appDeps(ctx.services), nav.close));
  useSyncExternalStore(screen.subscribe, screen.getVersion);
  useEffect(() => {
    screen.open();
    return () => screen.close();
  }, [screen]);
  const asideId = useId();
  const field = useRef<HTMLTextAreaElement>(null);
  // Where the caret goes once the field holds less: as far back as the text moved aside.
  const caret = useRef<[number, number] | undefined>(undefined);
  useLayoutEffect(() => {
    const at = caret.current;
    caret.current = undefined;
    if (at && field.current) field.current.setSelectionRange(Math.max(0, at[0]), Math.max(0, at[1]));
  });

  const busy = screen.busy;
  const recording = screen.recording;
  const ticked = screen.tickedCount;
  const draftsLabel = tr.tr("review_cards_n", { n: String(screen.drafts.length) });
  const questionLabel = tr.tr("question");
  const answerLabel = tr.tr("answer");
  const makeCards = () => {
    // The keyboard closes so the drafts are in view.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    void screen._makeCards();
  };

  return (
    <DorScaffold title={tr.tr("add_cards")}>
      <ContentWidth padding={{ top: 12, right: 16, bottom: 40, left: 16 }}>
        <DorField
          label={tr.tr("topic")}
          hint={tr.tr("topic_hint")}
          value={screen.topic}
          onChange={(t) => screen.setTopic(t)}
        />
        {screen.aside !== "" && (
          <p className="dor-caption" style={{ margin: "8px 0 0", lineHeight: 1.4 }}>
            <span id={asideId}>
              {tr.tr("text_aside", { n: screen.aside.length.toLocaleString(tr.code) })}
            </span>{" "}
            <button
              type="button"
              className="dor-text-button"
              disabled={busy}
              onClick={() => screen.dropAside()}
            >
              {tr.tr("text_aside_drop")}
            </button>
          </p>
        )}
        <textarea
          ref={field}
          className="dor-text-field"
          aria-label={tr.tr("text_hint")}
          aria-describedby={screen.aside !== "" ? asideId : undefined}
          placeholder={tr.tr("text_hint")}
          value={screen.text}
          onChange={(e) => {
            const { selectionStart, selectionEnd, value } = e.target;
            const moved = screen.setText(value);
            if (moved > 0) caret.current = [selectionStart - moved, selectionEnd - moved];
          }}
          readOnly={busy}
          aria-disabled={busy || undefined}
          autoCapitalize="sentences"
          rows={5}
          // Grows with its text, wrapped lines included, from 5 to 12 lines (padding and border added).
          style={{
            marginTop: 6,
            opacity: busy ? 0.7 : 1,
            fieldSizing: "content",
            minHeight: "calc(5lh + 26px)",
            maxHeight: "calc(12lh + 26px)",
          }}
        />
        <div style={{ display: "flex", flexWrap: "wrap", gap: 8, marginTop: 10 }}>
          {screen.dictationAvailable && (
            <OutlineGoldButton
              label={tr.tr(recording ? "ai_stop" : "ai_dictate")}
              icon={recording ? "stop_circle" : "mic"}
              onPress={!busy || recording ? () => void screen._dictate() : undefined}
            />
          )}
          <OutlineGoldButton
            label={tr.tr("photo_book")}
            icon="photo_camera"
            onPress={busy ? undefined : () => void screen._photo(true)}
          />
          <OutlineGoldButton
            label={tr.tr("photo_gallery")}
            icon="photo_library"
            onPress={busy ? undefined : () => void screen._photo(false)}
          />
          <OutlineGoldButton
            label={tr.tr("cards_from_file")}
            icon="upload_file"
            onPress={busy ? undefined : () => void screen._fromCardFile()}
          />
        </div>
        {screen.status !== undefined && (
          <div style={{ display: "flex", alignItems: "center", gap: 10, marginTop: 10 }}>
            <StatusMark recording={recording} progress={screen.progress} label={tr.tr(screen.status)} />
            <span className="dor-muted" role="status">
              {tr.tr(screen.status)}
              {screen.status === "ai_transcribing" && screen.progress !== undefined
                ? ` ${Math.round(screen.progress * 100)} %`
                : ""}
            </span>
          </div>
        )}
        <div style={{ marginTop: 12 }}>
          <GoldButton
            label={tr.tr("make_cards")}
            icon="auto_fix_high"
            fullWidth
            onPress={busy ? undefined : makeCards}
          />
        </div>
        <p className="dor-caption" style={{ lineHeight: 1.4, margin: "6px 0 0" }}>
          {tr.tr("make_cards_hint")}
        </p>
        {screen.drafts.length > 0 && (
          <SectionTitle text={tr.tr("review_cards_n", { n: String(screen.drafts.length) })} />
        )}
        <VirtualList
          count={screen.drafts.length}
          getKey={(i) => screen.drafts[i]!.key}
          estimateSize={() => DRAFT_ROW_HEIGHT}
          listOf={(i) => ({ key: "drafts", label: draftsLabel, size: screen.drafts.length, pos: i + 1 })}
          renderRow={(i) => {
            const d = screen.drafts[i]!;
            return (
              <DraftRow
                screen={screen}
                draftKey={d.key}
                number={i + 1}
                question={d.question}
                answer={d.answer}
                ticked={d.ticked}
                questionLabel={questionLabel}
                answerLabel={answerLabel}
              />
            );
          }}
        />
        <div style={{ marginTop: 8 }}>
          <OutlineGoldButton
            label={tr.tr("add_manual")}
            icon="edit_note"
            fullWidth
            onPress={() => screen._addManual()}
          />
        </div>
        {screen.drafts.length > 0 && (
          <div style={{ marginTop: 10 }}>
            <GoldButton
              label={tr.tr("save_cards_n", { n: String(ticked) })}
              icon="save"
              fullWidth
              onPress={ticked > 0 && !screen.saving ? () => void screen._save() : undefined}
            />
          </div>
        )}
      </ContentWidth>
    </DorScaffold>
  );
}

const DRAFT_ROW_HEIGHT = 150;

/** One draft; its texts and tick live in the screen's state, so it comes back as left when scrolled away. */
const DraftRow = memo(function DraftRow({
  screen,
  draftKey,
  number,
  question,
  answer,
  ticked,
  questionLabel,
  answerLabel,
}: {
  screen: _ImportScreenState;
  draftKey: number;
  number: number;
  question: string;
  answer: string;
  ticked: boolean;
  questionLabel: string;
  answerLabel: string;
}) {
  return (
    <GlassCard padding={{ left: 6, top: 6, right: 12, bottom: 10 }}>
      <div style={{ display: "flex", alignItems: "flex-start", gap: 4 }}>
        <label className="dor-check-hit">
          <input
            type="checkbox"
            checked={ticked}
            onChange={() => screen.editDraft(draftKey, { ticked: !ticked })}
            aria-label={`${questionLabel} ${number}`}
          />
        </label>
        <div style={{ flex: 1, minWidth: 0 }}>
          <DorField
            label={questionLabel}
            value={question}
            maxLines={3}
            onChange={(t) => screen.editDraft(draftKey, { question: t })}
          />
          <DorField
            label={answerLabel}
            value={answer}
            maxLines={3}
            onChange={(t) => screen.editDraft(draftKey, { answer: t })}
          />
        </div>
      </div>
    </GlassCard>
  );
});

/** 16 px: a coral dot while recording; otherwise the busy mark, a ring filling up when progress is known. */
function StatusMark({
  recording,
  progress,
  label,
}: {
  recording: boolean;
  progress: number | undefined;
  label: string;
}) {
  if (!recording) return <BusyMark progress={progress} label={label} />;
  return (
    <span
      aria-hidden="true"
      style={{ width: 16, height: 16, borderRadius: 8, background: COLORS.coral, flex: "none" }}
    />
  );
}

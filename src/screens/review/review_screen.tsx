import { memo, useCallback, useEffect, useEffectEvent, useLayoutEffect, useRef, useState } from "react";
import { useAppState, useAppStateOnce, useServices, useTr } from "../../app_scope";
import { AppState, type CardSchedule } from "../../app_state";
import { Observable } from "../../core/observable";
import { DItem } from "../../models/models";
import type { Clock } from "../../platform/clock/types";
import type { PrefsStore } from "../../platform/prefs/types";
import { SnackStore } from "../../navigation/snack_store";
import type { Tr } from "../../l10n/strings";
import { COLORS, TEXT_STYLES, alpha, textCss } from "../../theme/dor_theme";
import { GlassCard, GoldButton, Icon, OutlineGoldButton } from "../../widgets/common";
import { cutText } from "../../widgets/cut_text";
import { DorScaffold } from "../../widgets/dor_scaffold";
import { useObservable } from "../../widgets/use_observable";
import { useNavigator, useScreen } from "../../navigation/navigator";
import { afterFrame } from "./after_frame";
import { putAway } from "./put_away";
import "./review.css";
import type { ScreenContext, SnackOptions } from "../../navigation/screen_context";

/** A card's texts are shown up to this length: a damaged huge one must not stall the screen. */
const TEXT_SHOWN = 5000;

/** One sitting review: the queue is fixed when it starts; the position only moves forward. */
export interface ReviewSession {
  readonly queue: readonly string[];
  readonly position: number;
  readonly revealed: boolean;
  readonly right: number;
  readonly answered: number;
}

/** Where a queued card was last seen in the state's list of items. */
interface Place {
  item: DItem;
  index: number;
}

/**
 * The places of each queue's cards, found once at its start: an answer looks its card up several
 * times, and a search of ten thousand items each time is most of the answer's own work.
 */
const placesOf = new WeakMap<readonly string[], Map<string, Place>>();

/** The due cards as ids, placed ones first so the user pictures a real spot early. */
export function startReview(state: AppState): ReviewSession {
  const due = state.dueStudy();
  const queue = [...due.filter((i) => i.placed), ...due.filter((i) => !i.placed)].map((i) => i.id);
  const queued = new Set(due);
  const places = new Map<string, Place>();
  state.items.forEach((item, index) => {
    if (queued.has(item) && !places.has(item.id)) places.set(item.id, { item, index });
  });
  placesOf.set(queue, places);
  return { queue, position: 0, revealed: false, right: 0, answered: 0 };
}

/** The card on show, or undefined for the end view (queue done, or the card was deleted meanwhile). */
export function currentCard(state: AppState, session: ReviewSession): DItem | undefined {
  return cardAt(state, session.queue, session.position);
}

/** The card at `position` of the queue as the state now holds it, or undefined past its end or deleted. */
function cardAt(state: AppState, queue: readonly string[], position: number): DItem | undefined {
  const id = queue[position];
  if (id === undefined) return undefined;
  const places = placesOf.get(queue);
  const known = places?.get(id);
  // Still where it was: the list only moves when records are added before it or deleted.
  if (known && known.item.id === id && state.items[known.index] === known.item) return known.item;
  const index = state.items.findIndex((i) => i.id === id);
  const item = state.items[index];
  if (item) places?.set(id, { item, index });
  return item;
}

export function reveal(session: ReviewSession): ReviewSession {
  return { ...session, revealed: true };
}

/** Applies the answer to the card on show and saves at once, then moves on. */
export function _answer(state: AppState, session: ReviewSession, knew: boolean): ReviewSession {
  const card = currentCard(state, session);
  if (card) state.answerCard(card, knew);
  return {
    ...session,
    answered: session.answered + 1,
    right: session.right + (knew ? 1 : 0),
    position: session.position + 1,
    revealed: false,
  };
}

/**
 * Answers like `_answer` and offers Undo in the message while it shows: the card's schedule goes
 * back as it was and, while the screen is open, the card comes back on show, its answer revealed.
 */
export function _answerUndoable(
  ctx: Pick<ScreenContext, "state" | "snack" | "mounted">,
  session: ReviewSession,
  knew: boolean,
  show: (s: ReviewSession) => void,
): ReviewSession {
  const { state } = ctx;
  const card = currentCard(state, session);
  // Kept so the answer can be taken back.
  const before: CardSchedule | undefined = card && {
    box: card.box,
    due: card.due,
    reviews: card.reviews,
    fails: card.fails,
  };
  const next = _answer(state, session, knew);
  if (!card || !before) return next;
  const tr = state.tr;
  ctx.snack(tr.tr(knew ? "undo_answer_knew" : "undo_answer_didnt"), {
    action: {
      label: tr.tr("undo_action"),
      run: () => {
        state.restoreSchedule(card, before);
        if (ctx.mounted()) show({ ...session, revealed: true });
      },
    },
  });
  return next;
}
/** Whether this page has rehearsed an answer yet. */
let rehearsed = false;

/**
 * A store for the rehearsal that keeps nothing: its writer drops what it is handed. The change
 * still goes the whole way a real one does up to the writer, the encoding of its patch included.
 */
const NOWHERE: PrefsStore = {
  getString: () => Promise.resolve(null),
  setString: () => Promise.resolve(),
  openWriter: () => ({ post: () => {}, onReport: () => {} }),
};

/**
 * Runs one answer and its undo on a scratch home of one card that nothing shows or stores, once a
 * page: the code an answer runs is compiled then, not during the first real answer.
 */
export function rehearseAnswer(clock: Clock): void {
  if (rehearsed) return;
  rehearsed = true;
  const state = new AppState(NOWHERE, clock);
  state.items = [new DItem({ id: "rehearsal", mode: "study", title: "", createdAt: state.now })];
  const snacks = new SnackStore();
  const review = new ReviewScreenState({
    state,
    mounted: () => false,
    snack: (text: string, options?: SnackOptions) => snacks.show(text, options),
  });
  review.reveal();
  review.answer(true);
  snacks.current?.action?.run();
}

/** The review screen's state: the sitting's session, moved on by reveals, answers and their undo. */
export class ReviewScreenState extends Observable {
  private _session: ReviewSession;

  constructor(private readonly ctx: Pick<ScreenContext, "state" | "snack" | "mounted">) {
    super();
    this._session = startReview(ctx.state);
  }

  get session(): ReviewSession {
    return this._session;
  }
  get card(): DItem | undefined {
    return currentCard(this.ctx.state, this._session);
  }

  reveal(): void {
    this.show(reveal(this._session));
  }

  answer(knew: boolean): void {
    this.show(_answerUndoable(this.ctx, this._session, knew, (s) => this.show(s)));
  }

  private show(session: ReviewSession): void {
    this._session = session;
    this.notify();
  }
}

export function ReviewScreen() {
  const screen = useScreen();
  const tr = useTr();
  const [review] = useState(() => new ReviewScreenState(screen));
  const { clock } = useServices();
  // Once the screen is drawn: the first answer then finds its code compiled.
  useEffect(() => afterFrame(() => rehearseAnswer(clock)), [clock]);
  // The frame (title, sparkles) redraws with the language only; an answer redraws the body.
  return (
    <DorScaffold title={tr.tr("review_here")}>
      <ReviewBody review={review} />
    </DorScaffold>
  );
}

function ReviewBody({ review }: { review: ReviewScreenState }) {
  // Follows the state as well: a card edited or deleted meanwhile shows as it now is.
  const { tr } = useAppState();
  const nav = useNavigator();
  useObservable(review);
  const { session, card } = review;
  // Kept across draws, so the buttons drawn with them need not be drawn again on every answer.
  const onReveal = useCallback(() => review.reveal(), [review]);
  const onAnswer = useCallback((knew: boolean) => review.answer(knew), [review]);
  return (
    <div
      className="dor-content-width"
      style={{ height: "100%", padding: 16, display: "flex", flexDirection: "column" }}
    >
      {card === undefined ? (
        <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <GlassCard highlight>
            <div
              style={{
                display: "flex",
                flexDirection: "column",
                alignItems: "center",
                gap: 14,
                textAlign: "center",
              }}
            >
              <Icon name="emoji_events" size={48} color={COLORS.gold} />
              <p style={{ ...textCss(TEXT_STYLES.body, { size: 18 }), margin: 0 }} role="status">
                {session.answered > 0
                  ? tr.tr("review_result", { n: String(session.answered), ok: String(session.right) })
                  : tr.tr("review_nothing")}
              </p>
              <GoldButton label={tr.tr("back")} onPress={nav.close} />
            </div>
          </GlassCard>
        </div>
      ) : (
        <CardView session={session} onReveal={onReveal} onAnswer={onAnswer} />
      )}
    </div>
  );
}

/** What one face of the card shows, as plain texts: a face drawn again with equal texts changes nothing. */
interface Face {
  progress: string;
  /** The line naming the card's room, for a placed card. */
  room: string | undefined;
  topic: string;
  question: string;
  /** The answer, once asked for: until then it is not in the page at all. */
  answer: string | undefined;
}

function faceAt(
  state: AppState,
  tr: Tr,
  session: ReviewSession,
  position: number,
  revealed: boolean,
): Face | null {
  const card = cardAt(state, session.queue, position);
  if (!card) return null;
  const room = card.placed ? state.roomById(card.roomId) : undefined;
  return {
    progress: tr.tr("review_progress", { i: String(position + 1), n: String(session.queue.length) }),
    room: room && tr.tr("review_where", { r: room.name }),
    topic: card.topic.trim() === "" ? "" : card.topic,
    question: cutText(card.title, TEXT_SHOWN),
    answer: revealed ? cutText(card.body, TEXT_SHOWN) : undefined,
  };
}

function sameFace(a: Face | null, b: Face | null): boolean {
  if (a === null || b === null) return a === b;
  return (
    a.progress === b.progress &&
    a.room === b.room &&
    a.topic === b.topic &&
    a.question === b.question &&
    a.answer === b.answer
  );
}

/**
 * The card on show, and the next one laid out ahead beneath it. The card has two faces stacked in
 * one place: the one on show, and an invisible one holding the next card, filled in while the
 * user reads. An answer then only swaps which face is visible, with no new text to shape and lay
 * out; the face just left gets the card after once that frame is drawn. The faces take turns by the
 * position's parity, so going back (an undo) finds the card it left where it was.
 */
function CardView({
  session,
  onReveal,
  onAnswer,
}: {
  session: ReviewSession;
  onReveal: () => void;
  onAnswer: (knew: boolean) => void;
}) {
  // Drawn by the screen, which follows the state: the card view only reads it.
  const state = useAppStateOnce();
  const tr = useTr();
  const { position, revealed } = session;
  const on = position % 2 === 0 ? 0 : 1;
  const off = on === 0 ? 1 : 0;
  // What each face shows; the hidden one keeps its card until the next is put there.
  const [faces, setFaces] = useState<Faces>([null, null]);
  const face = faceAt(state, tr, session, position, revealed);
  if (!sameFace(faces[on], face)) setFaces(put(faces, on, face));
  // The next card goes onto the hidden face once the one on show is drawn; again whenever it
  // changed meanwhile (edited, deleted, another language). A reveal leaves a pending one be.
  const ready = sameFace(faces[off], faceAt(state, tr, session, position + 1, false));
  const prepare = useEffectEvent(() =>
    setFaces((f) => put(f, off, faceAt(state, tr, session, position + 1, false))),
  );
  useEffect(() => {
    if (ready) return;
    return afterFrame(() => prepare());
  }, [ready, position]);
  const actions = useRef<HTMLDivElement>(null);
  const faceSets = useRef<HTMLDivElement>(null);
  const refocus = useRef(false);
  // After every draw: what is shown is within reach, what was just left goes out of reach after
  // the frame (at once on the first draw, when nothing was on show yet).
  const drawn = useRef(false);
  useLayoutEffect(() => {
    const sets = [...(faceSets.current?.children ?? []), ...(actions.current?.children ?? [])];
    const first = !drawn.current;
    drawn.current = true;
    return putAway(sets as HTMLElement[], first);
  });
  // Both sets of buttons stay in the page, hidden in turn: an answer then changes two flags rather
  // than building and removing elements. The two sets share one place and are only made
  // invisible, so neither is laid out again when they swap.
  useLayoutEffect(() => {
    if (!refocus.current) return;
    refocus.current = false;
    actions.current?.querySelector<HTMLElement>(':scope > [data-shown="true"] button')?.focus();
  }, [revealed, position]);
  // A button pressed with focus on it (a keyboard's press) hands focus on to the one shown next.
  const press = useCallback((act: () => void) => {
    refocus.current = actions.current?.contains(document.activeElement) === true;
    act();
  }, []);
  const label = tr.tr("question");
  // Which face and which buttons show is set here, on their wrappers: an answer then draws none of
  // the faces' texts or the buttons again, only flips these flags.
  return (
    <>
      <div ref={faceSets} className="dor-review-faces">
        {faces.map((face, i) => (
          <div key={i} data-shown={i === on}>
            <CardFace label={label} {...face} />
          </div>
        ))}
      </div>
      <div ref={actions} className="dor-review-actions">
        <div data-shown={revealed}>
          <AnswerButtons tr={tr} press={press} onAnswer={onAnswer} />
        </div>
        <div data-shown={!revealed}>
          <RevealButton tr={tr} press={press} onReveal={onReveal} />
        </div>
      </div>
    </>
  );
}

type Press = (act: () => void) => void;

const AnswerButtons = memo(function AnswerButtons({
  tr,
  press,
  onAnswer,
}: {
  tr: Tr;
  press: Press;
  onAnswer: (knew: boolean) => void;
}) {
  return (
    <div className="dor-button-row" style={{ gap: 10 }}>
      <div>
        <OutlineGoldButton
          label={tr.tr("ar_didnt_know")}
          icon="close"
          danger
          fullWidth
          onPress={() => press(() => onAnswer(false))}
        />
      </div>
      <div>
        <GoldButton
          label={tr.tr("ar_knew")}
          icon="check"
          fullWidth
          onPress={() => press(() => onAnswer(true))}
        />
      </div>
    </div>
  );
});

const RevealButton = memo(function RevealButton({
  tr,
  press,
  onReveal,
}: {
  tr: Tr;
  press: Press;
  onReveal: () => void;
}) {
  return (
    <GoldButton label={tr.tr("ar_reveal")} icon="visibility" fullWidth onPress={() => press(onReveal)} />
  );
});

type Faces = readonly [Face | null, Face | null];

function put(faces: Faces, at: 0 | 1, face: Face | null): Faces {
  return at === 0 ? [face, faces[1]] : [faces[0], face];
}

/**
 * What one face of the card shows, drawn again only when one of its texts changes. An invisible
 * face is laid out but neither painted, nor reachable by taps, focus or screen readers.
 */
const CardFace = memo(function CardFace({
  label,
  progress,
  room,
  topic,
  question,
  answer,
}: { label: string } & Partial<Face>) {
  const scroller = useRef<HTMLElement>(null);
  // A new card starts at its top, whatever the last one on this face was scrolled to. Only a face
  // left scrolled is told so: setting the scroll position lays the page out there and then.
  const scrolled = useRef(false);
  useLayoutEffect(() => {
    if (!scrolled.current || !scroller.current) return;
    scrolled.current = false;
    scroller.current.scrollTop = 0;
  }, [progress, question]);
  if (question === undefined) return null;
  return (
    <>
      <p className="dor-caption" style={PROGRESS_STYLE}>
        {progress}
      </p>
      <section
        ref={scroller}
        className="dor-glass"
        data-highlight="true"
        aria-label={label}
        style={CARD_STYLE}
        onScroll={(e) => {
          scrolled.current = e.currentTarget.scrollTop > 0;
        }}
      >
        {room !== undefined && <p style={ROOM_STYLE}>{room}</p>}
        {topic !== "" && (
          <p className="dor-caption" style={TOPIC_STYLE}>
            {topic}
          </p>
        )}
        <p style={QUESTION_STYLE}>{question}</p>
        <div hidden={answer === undefined}>
          <hr style={RULE_STYLE} />
          <p style={ANSWER_STYLE}>{answer}</p>
        </div>
      </section>
    </>
  );
});

// Made once: a style object made afresh at every draw is compared key by key by React.
const PROGRESS_STYLE = { textAlign: "center", margin: "0 0 6px" } as const;
const CARD_STYLE = { flex: 1, minHeight: 0, overflowY: "auto", padding: 16 } as const;
const ROOM_STYLE = { ...textCss(TEXT_STYLES.body, { color: COLORS.lavender }), margin: 0 };
const TOPIC_STYLE = { margin: "4px 0 0", whiteSpace: "pre-wrap" } as const;
const QUESTION_STYLE = {
  ...textCss(TEXT_STYLES.body, { size: 20, lineHeight: 1.4 }),
  margin: "14px 0 0",
  whiteSpace: "pre-wrap",
} as const;
const RULE_STYLE = { border: "none", borderTop: `1px solid ${alpha(COLORS.gold, 0.25)}`, margin: "14.5px 0" };
const ANSWER_STYLE = {
  ...textCss(TEXT_STYLES.body, { size: 20, fontWeight: 700, color: COLORS.lightGold }),
  margin: 0,
  whiteSpace: "pre-wrap",
} as const;

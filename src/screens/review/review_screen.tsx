import { useLayoutEffect, useRef, useState } from "react";
import { useAppState, useAppStateOnce, useTr } from "../../app_scope";
import type { AppState, CardSchedule } from "../../app_state";
import { Observable } from "../../core/observable";
import type { DItem } from "../../models/models";
import { COLORS, TEXT_STYLES, alpha, textCss } from "../../theme/dor_theme";
import { GlassCard, GoldButton, Icon, OutlineGoldButton } from "../../widgets/common";
import { cutText } from "../../widgets/cut_text";
import { DorScaffold } from "../../widgets/dor_scaffold";
import { useObservable } from "../../widgets/use_observable";
import { useNavigator, useScreen } from "../../navigation/navigator";
import type { ScreenContext } from "../../navigation/screen_context";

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
  const id = session.queue[session.position];
  if (id === undefined) return undefined;
  const places = placesOf.get(session.queue);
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
  ctx: ScreenContext,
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
/** The review screen's state: the sitting's session, moved on by reveals, answers and their undo. */
export class ReviewScreenState extends Observable {
  private _session: ReviewSession;

  constructor(private readonly ctx: ScreenContext) {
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
        <CardView
          card={card}
          session={session}
          onReveal={() => review.reveal()}
          onAnswer={(knew) => review.answer(knew)}
        />
      )}
    </div>
  );
}

function CardView({
  card,
  session,
  onReveal,
  onAnswer,
}: {
  card: DItem;
  session: ReviewSession;
  onReveal: () => void;
  onAnswer: (knew: boolean) => void;
}) {
  // Drawn by the screen, which follows the state: the card view only reads it.
  const state = useAppStateOnce();
  const tr = useTr();
  const room = card.placed ? state.roomById(card.roomId) : undefined;
  const { revealed } = session;
  const actions = useRef<HTMLDivElement>(null);
  const refocus = useRef(false);
  // Both sets of buttons and the answer stay in the page, hidden in turn: an answer then changes a
  // few texts and two flags rather than building and removing elements. The two sets share one
  // place and are only made invisible, so neither is laid out again when they swap.
  useLayoutEffect(() => {
    if (!refocus.current) return;
    refocus.current = false;
    actions.current?.querySelector<HTMLElement>(':scope > [data-shown="true"] button')?.focus();
  }, [revealed, card]);
  // A button pressed with focus on it (a keyboard's press) hands focus on to the one shown next.
  const pressed = (act: () => void) => () => {
    refocus.current = actions.current?.contains(document.activeElement) === true;
    act();
  };
  return (
    <>
      <p className="dor-caption" style={{ textAlign: "center", margin: "0 0 6px" }}>
        {tr.tr("review_progress", { i: String(session.position + 1), n: String(session.queue.length) })}
      </p>
      <section
        className="dor-glass"
        data-highlight="true"
        aria-label={tr.tr("question")}
        style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: 16 }}
      >
        {room && <p style={ROOM_STYLE}>{tr.tr("review_where", { r: room.name })}</p>}
        {card.topic.trim() !== "" && (
          <p className="dor-caption" style={TOPIC_STYLE}>
            {card.topic}
          </p>
        )}
        <p style={QUESTION_STYLE}>{cutText(card.title, TEXT_SHOWN)}</p>
        <div hidden={!revealed}>
          <hr style={RULE_STYLE} />
          <p style={ANSWER_STYLE}>{revealed ? cutText(card.body, TEXT_SHOWN) : ""}</p>
        </div>
      </section>
      <div ref={actions} style={ACTIONS_STYLE}>
        <div data-shown={revealed} style={revealed ? SHOWN_STYLE : UNSHOWN_STYLE}>
          <div className="dor-button-row" style={{ gap: 10 }}>
            <div>
              <OutlineGoldButton
                label={tr.tr("ar_didnt_know")}
                icon="close"
                danger
                fullWidth
                onPress={pressed(() => onAnswer(false))}
              />
            </div>
            <div>
              <GoldButton
                label={tr.tr("ar_knew")}
                icon="check"
                fullWidth
                onPress={pressed(() => onAnswer(true))}
              />
            </div>
          </div>
        </div>
        <div data-shown={!revealed} style={revealed ? UNSHOWN_STYLE : SHOWN_STYLE}>
          <GoldButton label={tr.tr("ar_reveal")} icon="visibility" fullWidth onPress={pressed(onReveal)} />
        </div>
      </div>
    </>
  );
}

// Made once: a style object made afresh at every draw is compared key by key by React.
const ROOM_STYLE = { ...textCss(TEXT_STYLES.body, { color: COLORS.lavender }), margin: 0 };
const TOPIC_STYLE = { margin: "4px 0 0", whiteSpace: "pre-wrap" } as const;
const QUESTION_STYLE = {
  ...textCss(TEXT_STYLES.body, { size: 20, lineHeight: 1.4 }),
  margin: "14px 0 0",
  whiteSpace: "pre-wrap",
} as const;
const RULE_STYLE = { border: "none", borderTop: `1px solid ${alpha(COLORS.gold, 0.25)}`, margin: "14.5px 0" };
const ACTIONS_STYLE = { marginTop: 12, display: "grid" } as const;
// Invisible is out of sight, out of reach of taps and focus, and out of the accessibility tree.
const SHOWN_STYLE = { gridArea: "1 / 1", alignSelf: "end" } as const;
const UNSHOWN_STYLE = { ...SHOWN_STYLE, visibility: "hidden" } as const;
const ANSWER_STYLE = {
  ...textCss(TEXT_STYLES.body, { size: 20, fontWeight: 700, color: COLORS.lightGold }),
  margin: 0,
  whiteSpace: "pre-wrap",
} as const;

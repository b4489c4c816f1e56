import type { AppState } from "../app_state";
import type { DItem } from "../models/models";

/** One sitting review: the queue is fixed when it starts; the position only moves forward. */
export interface ReviewSession {
  readonly queue: readonly string[];
  readonly position: number;
  readonly revealed: boolean;
  readonly right: number;
  readonly answered: number;
}

/** The due cards as ids, placed ones first so the user pictures a real spot early. */
export function startReview(state: AppState): ReviewSession {
  const due = state.dueStudy();
  const queue = [...due.filter((i) => i.placed), ...due.filter((i) => !i.placed)].map((i) => i.id);
  return { queue, position: 0, revealed: false, right: 0, answered: 0 };
}

/** The card on show, or undefined for the end view (queue done, or the card was deleted meanwhile). */
export function currentCard(state: AppState, session: ReviewSession): DItem | undefined {
  const id = session.queue[session.position];
  return id === undefined ? undefined : state.itemById(id);
}

export function reveal(session: ReviewSession): ReviewSession {
  return { ...session, revealed: true };
}

/** Applies the answer to the card on show and saves at once, then moves on. */
export function _answer(state: AppState, session: ReviewSession, knew: boolean): ReviewSession {
  const card = currentCard(state, session);
  if (card) {
    card.answer(knew, state.now);
    state.changed();
  }
  return {
    ...session,
    answered: session.answered + 1,
    right: session.right + (knew ? 1 : 0),
    position: session.position + 1,
    revealed: false,
  };
}

import { afterFrame } from "./after_frame";

/**
 * Brings the shown ones of `sets` back within reach at once, and puts the others out of reach
 * (`data-away`) once the frame being drawn is on screen, or at once when `now`. Until then a set
 * just left is only transparent, which its own layer shows without repainting anything: putting it
 * away restyles every element inside it, work that then no longer holds up the frame that shows the
 * next one. Returns the cancel of a put-away still to come.
 */
export function putAway(sets: readonly HTMLElement[], now = false): () => void {
  const leaving: HTMLElement[] = [];
  for (const el of sets) {
    if (el.dataset.shown === "true") el.removeAttribute("data-away");
    else if (!el.hasAttribute("data-away")) leaving.push(el);
  }
  const away = () => {
    for (const el of leaving) if (el.dataset.shown !== "true") el.setAttribute("data-away", "");
  };
  if (leaving.length === 0) return () => {};
  if (now) {
    away();
    return () => {};
  }
  return afterFrame(away);
}

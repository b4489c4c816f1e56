import { useLayoutEffect, type RefObject } from "react";

/**
 * Grows a text area with its content, wrapped lines included, from `minLines` up to `maxLines`;
 * beyond that it keeps `maxLines` and scrolls. Measured, since rows count only line feeds.
 */
export function growLines(el: HTMLTextAreaElement, maxLines: number, minLines = 1): void {
  const cs = getComputedStyle(el);
  const line = parseFloat(cs.lineHeight) || 20;
  const padding = parseFloat(cs.paddingTop) + parseFloat(cs.paddingBottom);
  const frame = padding + parseFloat(cs.borderTopWidth) + parseFloat(cs.borderBottomWidth);
  el.style.height = "auto";
  const content = el.scrollHeight - padding;
  const lines = Math.min(maxLines, Math.max(minLines, Math.round(content / line)));
  el.style.height = `${lines * line + frame}px`;
}

/**
 * Keeps a text area grown to its text: at every change of the text and whenever its width changes,
 * which also covers a field measured before it was shown (a dialog opening), rotation, a new text
 * size and fonts arriving.
 */
export function useGrowLines(
  ref: RefObject<HTMLTextAreaElement | null>,
  text: string,
  maxLines: number,
  enabled = true,
): void {
  useLayoutEffect(() => {
    const el = ref.current;
    if (!enabled || !el) return;
    growLines(el, maxLines);
    if (typeof ResizeObserver === "undefined") return;
    let width = el.clientWidth;
    const ro = new ResizeObserver(() => {
      if (el.clientWidth === width) return;
      width = el.clientWidth;
      growLines(el, maxLines);
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref, text, maxLines, enabled]);
}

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

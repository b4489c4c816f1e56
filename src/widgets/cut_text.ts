/**
 * At most `max` UTF-16 code units of `text`, cut before a split surrogate pair, with "…" when
 * anything was left out. Views show long stored texts cut so that a huge one cannot stall the page.
 */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = max;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return `${text.slice(0, end)}…`;
}

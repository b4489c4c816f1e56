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

/**
 * Where to cut `text` so that about its first `keep` code units come before the cut: just after a
 * line break or a blank a little before that point when there is one, never inside a surrogate
 * pair. The two sides joined give the text back exactly.
 */
export function headCut(text: string, keep: number): number {
  if (text.length <= keep) return text.length;
  // Up to a tenth less may stay before it, so that the part after starts a line, or at least a word.
  const from = keep - Math.max(1, Math.floor(keep / 10));
  const line = text.lastIndexOf("\n", keep - 1);
  if (line !== -1 && line >= from) return line + 1;
  for (let i = keep - 1; i >= from; i--) if (BLANK.test(text[i]!)) return i + 1;
  const c = text.charCodeAt(keep - 1);
  return c >= 0xd800 && c <= 0xdbff ? keep - 1 : keep;
}

const BLANK = /\s/;

/**
 * Where to cut `text` so that about its last `keep` code units remain after the cut: just after a
 * line break or a blank near that point when there is one, never inside a surrogate pair. The two
 * sides joined give the text back exactly.
 */
export function tailCut(text: string, keep: number): number {
  let at = Math.max(0, text.length - keep);
  if (at === 0) return 0;
  // Up to a tenth more may move aside, so that the kept part starts a line, or at least a word.
  const reach = Math.max(1, Math.floor(keep / 10));
  const line = text.indexOf("\n", at);
  if (line !== -1 && line < at + reach) return line + 1;
  const blank = text.slice(at, at + reach).search(/\s/);
  if (blank !== -1) return at + blank + 1;
  const c = text.charCodeAt(at);
  if (c >= 0xdc00 && c <= 0xdfff) at++;
  return at;
}

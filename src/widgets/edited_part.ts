// The part of a long text that the text editor edits, and the text that Save gives back.
import type { TextSplice } from "../core/text_splice";
import { headCut } from "./cut_text";

/**
 * The most of a text the field holds: laid out at once, even on a slow phone (100 000 characters
 * took it half a second to lay out at a quarter of a desktop's speed).
 */
export const EDITED_AT_MOST = 20_000;

/** The part of a text the field edits, and the rest kept after it unchanged. */
export function editedPart(text: string): { head: string; rest: string } {
  const at = headCut(text, EDITED_AT_MOST);
  return { head: text.slice(0, at), rest: text.slice(at) };
}

/**
 * What Save gives for the field's `value` over the text split by `editedPart`: the whole text
 * trimmed, as always; with a rest, the field's text trimmed at its start only and the rest joined
 * unchanged, or the very text given when nothing was edited.
 */
export function savedText(initial: string, part: { head: string; rest: string }, value: string): string {
  if (part.rest === "") return value.trim();
  return value === part.head ? initial : value.trimStart() + part.rest;
}

/**
 * How the text `savedText` gives for the same arguments is made from `initial`, where it is made of
 * the field's text and the rest; undefined where the text is the very one given or the field's alone.
 */
export function savedSplice(
  initial: string,
  part: { head: string; rest: string },
  value: string,
): TextSplice | undefined {
  if (part.rest === "" || value === part.head) return undefined;
  return { base: initial, at: part.head.length, head: value.trimStart() };
}

/** Each language's separator of thousands; Spanish leaves a number of four digits whole. */
const GROUPS: Readonly<Record<string, string>> = { en: ",", es: ".", fr: "\u202f", de: "." };

/**
 * A count with its digits grouped as the language writes them. Not with `toLocaleString`: the first
 * use of the browser's number formats costs a slow phone a tenth of a second, in the tap that opens
 * the editor.
 */
export function groupedCount(n: number, language: string): string {
  const digits = String(Math.trunc(Math.abs(n)));
  const sep = GROUPS[language] ?? ",";
  if (digits.length <= 3 || (language === "es" && digits.length === 4)) return (n < 0 ? "-" : "") + digits;
  let out = digits.slice(0, digits.length % 3 || 3);
  for (let i = out.length; i < digits.length; i += 3) out += sep + digits.slice(i, i + 3);
  return (n < 0 ? "-" : "") + out;
}

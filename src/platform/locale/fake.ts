/*
 * Answers for one fixed tag, canonicalised on each call.
 */
import { canonicalLanguage, type SystemLocale } from "./types";

export function fakeLocale(tag: string): SystemLocale {
  return { languageCode: () => canonicalLanguage(tag) };
}

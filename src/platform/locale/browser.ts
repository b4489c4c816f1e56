/*
 * Gives the browser's first preferred language as a canonical code.
 */
import { canonicalLanguage, type SystemLocale } from "./types";

export const browserLocale: SystemLocale = {
  languageCode() {
    const tag = navigator.languages?.[0] ?? navigator.language ?? "";
    return canonicalLanguage(tag);
  },
};

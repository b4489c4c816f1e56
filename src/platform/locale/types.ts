/** The device's language code, canonicalised ("iw" → "he", "in" → "id"). */
export interface SystemLocale {
  languageCode(): string;
}

/** The language subtag of a BCP 47 tag after standard canonicalisation; "" when unreadable. */
export function canonicalLanguage(tag: string): string {
  try {
    return new Intl.Locale(tag).language.toLowerCase();
  } catch {
    return "";
  }
}

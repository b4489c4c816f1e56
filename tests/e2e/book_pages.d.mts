export declare const PAGE_TEXTS: {
  readonly spa: string;
  readonly eng: string;
  readonly fra: string;
  readonly deu: string;
};
export type Look = "clean" | "photo" | "tilt" | "perspective" | "curl" | "shadow";
export declare const LOOKS: readonly Look[];
/** Writes the page of `lang` as a clean PNG or, for every other look, a photographed JPEG; returns its path. */
export declare function makePage(dir: string, lang: keyof typeof PAGE_TEXTS, look: Look): string;
/** Characters wrong per character of the reference (edit distance), white space runs counted as one blank. */
export declare function charErrorRate(reference: string, read: string): number;

export declare const PAGE_TEXTS: { readonly spa: string; readonly eng: string };
/** Writes the page of `lang` as a clean PNG or a photographed-looking JPEG; returns its path. */
export declare function makePage(dir: string, lang: keyof typeof PAGE_TEXTS, look: "clean" | "photo"): string;
/** Characters wrong per character of the reference (edit distance), white space runs counted as one blank. */
export declare function charErrorRate(reference: string, read: string): number;

export declare const OCR_LANGUAGES: string[];
type Env = Record<string, string | undefined>;
export declare function fastDir(env?: Env): string | null;
export declare function bestIntFile(root: string, lang: string): string;
export interface OcrData {
  name: "tessdata-fast" | "tessdata-best-int";
  files: { lang: string; file: string; gzip: boolean }[];
}
export declare function ocrData(root: string, env?: Env, warn?: (message: string) => void): OcrData;

import type { TextRecognizer } from "./types";

/**
 * Recognizers that read `texts[path]` (or fail with `error`, or with `errors[path]` for one
 * picture), keeping a log of what they did (with the language each was made for).
 */
export class FakeRecognizers {
  texts: Record<string, string> = {};
  error: unknown = null;
  errors: Record<string, unknown> = {};
  readonly log: string[] = [];

  readonly create = (language?: string): TextRecognizer => {
    const n = this.log.filter((l) => l.startsWith("create")).length + 1;
    this.log.push(language === undefined ? `create ${n}` : `create ${n} ${language}`);
    return {
      processImage: async (path, onProgress) => {
        this.log.push(`read ${n} ${path}`);
        if (this.error !== null) throw this.error;
        if (path in this.errors) throw this.errors[path];
        onProgress?.(1);
        return this.texts[path] ?? "";
      },
      close: async () => void this.log.push(`close ${n}`),
    };
  };
}

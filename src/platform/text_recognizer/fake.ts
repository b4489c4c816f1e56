import type { TextRecognizer } from "./types";

/** Recognizers that read `texts[path]` (or fail with `error`), keeping a log of what they did. */
export class FakeRecognizers {
  texts: Record<string, string> = {};
  error: unknown = null;
  readonly log: string[] = [];

  readonly create = (): TextRecognizer => {
    const n = this.log.filter((l) => l.startsWith("create")).length + 1;
    this.log.push(`create ${n}`);
    return {
      processImage: async (path, onProgress) => {
        this.log.push(`read ${n} ${path}`);
        if (this.error !== null) throw this.error;
        onProgress?.(1);
        return this.texts[path] ?? "";
      },
      close: async () => void this.log.push(`close ${n}`),
    };
  };
}

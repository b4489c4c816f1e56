import type { FileExchange, GiveOutcome } from "./types";

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement("a");
  a.href = url;
  a.download = file.name;
  a.rel = "noopener";
  document.body.append(a);
  a.click();
  a.remove();
  // The download has taken its own reference by the next turn; the URL only holds memory.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export const browserExchange: FileExchange = {
  async give(file: File): Promise<GiveOutcome> {
    const data = { files: [file], title: file.name };
    if (typeof navigator.share === "function" && navigator.canShare?.(data)) {
      try {
        await navigator.share(data);
        return "shared";
      } catch (e) {
        if (e instanceof DOMException && e.name === "AbortError") return "cancelled";
        // A share target that refuses the file (too large, not allowed): the download still works.
      }
    }
    download(file);
    return "downloaded";
  },

  take(accept: string): Promise<File | undefined> {
    return new Promise((resolve) => {
      const input = document.createElement("input");
      input.type = "file";
      input.accept = accept;
      input.addEventListener("change", () => resolve(input.files?.[0] ?? undefined), { once: true });
      input.addEventListener("cancel", () => resolve(undefined), { once: true });
      input.click();
    });
  },

  restart(): void {
    location.reload();
  },
};

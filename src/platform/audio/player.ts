import type { FileSystem } from "../files/types";
import type { AudioPlayer } from "./types";

/**
 * Plays files of the app's file system through one `HTMLAudioElement`. The file is handed over as
 * a Blob URL, revoked as soon as it is no longer played so the bytes are freed.
 */
export class BrowserAudioPlayer implements AudioPlayer {
  private element: HTMLAudioElement | undefined;
  private url: string | undefined;

  constructor(private readonly files: FileSystem) {}

  async play(path: string): Promise<void> {
    const blob = await this.files.readBlob(path);
    this.halt();
    const el = (this.element ??= new Audio());
    this.url = URL.createObjectURL(blob);
    el.src = this.url;
    el.currentTime = 0;
    el.onended = () => this.halt();
    await el.play();
  }

  async stop(): Promise<void> {
    this.halt();
  }

  async dispose(): Promise<void> {
    this.halt();
    this.element = undefined;
  }

  private halt(): void {
    const el = this.element;
    if (el) {
      el.onended = null;
      el.pause();
      el.removeAttribute("src");
      el.load();
    }
    if (this.url !== undefined) URL.revokeObjectURL(this.url);
    this.url = undefined;
  }
}

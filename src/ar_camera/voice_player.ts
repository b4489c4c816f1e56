// Plays an item's voice message from the data directory, one at a time.
import { fileInDir } from "../core/file_names";
import type { FileSystem } from "../platform/files/types";

export class VoicePlayer {
  private audio: HTMLAudioElement | undefined;

  constructor(
    private readonly files: FileSystem,
    private readonly dir: string,
  ) {}

  /** False when the message cannot be found (or its name points outside the data directory). */
  async play(name: string): Promise<boolean> {
    const path = fileInDir(this.dir, name);
    try {
      if (!path || !(await this.files.exists(path))) return false;
      const blob = await this.files.readBlob(path);
      this.stop();
      const audio = new Audio(URL.createObjectURL(blob));
      this.audio = audio;
      // A clip the browser cannot decode still counts as found: the file is there.
      await audio.play().catch(() => {});
      return true;
    } catch {
      return false;
    }
  }

  stop(): void {
    if (!this.audio) return;
    this.audio.pause();
    URL.revokeObjectURL(this.audio.src);
    this.audio = undefined;
  }
}

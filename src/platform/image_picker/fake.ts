import type { FileSystem } from "../files/types";
import type { ImagePicker, PickOptions } from "./types";

/**
 * A picker that hands back `next` (a fixture picture written to `path`), or null for a cancelled
 * pick; `lost` holds the answers of `retrieveLost`, each given once, then null.
 */
export class FakeImagePicker implements ImagePicker {
  next: Uint8Array | null = new Uint8Array([0xff, 0xd8, 0xff]);
  lost: { file?: string }[] = [];
  error: Error | null = null;
  readonly picks: { source: "camera" | "gallery"; options: PickOptions }[] = [];
  readonly released: string[] = [];

  constructor(
    private readonly files: FileSystem,
    readonly path = "/support/dorvane/pending_photo.jpg",
  ) {}

  async pick(source: "camera" | "gallery", options: PickOptions) {
    this.picks.push({ source, options });
    if (this.error) throw this.error;
    if (!this.next) return null;
    await this.files.createDir(this.path.slice(0, this.path.lastIndexOf("/")));
    await this.files.write(this.path, this.next);
    return this.path;
  }
  async retrieveLost() {
    return this.lost.shift() ?? null;
  }
  async release(path: string) {
    this.released.push(path);
    if (await this.files.exists(path)) await this.files.delete(path);
  }
}

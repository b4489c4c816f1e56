import type { AssetStore } from "./types";

/** Assets from a map; `failList` makes the list unreadable. */
export class FakeAssets implements AssetStore {
  failList = false;
  constructor(readonly files: Map<string, Uint8Array> = new Map()) {}

  async list() {
    if (this.failList) throw new Error("asset list unreadable");
    return [...this.files.keys()];
  }
  async size(name: string) {
    return this.get(name).byteLength;
  }
  /** Byte offsets `open` was asked to start from. */
  readonly opened: number[] = [];
  async open(name: string, from = 0) {
    this.opened.push(from);
    const bytes = this.get(name).subarray(from);
    return new ReadableStream<Uint8Array>({
      start(c) {
        // Several chunks, as a real download arrives.
        const step = Math.max(1, Math.ceil(bytes.byteLength / 4));
        for (let i = 0; i < bytes.byteLength; i += step) c.enqueue(bytes.slice(i, i + step));
        c.close();
      },
    });
  }
  async read(name: string) {
    return this.get(name).slice();
  }
  url(name: string) {
    return `/${name}`;
  }
  private get(name: string): Uint8Array {
    const bytes = this.files.get(name);
    if (!bytes) throw new Error(`no asset ${name}`);
    return bytes;
  }
}

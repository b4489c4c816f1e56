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
  async open(name: string) {
    const bytes = this.get(name);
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

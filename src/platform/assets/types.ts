/** The assets shipped with the application (listed in a manifest made at build time). */
export interface AssetStore {
  /** Names such as "assets/images/dorvane_icon.png"; fails when the list cannot be read. */
  list(): Promise<string[]>;
  /** Size in bytes of one asset as listed. */
  size(name: string): Promise<number>;
  /**
   * The asset's bytes from byte `from` on (0 unless given) as a stream, so a large model never
   * sits whole in memory and a cut-short copy can go on where it stopped.
   */
  open(name: string, from?: number): Promise<ReadableStream<Uint8Array>>;
  read(name: string): Promise<Uint8Array>;
  /** An address a view can load the asset from (an image source). */
  url(name: string): string;
}

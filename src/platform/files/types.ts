/**
 * The application's private files. Paths are absolute, "/"-separated, and always lie under one of
 * the two roots this interface hands out.
 */
export interface FileSystem {
  /** Application support directory (kept, backed by persistent storage). */
  supportDir(): Promise<string>;
  /** Temporary directory (may be cleared by the platform). */
  tempDir(): Promise<string>;
  /** Creates the directory and any missing parents. */
  createDir(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Size in bytes; fails when the file is missing. */
  size(path: string): Promise<number>;
  read(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** The file as a Blob, for players and decoders; fails when missing. */
  readBlob(path: string): Promise<Blob>;
  /** Replaces the file's content and waits until it is flushed. Parent directory must exist. */
  write(path: string, data: Uint8Array | Blob | string): Promise<void>;
  /**
   * Streams into the file, replacing it (or, with `append`, after what it holds); the file is
   * complete once `close()` resolves.
   */
  openWrite(path: string, options?: { append?: boolean }): Promise<FileSink>;
  /** Moves `from` to `to`, replacing `to`. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes the file; fails when it is missing. */
  delete(path: string): Promise<void>;
  /** Names of the files directly in the directory (not its subdirectories), sorted; empty when it is missing. */
  list(dir: string): Promise<string[]>;
}

export interface FileSink {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

import type { WriterPort } from "../../core/document_writer";

/** One text under one key, kept across runs. */
export interface PrefsStore {
  /** The text under `key`, or null when nothing is stored; rejects when the read fails or the value is not a text. */
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /** A writer of the stored document off the main thread, where the platform has one. */
  openWriter?(): WriterPort | undefined;
  /** A small synchronous store for the document at the moment the page is hidden, where there is one. */
  readonly rescue?: RescueStore;
}

/**
 * Holds the whole document written synchronously, for a page hidden (closed, navigated away, sent
 * to the background) while its last change was still on its way to the store.
 */
export interface RescueStore {
  read(): string | null;
  /** False when it could not be written (too large, no room). */
  write(text: string): boolean;
  clear(): void;
}

/** Obtains the store; fails when the platform cannot open it (private mode, quota, corruption). */
export interface PrefsProvider {
  open(): Promise<PrefsStore>;
}

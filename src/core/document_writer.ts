import { DateTime } from "../models/date_time";
import type { PrefsStore } from "../platform/prefs/types";
import { readStored } from "./document_encoder";
import {
  DocumentModel,
  STATE_KEY,
  UNREADABLE_KEEP,
  UNREADABLE_KEY,
  type DocumentPatch,
} from "./stored_document";

/** What the main thread tells the writer. */
export type WriterMessage =
  | { kind: "patch"; patch: DocumentPatch; write: boolean }
  /** A damaged stored text, to be kept aside before the first write overwrites it. */
  | { kind: "keepAside"; text: string }
  /** Writes what is pending, then nothing more. */
  | { kind: "stop"; id: number }
  /** Lands after the write in flight, in place of everything pending; nothing is written after it. */
  | { kind: "replace"; id: number; text: string }
  /** Starts writing again after a stop. */
  | { kind: "resume" }
  /**
   * The text the state was read from, read here as the state read it (with the same `now`, in epoch
   * microseconds), so that the main thread need not encode the records it did not change. Without
   * `text`, the writer reads it from the store itself (it is the one stored, of `length` code
   * units): posting a text of megabytes costs the main thread a copy of it.
   */
  | { kind: "adopt"; text?: string; length: number; now: number; utc: boolean };

/** What the writer tells the main thread. */
export type WriterReport =
  /** The outcome of a write of the document as it was at patch `seq`. */
  | { kind: "written"; seq: number; ok: true }
  | { kind: "written"; seq: number; ok: false; error: string }
  /** A stop or replace is done; `ok` is false when its write failed. */
  | { kind: "done"; id: number; ok: boolean; error?: string }
  /** The writer itself could not start or died; nothing it was sent can be relied on. */
  | { kind: "broken" }
  /** How many rooms and items the writer read from the adopted text (-1 each: it could not). */
  | { kind: "adopted"; rooms: number; items: number };

/** The two ends of a writer: in a worker, or in this thread for tests and old browsers. */
export interface WriterPort {
  post(message: WriterMessage): void;
  onReport: (report: WriterReport) => void;
  /**
   * Whether the writer should read the stored text itself (a worker, off the main thread); one in
   * this thread is sent the records in idle time instead.
   */
  adopts?: boolean;
}

/** A name for an error, as the notice and the reports show it. */
export function errorName(e: unknown): string {
  if (typeof e === "object" && e !== null && "name" in e && typeof e.name === "string") {
    // idb-keyval rejects with the transaction's error; an abort for quota names it so.
    return e.name;
  }
  return "Error";
}

/**
 * Writes the document under its key: the last state is what lands, one write after the one in
 * flight, never a queue of stale ones. A failed write is tried again at the next patch, or sooner
 * through `retryLater` where the writer has a timer.
 */
export class DocumentWriter {
  private readonly model = new DocumentModel();
  private keepAside: string | undefined;
  private running = false;
  private dirty = false;
  private stopped = false;
  private retryArmed = false;
  /** A replacement waiting for the write in flight, and the stops waiting for the queue to drain. */
  private replacement: { id: number; text: string } | undefined;
  private stops: number[] = [];
  /** What came while the stored text is being read for an adoption: received once it is read. */
  private held: WriterMessage[] | undefined;

  constructor(
    private readonly store: PrefsStore,
    private readonly report: (r: WriterReport) => void,
    private readonly retryLater?: (retry: () => void) => void,
  ) {}

  receive(m: WriterMessage): void {
    if (this.held) {
      this.held.push(m);
      return;
    }
    switch (m.kind) {
      case "patch":
        this.model.apply(m.patch);
        if (m.write) this.dirty = true;
        break;
      case "keepAside":
        this.keepAside = m.text;
        break;
      case "stop":
        this.stops.push(m.id);
        break;
      case "replace":
        this.stopped = true;
        this.dirty = false;
        this.replacement = { id: m.id, text: m.text };
        break;
      case "resume":
        this.stopped = false;
        break;
      case "adopt": {
        const now = DateTime.fromEpochMicros(m.now, m.utc);
        if (m.text !== undefined) {
          this.adopt(m.text, now);
          break;
        }
        this.held = [];
        void this.readAndAdopt(m.length, now);
        return;
      }
    }
    this.kick();
  }

  /** Adopts the stored text when it is the one the state was read from, then takes what came meanwhile. */
  private async readAndAdopt(length: number, now: DateTime): Promise<void> {
    let text: string | null;
    try {
      text = await this.store.getString(STATE_KEY);
    } catch {
      text = null;
    }
    if (text !== null && text.length === length) this.adopt(text, now);
    else this.report({ kind: "adopted", rooms: -1, items: -1 });
    const held = this.held ?? [];
    this.held = undefined;
    for (const m of held) this.receive(m);
    this.kick();
  }

  /** Before any patch only: the main thread then numbers the records as this reads them. */
  private adopt(text: string, now: DateTime): void {
    if (!this.model.empty) {
      this.report({ kind: "adopted", rooms: -1, items: -1 });
      return;
    }
    try {
      const read = readStored(text, now);
      this.model.apply(read.patch);
      this.report({ kind: "adopted", rooms: read.rooms, items: read.items });
    } catch {
      this.report({ kind: "adopted", rooms: -1, items: -1 });
    }
  }

  private kick(): void {
    if (this.running) return;
    this.running = true;
    void this.run();
  }

  private async run(): Promise<void> {
    for (;;) {
      if (this.replacement) {
        const { id, text } = this.replacement;
        this.replacement = undefined;
        try {
          await this.store.setString(STATE_KEY, text);
          this.report({ kind: "done", id, ok: true });
        } catch (e) {
          this.report({ kind: "done", id, ok: false, error: errorName(e) });
        }
        continue;
      }
      if (this.dirty && !this.stopped && !this.model.empty) {
        this.dirty = false;
        const ok = await this.writeOnce();
        // A failure keeps the state pending, for the next patch or the retry.
        if (!ok) {
          this.dirty = true;
          this.running = false;
          this.armRetry();
          this.finishStops(false);
          return;
        }
        continue;
      }
      // Cleared in the same turn as the last check, so a patch that comes next starts a new run.
      this.running = false;
      this.finishStops(true);
      return;
    }
  }

  private finishStops(ok: boolean): void {
    if (this.stops.length === 0) return;
    if (ok) this.stopped = true;
    for (const id of this.stops) this.report({ kind: "done", id, ok });
    this.stops = [];
  }

  private async writeOnce(): Promise<boolean> {
    const seq = this.model.seq;
    try {
      const text = this.model.text();
      // The damaged text is overwritten only once its copy is safely kept.
      if (this.keepAside !== undefined) {
        await keepUnreadable(this.store, this.keepAside);
        this.keepAside = undefined;
      }
      await this.store.setString(STATE_KEY, text);
      this.report({ kind: "written", seq, ok: true });
      return true;
    } catch (e) {
      this.report({ kind: "written", seq, ok: false, error: errorName(e) });
      return false;
    }
  }

  private armRetry(): void {
    if (!this.retryLater || this.retryArmed) return;
    this.retryArmed = true;
    this.retryLater(() => {
      this.retryArmed = false;
      this.kick();
    });
  }
}

/** Appends the text to the kept copies (newest last, a few at most), never replacing one silently. */
export async function keepUnreadable(store: PrefsStore, text: string): Promise<void> {
  let kept: string[] = [];
  const old = await store.getString(UNREADABLE_KEY);
  if (old !== null) {
    try {
      const v: unknown = JSON.parse(old);
      if (Array.isArray(v) && v.every((x) => typeof x === "string")) kept = v;
      else kept = [old];
    } catch {
      kept = [old];
    }
  }
  if (kept.at(-1) !== text) kept.push(text);
  await store.setString(UNREADABLE_KEY, JSON.stringify(kept.slice(-UNREADABLE_KEEP)));
}

/** A writer in this thread, behind the same port a worker has. */
export function inThreadWriter(store: PrefsStore): WriterPort {
  const port: WriterPort = {
    post: (m) => writer.receive(m),
    onReport: () => {},
  };
  const writer = new DocumentWriter(store, (r) => port.onReport(r));
  return port;
}

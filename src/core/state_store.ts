import type { DateTime } from "../models/date_time";
import type { DItem, DRoom } from "../models/models";
import { DocumentEncoder, type DocumentSource } from "./document_encoder";
import type { RescueStore } from "../platform/prefs/types";
import type { WriterPort, WriterReport } from "./document_writer";
import type { ItemSplices } from "./text_splice";

/** Whether the latest change is stored; `error` names what the store refused with. */
export type SaveStatus = { readonly saved: true } | { readonly saved: false; readonly error: string };

const SAVED: SaveStatus = { saved: true };
/**
 * Records encoded per piece of `prime`: a millisecond or two of a slow phone's time (a huge one
 * takes pieces of its own).
 */
const PRIME_SLICE = 50;

/**
 * Runs `work` later, in the app's spare time (while animations run too); `work` goes on piece by
 * piece while `more()` says the slice has time left.
 */
export type WhenIdle = (work: (more: () => boolean) => void) => void;

/**
 * The main thread's side of storing the document: each change becomes a patch of the records that
 * changed, handed to the writer in the same task as the change (so a page closed right after it
 * still has it written), and the writer's reports become the save status.
 */
export class StateStore {
  private readonly encoder = new DocumentEncoder();
  private status: SaveStatus = SAVED;
  private readonly listeners = new Set<() => void>();
  private waiters: { seq: number; resolve: () => void }[] = [];
  private reported = 0;
  private nextId = 1;
  private readonly pending = new Map<number, (ok: boolean, error?: string) => void>();
  private suspended = false;
  private changedWhileSuspended = false;
  /** A damaged stored text that must be kept aside before the first write; kept until one lands. */
  private aside: string | undefined;
  /** The last patch that was written, and the patch the rescue copy holds (0: none). */
  private written = 0;
  private rescued = 0;
  /**
   * The records touched since the last patch, as the state's writes mark them; `marked` false (or
   * `all`) makes the next patch compare every record.
   */
  private readonly touchedItems = new Set<DItem>();
  private readonly touchedRooms = new Set<DRoom>();
  /** How the touched items' long texts were made from their earlier ones, where the change said. */
  private readonly splices = new Map<DItem, ItemSplices>();
  private marked = false;
  private all = false;
  /** How `prime` runs its slices, once asked; and the record counts the writer is to confirm. */
  private later: WhenIdle | undefined;
  private adopted: { rooms: number; items: number } | undefined;

  constructor(
    private port: WriterPort,
    private readonly source: DocumentSource,
    /** A writer in this thread, for when the worker cannot run. */
    private readonly fallback?: () => WriterPort,
    private readonly rescue?: RescueStore,
  ) {
    this.attach();
  }

  private attach(): void {
    this.port.onReport = (r) => this.onReport(r);
  }

  /** Keeps the damaged text aside before the first write overwrites it. */
  keepAside(text: string): void {
    this.aside = text;
    this.port.post({ kind: "keepAside", text });
  }

  /**
   * Marks the records the next change touched (none: only the language or large text changed), so
   * that its patch encodes those alone. Marks add up until a patch is handed over.
   */
  touch(items: Iterable<DItem> = [], rooms: Iterable<DRoom> = []): void {
    this.marked = true;
    for (const i of items) {
      this.touchedItems.add(i);
      // A splice tells how a text was made from the one before: a second change makes it stale.
      this.splices.delete(i);
    }
    for (const r of rooms) this.touchedRooms.add(r);
  }

  /**
   * Marks an item the next change edited, saying how it made the item's long texts from their
   * earlier values (see `TextSplice`): the writer then writes them from the text it holds.
   */
  touchSpliced(item: DItem, splices: ItemSplices): void {
    this.touch([item]);
    this.splices.set(item, splices);
  }

  /**
   * Sends the writer the records as they were read, a slice at a time through `later` (while the
   * app is idle), so that the first change costs no more than the next: without, it encodes and
   * sends every record. Stops by itself once a change has sent them, having run the encoding of
   * a change once so that the first real one finds it ready.
   */
  prime(later: WhenIdle): void {
    this.later = later;
    const step = (more: () => boolean) => {
      do {
        const patch = this.encoder.primeSlice(this.source, PRIME_SLICE);
        if (patch === undefined) {
          this.encoder.warm(this.source);
          return;
        }
        // A huge record written a piece at a time has nothing to send until its last piece.
        if (patch.rooms.texts.length + patch.items.texts.length > 0) {
          this.port.post({ kind: "patch", patch, write: false });
        }
      } while (more());
      later(step);
    };
    later(step);
  }

  /**
   * The state was just read from `text`, whole and unrepaired: a writer off this thread reads the
   * text itself, so no record is encoded here until a change touches it (a whole home otherwise
   * costs a slow phone a second of encoding). When `stored`, the text is the one in the store, which
   * the writer reads there rather than being sent a copy. Must come before the first patch.
   */
  adopt(text: string, now: DateTime, stored = false): void {
    if (!this.port.adopts || !this.encoder.adopt(this.source)) return;
    this.adopted = { rooms: this.source.rooms.length, items: this.source.items.length };
    const at = { length: text.length, now: now.epochMicros, utc: now.isUtc };
    this.port.post(stored ? { kind: "adopt", ...at } : { kind: "adopt", text, ...at });
  }

  /** Encodes items before the change that adds them. */
  encodeAhead(items: readonly DItem[]): void {
    this.encoder.itemsAhead(items);
  }

  /** The next change may have touched anything: its patch compares every record. */
  touchAll(): void {
    this.all = true;
  }

  /** Hands the changes since the last call to the writer. */
  save(): void {
    if (this.suspended) {
      this.changedWhileSuspended = true;
      return;
    }
    // The rescue copy holds the state of its moment only: a later change makes it stale.
    if (this.rescued !== 0) this.dropRescue();
    const touched =
      this.marked && !this.all
        ? { items: this.touchedItems, rooms: this.touchedRooms, splices: this.splices }
        : undefined;
    const patch = this.encoder.patch(this.source, touched);
    this.touchedItems.clear();
    this.touchedRooms.clear();
    this.splices.clear();
    this.marked = false;
    this.all = false;
    this.port.post({ kind: "patch", patch, write: true });
  }

  /**
   * The page is being hidden (closed, navigated away, sent to the background): when the last change
   * is not yet written, the whole document goes to the rescue store now, synchronously, and the
   * next start reads it from there.
   */
  pageHidden(): void {
    const seq = this.encoder.lastSeq;
    if (this.suspended || !this.rescue || this.written >= seq) return;
    if (this.rescue.write(this.documentText())) this.rescued = seq;
  }

  /**
   * The state was read from a rescue copy: writes it to the store, and drops the copy once that
   * write lands.
   */
  adoptRescue(): void {
    this.save();
    this.rescued = this.encoder.lastSeq;
  }

  /** Drops a rescue copy, so the next start reads the store (a restore has replaced the document). */
  dropRescue(): void {
    this.rescue?.clear();
    this.rescued = 0;
  }

  /** The document as text, as the writer stores it. */
  documentText(): string {
    return this.encoder.text(this.source);
  }

  /** Resolves once every change so far was written or its write failed. */
  whenSaved(): Promise<void> {
    const seq = this.encoder.lastSeq;
    if (this.reported >= seq) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ seq, resolve }));
  }

  get saveStatus(): SaveStatus {
    return this.status;
  }

  readonly getSaveStatus = (): SaveStatus => this.status;

  readonly subscribeSaveStatus = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * Writes what is pending and then stops writing: later changes stay in memory only. Rejects when
   * that last write fails (writes then stay stopped until `resumeWrites`).
   */
  suspendWrites(): Promise<void> {
    this.suspended = true;
    this.changedWhileSuspended = false;
    // Once everything is written, a rescue copy is no newer than the store.
    return this.request((id) => ({ kind: "stop", id })).then(() => this.dropRescue());
  }

  /** Starts writing again after `suspendWrites`, and writes the current state if it changed meanwhile. */
  resumeWrites(): void {
    this.suspended = false;
    this.port.post({ kind: "resume" });
    if (this.changedWhileSuspended) {
      this.changedWhileSuspended = false;
      this.save();
    }
  }

  /**
   * Stores `text` in place of the document, after the write in flight and instead of anything
   * pending; nothing is written after it, so the caller can reload and read it. When the write
   * fails, writing resumes (with the current state, if it changed meanwhile) and the promise rejects.
   */
  async replaceDocument(text: string): Promise<void> {
    if (!this.suspended) this.changedWhileSuspended = false;
    this.suspended = true;
    try {
      await this.request((id) => ({ kind: "replace", id, text }));
    } catch (e) {
      this.resumeWrites();
      throw e;
    }
  }

  private request(message: (id: number) => Parameters<WriterPort["post"]>[0]): Promise<void> {
    const id = this.nextId++;
    return new Promise<void>((resolve, reject) => {
      this.pending.set(id, (ok, error) =>
        ok ? resolve() : reject(new Error(`the document could not be written (${error ?? "Error"})`)),
      );
      this.port.post(message(id));
    });
  }

  private onReport(r: WriterReport): void {
    switch (r.kind) {
      case "written":
        this.reported = Math.max(this.reported, r.seq);
        if (r.ok) {
          this.aside = undefined;
          this.written = Math.max(this.written, r.seq);
          if (this.rescued !== 0 && r.seq >= this.rescued) this.dropRescue();
        }
        this.setStatus(r.ok ? SAVED : { saved: false, error: r.error });
        this.waiters = this.waiters.filter((w) => {
          if (w.seq > this.reported) return true;
          w.resolve();
          return false;
        });
        break;
      case "done": {
        const settle = this.pending.get(r.id);
        this.pending.delete(r.id);
        settle?.(r.ok, r.error);
        if (r.ok) this.setStatus(SAVED);
        break;
      }
      case "broken":
        this.onBroken();
        break;
      case "adopted":
        this.onAdopted(r.rooms, r.items);
        break;
    }
  }

  /**
   * The writer read the adopted text: when it found other records than this thread did, nothing it
   * holds is relied on, and every record is sent (now, if a change was sent meanwhile).
   */
  private onAdopted(rooms: number, items: number): void {
    const expected = this.adopted;
    this.adopted = undefined;
    if (expected === undefined || (expected.rooms === rooms && expected.items === items)) return;
    this.encoder.reset();
    this.all = true;
    if (this.encoder.lastSeq > 0 && !this.suspended) this.save();
    else if (this.later) this.prime(this.later);
  }

  /** The worker is gone: write everything again through a writer in this thread. */
  private onBroken(): void {
    if (!this.fallback) return;
    this.port = this.fallback();
    this.attach();
    this.encoder.reset();
    this.all = true;
    if (this.aside !== undefined) this.port.post({ kind: "keepAside", text: this.aside });
    // Requests the worker never answered fail; their callers may ask again.
    const asked = [...this.pending.entries()];
    this.pending.clear();
    if (this.encoder.lastSeq > 0 && !this.suspended) this.save();
    for (const [, settle] of asked) settle(false, "WriterLost");
  }

  private setStatus(s: SaveStatus): void {
    const was = this.status;
    if (s.saved ? was.saved : !was.saved && was.error === s.error) return;
    this.status = s;
    for (const l of [...this.listeners]) l();
  }
}

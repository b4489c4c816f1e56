import {
  fieldsOfTheirTypes,
  heldItem,
  ItemRows,
  itemText,
  KEPT,
  type HeldField,
  type HeldItem,
} from "../models/item_text";
import { encodeJson } from "../models/json_text";
import type { DateTime } from "../models/date_time";
import { DItem, DRoom } from "../models/models";
import { hugeItem, hugeRoom, itemTextPieces, roomTextPieces } from "./record_pieces";
import { documentHead, joinDocument, type DocumentPatch, type ListPatch } from "./stored_document";
import { spliceFits, type ItemSplices, type TextSplice } from "./text_splice";

/** What the encoder reads of the state. */
export interface DocumentSource {
  readonly language: string;
  readonly bigText: boolean;
  readonly rooms: readonly DRoom[];
  readonly items: readonly DItem[];
}

/** Collects records as rows for the writer; `add` is false for one that must be encoded here. */
interface RowSink<T> {
  add(record: T): boolean;
  json(): string;
}

interface Entry<S> {
  slot: number;
  /**
   * The fields the text was encoded from; both undefined for a record adopted as read, whose text
   * only the writer holds until a change encodes it here. The fields alone for a huge record the
   * writer holds the text of (see `HeldRows`).
   */
  fields: S | undefined;
  text: string | undefined;
  /** The order (by number) the writer last received this record in; see `ListEncoder.order`. */
  held: number;
}

/** An entry whose text is of the record as it is now. */
type Current<S> = Entry<S> & { fields: S; text: string };

/**
 * The records a change touched, as the state's own writes mark them. Only those are compared and
 * encoded; a change without marks (a caller edited records and said only that something changed)
 * compares every record.
 */
export interface Touched {
  readonly items: ReadonlySet<DItem>;
  readonly rooms: ReadonlySet<DRoom>;
  /** How the change made the new texts of touched items from their earlier ones, where it says. */
  readonly splices?: ReadonlyMap<DItem, ItemSplices>;
}

/**
 * Huge records the writer holds the text of go to it as rows it writes the new text from that one
 * with (a note of megabytes costs this thread a copy of it to encode, and another to post).
 */
interface HeldRows<T, S, H> {
  /** Whether the record is written by the writer from its held text rather than encoded here. */
  huge(record: T): boolean;
  /** The record's row, against the fields the writer's text was written from; undefined where it cannot be. */
  row(record: T, held: S, hint: H | undefined): HeldItem | undefined;
}

/**
 * Keeps each record's encoded text while none of its fields changed, and tells which records the
 * writer lacks. A change marked with the records it touched costs those records only, plus a walk
 * over the slots when the list itself changed; an unmarked change compares every record's fields.
 */
class ListEncoder<T extends object, S, H = never> {
  /**
   * Each record carries its entry under this encoder's own hidden key: a property read is several
   * times faster than a WeakMap lookup, and this runs for every record at every change.
   */
  private readonly key = Symbol("encoded");
  private nextSlot = 1;
  /** The list of the last patch (the array itself and its length) and the number of that order. */
  private sentList: readonly T[] | undefined;
  private sentLength = 0;
  private sent: readonly T[] = [];
  private order = 0;

  constructor(
    private readonly snapshot: (record: T) => S,
    private readonly same: (fields: S, record: T) => boolean,
    private readonly encode: (record: T) => string,
    /**
     * Where records new to the writer are collected as rows the writer encodes them from, so that
     * adding thousands costs this thread no encoding; none where they are encoded here.
     */
    private readonly newRows?: () => RowSink<T>,
    private readonly heldRows?: HeldRows<T, S, H>,
  ) {}

  /**
   * A record the writer is sent as a row: it gets its slot, and no text here until a change or the
   * whole text needs one (as with a record adopted as read).
   */
  private sentAsRow(record: T): Entry<S> {
    const entry: Entry<S> = { slot: this.nextSlot++, fields: undefined, text: undefined, held: -1 };
    Object.defineProperty(record, this.key, { value: entry, writable: true });
    return entry;
  }

  /** A new entry for the record, encoded afresh; the slot stays the one the writer knows. */
  private refresh(record: T, hit: Entry<S> | undefined, written?: { fields: S; text: string }): Current<S> {
    const entry: Current<S> = {
      slot: hit?.slot ?? this.nextSlot++,
      fields: written?.fields ?? this.snapshot(record),
      text: written?.text ?? this.encode(record),
      // A record encoded outside a patch (for the whole text) is not held by the writer yet.
      held: hit?.held ?? -1,
    };
    if (hit === undefined) {
      // Not enumerable: spreads, Object.keys and JSON never see it.
      Object.defineProperty(record, this.key, { value: entry, writable: true });
    } else {
      (record as Record<symbol, Entry<S>>)[this.key] = entry;
    }
    return entry;
  }

  private cached(record: T): Entry<S> | undefined {
    return (record as Record<symbol, Entry<S> | undefined>)[this.key];
  }

  /** The record's entry with its text as it is now: the cached one while no field changed. */
  private current(record: T, hit: Entry<S> | undefined): Current<S> {
    return hit !== undefined &&
      hit.fields !== undefined &&
      hit.text !== undefined &&
      this.same(hit.fields, record)
      ? (hit as Current<S>)
      : this.refresh(record, hit);
  }

  text(record: T): string {
    return this.current(record, this.cached(record)).text;
  }

  /** Whether the list may hold other records, or the same in another order, than the last patch. */
  private reordered(list: readonly T[], exact: boolean): boolean {
    if (list !== this.sentList || list.length !== this.sentLength) return true;
    if (!exact) return false;
    const sent = this.sent;
    for (let i = 0; i < list.length; i++) if (list[i] !== sent[i]) return true;
    return false;
  }

  /**
   * The changes since the last patch. With `touched`, only those records are encoded again: the
   * list counts as changed when the array was replaced or its length differs (every write that adds
   * or removes records does one or the other). Without, every record's fields are compared and the
   * order checked record by record, so a caller's edits in place are found too.
   */
  patch(list: readonly T[], touched?: ReadonlySet<T>, hints?: ReadonlyMap<T, H>): ListPatch {
    let texts: [number, string][] = [];
    let fresh: ListPatch["fresh"];
    let fromHeld: ListPatch["fromHeld"];
    let reorder: boolean;
    if (touched !== undefined) {
      ({ texts, reorder, fresh, fromHeld } = this.touchedTexts(list, touched, true, hints));
      if (!reorder) {
        const out: ListPatch = { texts };
        if (fresh) out.fresh = fresh;
        if (fromHeld) out.fromHeld = fromHeld;
        return out;
      }
    } else {
      reorder = this.reordered(list, true);
    }
    const was = this.order;
    const now = reorder ? was + 1 : was;
    const n = list.length;
    const order = reorder ? new Int32Array(n) : undefined;
    const key = this.key;
    const same = this.same;
    // The main thread's whole cost of an unmarked change: a lookup and a field comparison per record.
    for (let i = 0; i < n; i++) {
      const record = list[i]!;
      let entry = (record as Record<symbol, Entry<S> | undefined>)[key];
      // An unmarked change cannot tell whether a record adopted as read was edited: it encodes it.
      if (
        entry === undefined ||
        (touched === undefined && (entry.fields === undefined || !same(entry.fields, record)))
      ) {
        const encoded = this.refresh(record, entry);
        texts.push([encoded.slot, encoded.text]);
        entry = encoded;
      } else if (entry.held !== was && entry.held !== now && !touched?.has(record)) {
        // Not in the writer's last order (new to it, or back after a deletion): it needs the text.
        const known = this.current(record, entry);
        texts.push([known.slot, known.text]);
        entry = known;
      }
      entry.held = now;
      if (order) order[i] = entry.slot;
    }
    this.order = now;
    if (reorder) {
      this.sentList = list;
      this.sentLength = n;
      this.sent = list.slice();
    }
    const out: ListPatch = order ? { order, texts } : { texts };
    if (fresh) out.fresh = fresh;
    if (fromHeld) out.fromHeld = fromHeld;
    return out;
  }

  /**
   * The texts of the touched records, and whether the list may have changed besides; changes
   * nothing the writer is known to hold.
   */
  private touchedTexts(
    list: readonly T[],
    touched: ReadonlySet<T>,
    asRows: boolean,
    hints?: ReadonlyMap<T, H>,
  ): {
    texts: [number, string][];
    reorder: boolean;
    fresh: ListPatch["fresh"];
    fromHeld: ListPatch["fromHeld"];
  } {
    const texts: [number, string][] = [];
    let rows: RowSink<T> | undefined;
    let rowSlots: number[] | undefined;
    let fromHeld: ListPatch["fromHeld"];
    let reorder = this.reordered(list, false);
    for (const record of touched) {
      const hit = this.cached(record);
      const row = hit && this.heldRow(record, hit, hints?.get(record));
      if (row !== undefined) {
        (fromHeld ??= []).push([hit!.slot, row]);
        // The writer's text is now of the record as it is; this thread keeps none of it.
        const entry: Entry<S> = {
          slot: hit!.slot,
          fields: this.snapshot(record),
          text: undefined,
          held: hit!.held,
        };
        (record as Record<symbol, Entry<S>>)[this.key] = entry;
        continue;
      }
      if (hit === undefined && asRows && this.newRows) rows ??= this.newRows();
      let entry: Entry<S>;
      if (hit === undefined && rows?.add(record)) {
        entry = this.sentAsRow(record);
        (rowSlots ??= []).push(entry.slot);
      } else {
        // Encoded ahead (see `ahead`) and unchanged since: its text is ready.
        const current = this.current(record, hit);
        texts.push([current.slot, current.text]);
        entry = current;
      }
      // A record the writer does not hold in its order means the list changed after all.
      if (entry.held !== this.order) reorder = true;
    }
    // One text for all the rows: posting it costs a copy, where thousands of texts cost a
    // structured clone each.
    const fresh = rowSlots && { slots: Int32Array.from(rowSlots), rows: rows!.json() };
    return { texts, reorder, fresh, fromHeld };
  }

  /**
   * A huge record's row for the writer, which holds its text in its last order, written from the
   * fields known to be that text's; undefined where it must be encoded here.
   */
  private heldRow(record: T, hit: Entry<S>, hint: H | undefined): HeldItem | undefined {
    const rows = this.heldRows;
    if (rows === undefined || hit.fields === undefined || hit.held !== this.order || !rows.huge(record)) {
      return undefined;
    }
    return rows.row(record, hit.fields, hint);
  }

  /**
   * Runs a change's encoding of one of the list's first records that `small` accepts, for nothing
   * but to have it compiled: a huge one (a damaged note of megabytes) would make that one long task
   * and keep its text here besides. None is warmed when none of them is small.
   */
  warm(list: readonly T[], small: (record: T) => boolean): void {
    const n = Math.min(list.length, WARM_LOOK);
    for (let i = 0; i < n; i++) {
      const record = list[i]!;
      if (!small(record)) continue;
      this.touchedTexts(list, new Set([record]), false);
      return;
    }
  }

  /** Encodes records before a change touches them, so that the change itself costs a comparison each. */
  ahead(records: readonly T[]): void {
    for (const record of records) this.text(record);
  }

  /** Whether the writer has been sent an order: from then on every patch keeps it whole. */
  get ordered(): boolean {
    return this.sentList !== undefined;
  }

  /**
   * The texts of `list[from, to)` for a writer that has no order yet, each marked as held in the
   * first order it will be sent, so that order carries none of them again.
   */
  prime(list: readonly T[], from: number, to: number): [number, string][] {
    const texts: [number, string][] = [];
    const next = this.order + 1;
    for (let i = from; i < Math.min(to, list.length); i++) {
      const entry = this.current(list[i]!, this.cached(list[i]!));
      if (entry.held !== next) texts.push([entry.slot, entry.text]);
      entry.held = next;
    }
    return texts;
  }

  /** The fields the record's text will be of: taken before it is written a piece at a time. */
  fieldsOf(record: T): S {
    return this.snapshot(record);
  }

  /**
   * As `prime` for one record whose text was written elsewhere (a piece at a time) from `fields`;
   * encoded again here when the record has changed since.
   */
  primeWritten(record: T, fields: S, text: string): [number, string][] {
    const next = this.order + 1;
    const hit = this.cached(record);
    const entry = this.same(fields, record)
      ? this.refresh(record, hit, { fields, text })
      : this.current(record, hit);
    entry.held = next;
    return [[entry.slot, entry.text]];
  }

  /**
   * Takes the writer to hold `list` as read, in this order, under the slots 1 to n (see
   * `readStored`): no text is encoded here until a change needs it. Only for a fresh encoder.
   */
  adopt(list: readonly T[]): boolean {
    if (this.nextSlot !== 1 || this.ordered) return false;
    const now = this.order + 1;
    const key = this.key;
    const huge = this.heldRows?.huge;
    for (let i = 0; i < list.length; i++) {
      const record = list[i]!;
      // A huge record's fields as read are those of the writer's text, which its rows are written against.
      const fields = huge?.(record) ? this.snapshot(record) : undefined;
      const entry: Entry<S> = { slot: i + 1, fields, text: undefined, held: now };
      Object.defineProperty(record, key, { value: entry, writable: true });
    }
    this.nextSlot = list.length + 1;
    this.order = now;
    this.sentList = list;
    this.sentLength = list.length;
    this.sent = list.slice();
    return true;
  }

  /** Forgets what the writer holds, so the next patch carries every record. */
  reset(): void {
    this.sentList = undefined;
    this.sent = [];
    // No entry is held in an order past every one handed out so far.
    this.order += 2;
  }
}

/** A huge record's text being written a piece at a time, from the fields it had when it began. */
interface Piecewise {
  readonly record: DRoom | DItem;
  readonly fields: RoomFields | ItemFields;
  readonly steps: Generator<void, string>;
}

/** How many records `warm` looks at for a small one. */
const WARM_LOOK = 32;
/** The most text (in code units) or corners of a record that warming may encode. */
const WARM_TEXT = 10_000;
const WARM_CORNERS = 100;

const smallItem = (i: DItem): boolean => i.title.length + i.body.length + i.topic.length < WARM_TEXT;
const smallRoom = (r: DRoom): boolean =>
  r.corners.length <= WARM_CORNERS && r.cornerPhotos.length <= WARM_CORNERS && r.name.length < WARM_TEXT;

/** One encoding of a room for both threads: `readStored` must give the texts `DocumentEncoder` does. */
const roomText = (room: DRoom): string => encodeJson(room.toJson());

/** Turns the state into patches for the writer, and into the whole text. */
export class DocumentEncoder {
  private seq = 0;
  /** How many records (rooms, then items) `primeSlice` has handed out. */
  private primed = 0;
  /** The huge record `primeSlice` is writing a piece at a time. */
  private piecewise: Piecewise | undefined;
  private readonly rooms = new ListEncoder<DRoom, RoomFields>(roomFields, sameRoom, roomText);
  private readonly items = new ListEncoder<DItem, ItemFields, ItemSplices>(
    itemFields,
    sameItem,
    itemText,
    () => new ItemRows(),
    { huge: hugeItem, row: heldItemRow },
  );

  /** The changes since the last patch: of the touched records only when given, else of every record. */
  patch(source: DocumentSource, touched?: Touched): DocumentPatch {
    return {
      seq: ++this.seq,
      head: documentHead(source.language, source.bigText),
      rooms: this.rooms.patch(source.rooms, touched?.rooms),
      items: this.items.patch(source.items, touched?.items, touched?.splices),
    };
  }

  /** The document as text, the same as `encodeJson(toJson())`. */
  text(source: DocumentSource): string {
    return joinDocument(
      documentHead(source.language, source.bigText),
      source.rooms.map((r) => this.rooms.text(r)),
      source.items.map((i) => this.items.text(i)),
    );
  }

  /** Encodes items before they are added, piece by piece where there are many (see `AppState.encodeAhead`). */
  itemsAhead(items: readonly DItem[]): void {
    this.items.ahead(items);
  }

  /**
   * The next slice of the records for a writer that has none yet: a patch that moves the count of
   * patches on by none, to be sent without a write. Undefined once every record went, or once a
   * change has sent them all anyway.
   */
  primeSlice(source: DocumentSource, size: number): DocumentPatch | undefined {
    if (this.rooms.ordered || this.items.ordered) {
      this.piecewise = undefined;
      return undefined;
    }
    const rooms = source.rooms.length;
    const total = rooms + source.items.length;
    const at = this.primed;
    if (at >= total) return undefined;
    const patch = (roomTexts: [number, string][], itemTexts: [number, string][]): DocumentPatch => ({
      seq: this.seq,
      head: documentHead(source.language, source.bigText),
      rooms: { texts: roomTexts },
      items: { texts: itemTexts },
    });
    const room = at < rooms ? source.rooms[at]! : undefined;
    const item = room === undefined ? source.items[at - rooms]! : undefined;
    if (room ? hugeRoom(room) : hugeItem(item!)) {
      // A huge record takes slices of its own, a piece each; the patch carries it once written.
      const held = this.piecewise;
      const job =
        held !== undefined && held.record === (room ?? item) ? held : this.startPiecewise(room, item);
      this.piecewise = job;
      const step = job.steps.next();
      if (!step.done) return patch([], []);
      this.piecewise = undefined;
      this.primed = at + 1;
      return room
        ? patch(this.rooms.primeWritten(room, job.fields as RoomFields, step.value), [])
        : patch([], this.items.primeWritten(item!, job.fields as ItemFields, step.value));
    }
    // Up to `size` records, stopping short of a huge one.
    let end = at + 1;
    while (end < Math.min(total, at + size)) {
      const next = end < rooms ? hugeRoom(source.rooms[end]!) : hugeItem(source.items[end - rooms]!);
      if (next) break;
      end++;
    }
    this.primed = end;
    return patch(
      at < rooms ? this.rooms.prime(source.rooms, at, Math.min(end, rooms)) : [],
      this.items.prime(source.items, Math.max(0, at - rooms), end - rooms),
    );
  }

  private startPiecewise(room: DRoom | undefined, item: DItem | undefined): Piecewise {
    return room
      ? { record: room, fields: this.rooms.fieldsOf(room), steps: roomTextPieces(room) }
      : { record: item!, fields: this.items.fieldsOf(item!), steps: itemTextPieces(item!) };
  }

  /**
   * Takes the writer to hold the source's records as `readStored` reads them from the text the
   * source was loaded from, so that a change encodes the records it touched and no others. False
   * when records were encoded already (nothing is adopted then).
   */
  adopt(source: DocumentSource): boolean {
    return this.rooms.adopt(source.rooms) && this.items.adopt(source.items);
  }

  /**
   * Runs the work of a change on the first room and item without handing anything out: code runs
   * slowly the first time, and the first answer or edit should not pay for that.
   */
  warm(source: DocumentSource): void {
    documentHead(source.language, source.bigText);
    this.rooms.warm(source.rooms, smallRoom);
    this.items.warm(source.items, smallItem);
  }

  /** The last patch handed out. */
  get lastSeq(): number {
    return this.seq;
  }

  reset(): void {
    this.rooms.reset();
    this.items.reset();
  }
}

/** The records of a stored text as the writer holds them once it has read the text. */
export interface StoredRecords {
  /** Moves the count of patches on by none: it is applied without a write. */
  readonly patch: DocumentPatch;
  readonly rooms: number;
  readonly items: number;
}

/**
 * Reads a stored text as `AppState.loadJson` does, with the same `now` for what it lacks, and
 * encodes each record as the main thread would: rooms and items under the slots 1 to n in list
 * order, as `DocumentEncoder.adopt` numbers them. The reading is the same code on the same text,
 * so the texts are those the main thread would encode, without it spending the time.
 */
export function readStored(text: string, now: DateTime): StoredRecords {
  const doc: unknown = JSON.parse(text);
  const o =
    typeof doc === "object" && doc !== null && !Array.isArray(doc) ? (doc as Record<string, unknown>) : {};
  const list = (value: unknown, read: (raw: unknown) => string): ListPatch => {
    const raws = Array.isArray(value) ? (value as unknown[]) : [];
    const order = new Int32Array(raws.length);
    const texts: [number, string][] = new Array(raws.length);
    for (let i = 0; i < raws.length; i++) {
      order[i] = i + 1;
      texts[i] = [i + 1, read(raws[i])];
    }
    return { order, texts };
  };
  const rooms = list(o.rooms, (raw) => roomText(DRoom.fromJson(raw, now)));
  const items = list(o.items, (raw) => itemText(DItem.fromJson(raw, now)));
  return {
    patch: { seq: 0, head: documentHead("", false), rooms, items },
    rooms: rooms.texts.length,
    items: items.texts.length,
  };
}

/**
 * A huge item's row against `held`, the fields of the writer's text: each text field kept, spliced
 * (the change says how it was made from the held one) or given anew. A splice is trusted as far as
 * its base is the held value and the lengths agree.
 */
function heldItemRow(item: DItem, held: ItemFields, hints: ItemSplices | undefined): HeldItem | undefined {
  if (!fieldsOfTheirTypes(item)) return undefined;
  const field = (now: string, was: string, hint: TextSplice | undefined): HeldField => {
    // The splice first: comparing an edited note of megabytes with the held one would copy it.
    if (hint !== undefined && hint.base === was && spliceFits(hint, now)) {
      return hint.at === 0 && hint.head === "" ? KEPT : { head: hint.head, from: hint.at };
    }
    return now === was ? KEPT : now;
  };
  return heldItem(
    item,
    field(item.title, held.title, hints?.title),
    field(item.body, held.body, hints?.body),
    field(item.topic, held.topic, hints?.topic),
  );
}

interface RoomFields {
  id: string;
  name: string;
  createdAt: DRoom["createdAt"];
  corners: number[];
  photos: string[];
}

function roomFields(r: DRoom): RoomFields {
  return {
    id: r.id,
    name: r.name,
    createdAt: r.createdAt,
    corners: r.corners.flat(),
    photos: [...r.cornerPhotos],
  };
}

// Corners and photos are compared by value: a caller may edit those arrays in place.
function sameRoom(a: RoomFields, r: DRoom): boolean {
  if (a.id !== r.id || a.name !== r.name || a.createdAt !== r.createdAt) return false;
  if (a.corners.length !== r.corners.length * 2 || a.photos.length !== r.cornerPhotos.length) return false;
  for (let i = 0; i < r.corners.length; i++) {
    const c = r.corners[i]!;
    if (!Object.is(a.corners[2 * i], c[0]) || !Object.is(a.corners[2 * i + 1], c[1])) return false;
  }
  for (let i = 0; i < a.photos.length; i++) if (a.photos[i] !== r.cornerPhotos[i]) return false;
  return true;
}

type ItemFields = Pick<DItem, (typeof _ITEM_FIELDS)[number]>;
const _ITEM_FIELDS = [
  "id",
  "mode",
  "title",
  "body",
  "topic",
  "audio",
  "roomId",
  "placed",
  "x",
  "y",
  "z",
  "box",
  "due",
  "reviews",
  "fails",
  "createdAt",
] as const;

// Spelled out rather than looped over the field list: this runs for every item at every change,
// and the loop measured about half as fast.
function itemFields(item: DItem): ItemFields {
  const {
    id,
    mode,
    title,
    body,
    topic,
    audio,
    roomId,
    placed,
    x,
    y,
    z,
    box,
    due,
    reviews,
    fails,
    createdAt,
  } = item;
  return {
    id,
    mode,
    title,
    body,
    topic,
    audio,
    roomId,
    placed,
    x,
    y,
    z,
    box,
    due,
    reviews,
    fails,
    createdAt,
  };
}

// DateTime values are immutable, so comparing them by identity is exact.
function sameItem(a: ItemFields, b: DItem): boolean {
  return (
    a.id === b.id &&
    a.mode === b.mode &&
    a.title === b.title &&
    a.body === b.body &&
    a.topic === b.topic &&
    a.audio === b.audio &&
    a.roomId === b.roomId &&
    a.placed === b.placed &&
    Object.is(a.x, b.x) &&
    Object.is(a.y, b.y) &&
    Object.is(a.z, b.z) &&
    a.box === b.box &&
    a.due === b.due &&
    a.reviews === b.reviews &&
    a.fails === b.fails &&
    a.createdAt === b.createdAt
  );
}

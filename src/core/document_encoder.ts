import { encodeJson } from "../models/json_text";
import type { DItem, DRoom } from "../models/models";
import { documentHead, joinDocument, type DocumentPatch, type ListPatch } from "./stored_document";

/** What the encoder reads of the state. */
export interface DocumentSource {
  readonly language: string;
  readonly bigText: boolean;
  readonly rooms: readonly DRoom[];
  readonly items: readonly DItem[];
}

interface Entry<S> {
  slot: number;
  fields: S;
  text: string;
}

/**
 * Keeps each record's encoded text while none of its fields changed, so a change costs a comparison
 * per field rather than a re-encoding of every record, and tells which records the writer lacks.
 */
class ListEncoder<T extends object, S> {
  /**
   * Each record carries its entry under this encoder's own hidden key: a property read is several
   * times faster than a WeakMap lookup, and this runs for every record at every change.
   */
  private readonly key = Symbol("encoded");
  private nextSlot = 1;
  /** The records of the last patch, in order. */
  private sent: readonly T[] = [];

  constructor(
    private readonly snapshot: (record: T) => S,
    private readonly same: (fields: S, record: T) => boolean,
    private readonly encode: (record: T) => string,
  ) {}

  /** A new entry for the record, encoded afresh; the slot stays the one the writer knows. */
  private refresh(record: T, hit: Entry<S> | undefined): Entry<S> {
    const entry = {
      slot: hit?.slot ?? this.nextSlot++,
      fields: this.snapshot(record),
      text: this.encode(record),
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

  text(record: T): string {
    const hit = this.cached(record);
    return hit !== undefined && this.same(hit.fields, record) ? hit.text : this.refresh(record, hit).text;
  }

  patch(list: readonly T[]): ListPatch {
    const sent = this.sent;
    const n = list.length;
    let sameOrder = n === sent.length;
    for (let i = 0; sameOrder && i < n; i++) sameOrder = list[i] === sent[i];
    // Records that were not in the last patch are new to the writer even when cached here.
    const before = sameOrder ? undefined : new Set(sent);
    const texts: [number, string][] = [];
    const order = sameOrder ? undefined : new Int32Array(n);
    const key = this.key;
    const same = this.same;
    // This loop is the main thread's whole cost of a change: a lookup and a field comparison per record.
    for (let i = 0; i < n; i++) {
      const record = list[i]!;
      let entry = (record as Record<symbol, Entry<S> | undefined>)[key];
      if (entry === undefined || !same(entry.fields, record)) {
        entry = this.refresh(record, entry);
        texts.push([entry.slot, entry.text]);
      } else if (before !== undefined && !before.has(record)) {
        texts.push([entry.slot, entry.text]);
      }
      if (order) order[i] = entry.slot;
    }
    if (!sameOrder) this.sent = list.slice();
    return order ? { order, texts } : { texts };
  }

  /** Forgets what the writer holds, so the next patch carries every record. */
  reset(): void {
    this.sent = [];
  }
}

/** Turns the state into patches for the writer, and into the whole text. */
export class DocumentEncoder {
  private seq = 0;
  private readonly rooms = new ListEncoder<DRoom, RoomFields>(roomFields, sameRoom, (r) =>
    encodeJson(r.toJson()),
  );
  private readonly items = new ListEncoder<DItem, ItemFields>(itemFields, sameItem, (i) =>
    encodeJson(i.toJson()),
  );

  patch(source: DocumentSource): DocumentPatch {
    return {
      seq: ++this.seq,
      head: documentHead(source.language, source.bigText),
      rooms: this.rooms.patch(source.rooms),
      items: this.items.patch(source.items),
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

  /** The last patch handed out. */
  get lastSeq(): number {
    return this.seq;
  }

  reset(): void {
    this.rooms.reset();
    this.items.reset();
  }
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

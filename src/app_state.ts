import { Tr, isLanguage, type Language } from "./l10n/strings";
import type { DateTime } from "./models/date_time";
import { encodeJson, type JsonOut } from "./models/json_text";
import { DItem, DRoom, type Mode } from "./models/models";
import type { Clock } from "./platform/clock/types";
import type { SystemLocale } from "./platform/locale/types";
import type { PrefsProvider, PrefsStore } from "./platform/prefs/types";

export const STATE_KEY = "dorvane_state_v1";
/** Stored texts that could not be read are kept here, newest last, so a damaged document is never lost. */
export const UNREADABLE_KEY = `${STATE_KEY}.unreadable`;
const UNREADABLE_KEEP = 5;

type Listener = () => void;

/** What a deletion took away: enough for `AppState.undoRemoval` to put it back as it was. */
export interface Removal {
  readonly room?: { readonly record: DRoom; readonly index: number };
  readonly item?: { readonly record: DItem; readonly index: number };
  /** The items a room's deletion unplaced, each with its placed flag from before. */
  readonly unlinked: readonly { readonly item: DItem; readonly placed: boolean }[];
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/**
 * The one application state: language, large text, rooms and items. Every change is announced to
 * the listeners first and then written, whole, to the preferences store.
 */
export class AppState {
  language: Language = "en";
  bigText = false;
  rooms: DRoom[] = [];
  items: DItem[] = [];
  readonly storageFailed: boolean;

  private readonly listeners = new Set<Listener>();
  private idCounter = 0;
  private version = 0;
  /** Writes are chained so they land in order and the store keeps the last one. */
  private writes: Promise<void> = Promise.resolve();
  /** A stored text that could not be decoded; copied aside before the first write overwrites it. */
  private unreadable: string | undefined;
  private readonly textCache = new WeakMap<DItem, { fields: ItemFields; text: string }>();
  /** While held (a restore replacing the stored document), changes are announced but not written. */
  private held = false;
  private changedWhileHeld = false;

  constructor(
    private readonly store: PrefsStore | undefined,
    private readonly clock: Clock,
  ) {
    this.storageFailed = store === undefined;
  }

  /** Opens the store, reads the document and chooses the language. Never fails. */
  static async load(prefs: PrefsProvider, clock: Clock, locale: SystemLocale): Promise<AppState> {
    let store: PrefsStore | undefined;
    try {
      store = await prefs.open();
    } catch {
      store = undefined;
    }
    const state = new AppState(store, clock);
    if (store) {
      let text: string | null = null;
      try {
        text = await store.getString(STATE_KEY);
      } catch {
        text = null;
      }
      if (text !== null) {
        try {
          state.loadJson(JSON.parse(text) as unknown);
          return state;
        } catch {
          state.rooms = [];
          state.items = [];
          state.unreadable = text;
        }
      }
    }
    const code = safeLanguage(locale);
    state.language = isLanguage(code) ? code : "en";
    return state;
  }

  /** Fills the state from a decoded document; sends no notification and saves nothing. */
  loadJson(doc: unknown): void {
    const o = isObject(doc) ? doc : {};
    const now = this.now;
    if (typeof o.language === "string" && isLanguage(o.language)) this.language = o.language;
    this.bigText = o.bigText === true;
    this.rooms = Array.isArray(o.rooms) ? o.rooms.map((r) => DRoom.fromJson(r, now)) : [];
    this.items = Array.isArray(o.items) ? o.items.map((i) => DItem.fromJson(i, now)) : [];
  }

  toJson(): JsonOut {
    return {
      language: this.language,
      bigText: this.bigText,
      rooms: this.rooms.map((r) => r.toJson()),
      items: this.items.map((i) => i.toJson()),
    };
  }

  /**
   * The document as text, the same as `encodeJson(this.toJson())`. An item's text is reused while
   * none of its fields changed, so a change costs a comparison per field, not a re-encoding of every
   * item.
   */
  documentText(): string {
    const rooms = this.rooms.map((r) => encodeJson(r.toJson())).join(",");
    const head = `{"language":${JSON.stringify(this.language)},"bigText":${this.bigText},"rooms":[${rooms}],"items":[`;
    if (this.items.length === 0) return `${head}]}`;
    // One join builds the text flat in one pass; wrapping it afterwards would copy megabytes again.
    const parts = this.items.map((i) => this.itemText(i));
    parts[0] = head + parts[0]!;
    parts[parts.length - 1] += "]}";
    return parts.join(",");
  }

  private itemText(item: DItem): string {
    const hit = this.textCache.get(item);
    if (hit && sameFields(hit.fields, item)) return hit.text;
    const text = encodeJson(item.toJson());
    this.textCache.set(item, { fields: fieldsOf(item), text });
    return text;
  }

  get now(): DateTime {
    return this.clock.now();
  }

  /** A fresh translator for the current language. */
  get tr(): Tr {
    return new Tr(this.language);
  }

  /** Bumped on every change; views use it as their snapshot. */
  get revision(): number {
    return this.version;
  }

  /** Bound, so views can hand it to their store hooks as it is. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getRevision = (): number => this.version;

  /** Notifies every listener, then starts writing the whole document without waiting. */
  changed(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
    void this._save();
  }

  /** Resolves once every write started so far has landed (or failed). */
  whenSaved(): Promise<void> {
    return this.writes;
  }

  /**
   * Stops writing the document and resolves once the writes under way have landed, so that a
   * document put into the store from outside (a restore) is not overwritten. The function it yields
   * lets writing go on, writing the current document if anything changed meanwhile.
   */
  async holdWrites(): Promise<() => void> {
    this.held = true;
    await this.writes;
    return () => {
      if (!this.held) return;
      this.held = false;
      if (this.changedWhileHeld) {
        this.changedWhileHeld = false;
        void this._save();
      }
    };
  }

  /** Encodes the document now (so it is the state of this change) and queues its write. */
  _save(): Promise<void> {
    const store = this.store;
    if (!store) return Promise.resolve();
    if (this.held) {
      this.changedWhileHeld = true;
      return this.writes;
    }
    const text = this.documentText();
    this.writes = this.writes.then(async () => {
      try {
        // The damaged text is overwritten only once its copy is safely kept.
        if (this.unreadable !== undefined) {
          await keepUnreadable(store, this.unreadable);
          this.unreadable = undefined;
        }
        await store.setString(STATE_KEY, text);
      } catch {
        // A failed write is ignored: the next change writes the whole document again.
      }
    });
    return this.writes;
  }

  newId(): string {
    this.idCounter++;
    return this.now.epochMicros.toString(36) + String(this.idCounter);
  }

  // Queries: new lists holding the state's own records.

  itemsOf(mode: Mode): DItem[] {
    return this.items.filter((i) => i.mode === mode);
  }

  itemsInRoom(roomId: string, mode?: Mode): DItem[] {
    return this.items.filter(
      (i) => i.roomId === roomId && i.placed && (mode === undefined || i.mode === mode),
    );
  }

  unplaced(mode: Mode): DItem[] {
    return this.items.filter((i) => i.mode === mode && !i.placed);
  }

  dueStudy(): DItem[] {
    const now = this.now;
    return this.items.filter((i) => i.mode === "study" && (i.due === undefined || !i.due.isAfter(now)));
  }

  get topics(): string[] {
    const seen = new Set<string>();
    for (const i of this.items) {
      if (i.mode !== "study") continue;
      const t = i.topic.trim();
      if (t !== "") seen.add(t);
    }
    return [...seen];
  }

  roomById(id: string): DRoom | undefined {
    return this.rooms.find((r) => r.id === id);
  }

  itemById(id: string): DItem | undefined {
    return this.items.find((i) => i.id === id);
  }

  // Mutators: each ends with changed().

  addRoom(room: DRoom): void {
    this.rooms.push(room);
    this.changed();
  }

  addItems(list: readonly DItem[]): void {
    this.items.push(...list);
    this.changed();
  }

  deleteItem(id: string): void {
    this.removeItem(id);
  }

  deleteRoom(id: string): void {
    this.removeRoom(id);
  }

  /** Deletes an item like `deleteItem`, keeping what `undoRemoval` needs to put it back. */
  removeItem(id: string): Removal | undefined {
    const index = this.items.findIndex((i) => i.id === id);
    const record = this.items[index];
    if (!record) return undefined;
    this.items = this.items.filter((i) => i !== record);
    this.changed();
    return { item: { record, index }, unlinked: [] };
  }

  /** Deletes a room like `deleteRoom`, keeping the room and the links of the items it unplaced. */
  removeRoom(id: string): Removal | undefined {
    const index = this.rooms.findIndex((r) => r.id === id);
    const record = this.rooms[index];
    this.rooms = this.rooms.filter((r) => r.id !== id);
    const unlinked: { item: DItem; placed: boolean }[] = [];
    for (const i of this.items) {
      if (i.roomId === id) {
        unlinked.push({ item: i, placed: i.placed });
        i.roomId = "";
        i.placed = false;
      }
    }
    this.changed();
    return record ? { room: { record, index }, unlinked } : undefined;
  }

  /**
   * Puts back what a removal took, in its old place in the list: the record itself and the room
   * links of its items. An item placed elsewhere since keeps its new place; nothing is doubled if
   * the record is back already. False when there was nothing left to put back.
   */
  undoRemoval(removal: Removal): boolean {
    let restored = false;
    const { room, item } = removal;
    if (room && !this.rooms.some((r) => r.id === room.record.id)) {
      this.rooms.splice(Math.min(room.index, this.rooms.length), 0, room.record);
      for (const { item: i, placed } of removal.unlinked) {
        if (i.roomId !== "" || !this.items.includes(i)) continue;
        i.roomId = room.record.id;
        i.placed = placed;
      }
      restored = true;
    }
    if (item && !this.items.some((i) => i.id === item.record.id)) {
      this.items.splice(Math.min(item.index, this.items.length), 0, item.record);
      restored = true;
    }
    if (restored) this.changed();
    return restored;
  }

  setLanguage(code: string): void {
    if (!isLanguage(code)) return;
    this.language = code;
    this.changed();
  }

  setBigText(on: boolean): void {
    this.bigText = on;
    this.changed();
  }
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
function fieldsOf(item: DItem): ItemFields {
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
function sameFields(a: ItemFields, b: DItem): boolean {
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

function safeLanguage(locale: SystemLocale): string {
  try {
    return locale.languageCode();
  } catch {
    return "";
  }
}

/** Appends the text to the kept copies (newest last, a few at most), never replacing one silently. */
async function keepUnreadable(store: PrefsStore, text: string): Promise<void> {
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

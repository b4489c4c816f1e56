import { hasWrongShape, repairIds } from "./core/document_repair";
import { inThreadWriter } from "./core/document_writer";
import { Observable, type Listener } from "./core/observable";
import { StateStore, type SaveStatus, type WhenIdle } from "./core/state_store";
import { Tr, isLanguage, type Language } from "./l10n/strings";
import type { DateTime } from "./models/date_time";
import { encodeJson, type JsonOut } from "./models/json_text";
import { DItem, DRoom, type Mode } from "./models/models";
import type { Clock } from "./platform/clock/types";
import type { SystemLocale } from "./platform/locale/types";
import type { PrefsProvider, PrefsStore } from "./platform/prefs/types";
import { STATE_KEY } from "./core/stored_document";
import type { ItemSplices } from "./core/text_splice";

export { STATE_KEY, UNREADABLE_KEY } from "./core/stored_document";
export type { SaveStatus } from "./core/state_store";

/** What a deletion took away: enough for `AppState.undoRemoval` to put it back as it was. */
export interface Removal {
  readonly room?: { readonly record: DRoom; readonly index: number };
  readonly item?: { readonly record: DItem; readonly index: number };
  /** The items a room's deletion unplaced, each with its placed flag from before. */
  readonly unlinked: readonly { readonly item: DItem; readonly placed: boolean }[];
}

const SAVED: SaveStatus = { saved: true };

/**
 * The one application state: language, large text, rooms and items. Every change is announced to
 * the listeners first and then handed to the writer, which stores the whole document.
 */
export class AppState extends Observable {
  language: Language = "en";
  bigText = false;
  rooms: DRoom[] = [];
  items: DItem[] = [];
  /** True when the store cannot be opened or its document cannot be read: nothing is written then. */
  readonly storageFailed: boolean;

  private idCounter = 0;
  private readonly saver: StateStore | undefined;

  constructor(
    store: PrefsStore | undefined,
    private readonly clock: Clock,
  ) {
    super();
    this.storageFailed = store === undefined;
    this.saver = store
      ? new StateStore(
          store.openWriter?.() ?? inThreadWriter(store),
          this,
          () => inThreadWriter(store),
          store.rescue,
        )
      : undefined;
  }

  /** Opens the store, reads the document and chooses the language. Never fails. */
  static async load(prefs: PrefsProvider, clock: Clock, locale: SystemLocale): Promise<AppState> {
    let store: PrefsStore | undefined;
    try {
      store = await prefs.open();
    } catch {
      store = undefined;
    }
    let text: string | null = null;
    if (store) {
      const read = await readDocument(store);
      // A document that cannot be read is still there: never write over it.
      if (read === FAILED) store = undefined;
      else text = read;
    }
    const state = new AppState(store, clock);
    // The page was hidden before its last change was written: the rescue copy is the newer state.
    const rescued = store?.rescue?.read() ?? null;
    if (rescued !== null && state.saver) {
      if (text !== null && !isWhole(text)) state.saver.keepAside(text);
      text = rescued;
    }
    if (text !== null) {
      let doc: unknown;
      let decoded = false;
      let mended = 0;
      const now = state.now;
      try {
        doc = JSON.parse(text);
        mended = state.loadJson(doc, now);
        decoded = true;
      } catch {
        state.rooms = [];
        state.items = [];
      }
      // A text that did not read whole is copied aside before the first write replaces it.
      if (!decoded || hasWrongShape(doc)) state.saver?.keepAside(text);
      // Read as it stands, the text is the writer's to read too: no record need be encoded here.
      else if (mended === 0) state.saver?.adopt(text, now, rescued === null);
      if (rescued !== null) state.saver?.adoptRescue();
      if (decoded) return state;
    }
    const code = safeLanguage(locale);
    state.language = isLanguage(code) ? code : "en";
    return state;
  }

  /**
   * Fills the state from a decoded document; sends no notification and saves nothing. Records
   * with an empty or repeated id get a fresh one, so each can be opened and deleted alone; returns
   * how many did. `now` stands in for a missing creation time.
   */
  loadJson(doc: unknown, now: DateTime = this.now): number {
    const o = isObject(doc) ? doc : {};
    if (typeof o.language === "string" && isLanguage(o.language)) this.language = o.language;
    this.bigText = o.bigText === true;
    this.rooms = Array.isArray(o.rooms) ? o.rooms.map((r) => DRoom.fromJson(r, now)) : [];
    this.items = Array.isArray(o.items) ? o.items.map((i) => DItem.fromJson(i, now)) : [];
    return repairIds(this.rooms, () => this.newId()) + repairIds(this.items, () => this.newId());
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
   * The document as text, the same as `encodeJson(this.toJson())`. A record's text is reused while
   * none of its fields changed, so a change costs a comparison per field, not a re-encoding of
   * every item.
   */
  documentText(): string {
    return this.saver?.documentText() ?? encodeJson(this.toJson());
  }

  get now(): DateTime {
    return this.clock.now();
  }

  /** A fresh translator for the current language. */
  get tr(): Tr {
    return new Tr(this.language);
  }

  readonly getRevision = (): number => this.revision;

  /**
   * Notifies every listener, then hands the change to the writer without waiting. Any record may
   * have been edited in place, so every record is compared; the state's own writes below mark what
   * they touched instead, which costs only those records.
   */
  changed(): void {
    this.saver?.touchAll();
    this.announce();
  }

  /** A change of these records only (or of the language or large text, with none). */
  private changedRecords(items: Iterable<DItem> = [], rooms: Iterable<DRoom> = []): void {
    this.saver?.touch(items, rooms);
    this.announce();
  }

  private announce(): void {
    this.notify();
    // Handed over at once; no promise is made for a change nobody waits on.
    this.saver?.save();
  }

  /**
   * Encodes the records as read for the writer, a slice each time `later` runs the work it is
   * given (the platform's idle time), so the first change is as quick as the next.
   */
  primeWriter(later: WhenIdle): void {
    this.saver?.prime(later);
  }

  /** The page is being hidden: a change not yet written is rescued synchronously (see `StateStore`). */
  pageHidden(): void {
    this.saver?.pageHidden();
  }

  /** Resolves once every change so far was written (or its write failed). */
  whenSaved(): Promise<void> {
    return this.saver?.whenSaved() ?? Promise.resolve();
  }

  /**
   * Hands the changed records to the writer now (so what lands is the state of this change) and
   * resolves once it was written or failed. The last state is what lands: a change made while a
   * write is in flight is written once after it, however many came.
   */
  _save(): Promise<void> {
    if (!this.saver) return Promise.resolve();
    this.saver.save();
    return this.saver.whenSaved();
  }

  /** Whether the latest change is stored; a refused write (a full disk) keeps it false until one lands. */
  get saveStatus(): SaveStatus {
    return this.saver?.saveStatus ?? SAVED;
  }

  readonly getSaveStatus = (): SaveStatus => this.saveStatus;

  readonly subscribeSaveStatus = (listener: Listener): (() => void) =>
    this.saver?.subscribeSaveStatus(listener) ?? (() => {});

  /**
   * Writes what is pending, then stops writing (before another window takes the home over, or a
   * restore). Rejects when that write fails; `resumeWrites` starts again.
   */
  suspendWrites(): Promise<void> {
    return this.saver?.suspendWrites() ?? Promise.resolve();
  }

  resumeWrites(): void {
    this.saver?.resumeWrites();
  }

  /**
   * Stops writing the document and resolves once what was pending has landed (or failed), so that a
   * document put into the store from outside (a restore) is not overwritten. The function it yields
   * lets writing go on, writing the current document if anything changed meanwhile.
   */
  async holdWrites(): Promise<() => void> {
    // A pending write that fails still leaves writing stopped: the restore replaces the document.
    await this.suspendWrites().catch(() => {});
    // The restored document must be what the next start reads, not a copy rescued before it.
    this.saver?.dropRescue();
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.resumeWrites();
    };
  }

  /**
   * Stores `text` as the whole document in place of this state (a restore): it lands after the
   * write in flight and nothing is written after it, so the caller reloads the page to read it.
   * When it cannot be written, the state is written back and the promise rejects.
   */
  replaceDocument(text: string): Promise<void> {
    if (!this.saver) return Promise.reject(new Error("the store cannot be used"));
    return this.saver.replaceDocument(text);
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
    this.changedRecords([], [room]);
  }

  /**
   * Does the encoding of items about to be added now, so that `addItems` then costs them a
   * comparison each: long work (saving thousands of cards) calls it piece by piece, between frames.
   */
  encodeAhead(list: readonly DItem[]): void {
    this.saver?.encodeAhead(list);
  }

  addItems(list: readonly DItem[]): void {
    // One by one: spreading tens of thousands of arguments overflows the stack.
    for (const i of list) this.items.push(i);
    this.changedRecords(list);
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
    this.changedRecords();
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
    this.changedRecords(
      unlinked.map((u) => u.item),
      [],
    );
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
    const items: DItem[] = [];
    const rooms: DRoom[] = [];
    if (room && !this.rooms.some((r) => r.id === room.record.id)) {
      this.rooms.splice(Math.min(room.index, this.rooms.length), 0, room.record);
      rooms.push(room.record);
      const present = new Set(this.items);
      for (const { item: i, placed } of removal.unlinked) {
        if (i.roomId !== "" || !present.has(i)) continue;
        i.roomId = room.record.id;
        i.placed = placed;
        items.push(i);
      }
      restored = true;
    }
    if (item && !this.items.some((i) => i.id === item.record.id)) {
      this.items.splice(Math.min(item.index, this.items.length), 0, item.record);
      items.push(item.record);
      restored = true;
    }
    if (restored) this.changedRecords(items, rooms);
    return restored;
  }

  renameRoom(room: DRoom, name: string): void {
    room.name = name;
    this.changedRecords([], [room]);
  }

  /** Sets the given text fields of an item (or the file name of its voice message). */
  /**
   * `splices` may say how a long new text was made from the item's text before (the text editor
   * edits only the start of one), so that it is stored without this thread encoding it whole.
   */
  editItem(item: DItem, fields: ItemEdit, splices?: ItemSplices): void {
    if (fields.title !== undefined) item.title = fields.title;
    if (fields.body !== undefined) item.body = fields.body;
    if (fields.topic !== undefined) item.topic = fields.topic;
    if (fields.audio !== undefined) item.audio = fields.audio;
    if (splices !== undefined && this.saver !== undefined) {
      this.saver.touchSpliced(item, splices);
      this.announce();
    } else {
      this.changedRecords([item]);
    }
  }

  /** Pins each item to its spot (x, y, z in the room's frame) in the room, as one change. */
  placeItems(roomId: string, spots: readonly (readonly [DItem, Spot])[]): void {
    if (spots.length === 0) return;
    for (const [item, [x, y, z]] of spots) {
      item.roomId = roomId;
      item.placed = true;
      item.x = x;
      item.y = y;
      item.z = z;
    }
    this.changedRecords(spots.map(([item]) => item));
  }

  /** Applies each card's answer now, as one change. */
  answerCards(answers: readonly (readonly [DItem, boolean])[]): void {
    if (answers.length === 0) return;
    const now = this.now;
    for (const [card, knew] of answers) card.answer(knew, now);
    this.changedRecords(answers.map(([card]) => card));
  }

  answerCard(card: DItem, knew: boolean): void {
    this.answerCards([[card, knew]]);
  }

  /** Puts a card's schedule back as it was (an answer taken back). */
  restoreSchedule(card: DItem, schedule: CardSchedule): void {
    card.box = schedule.box;
    card.due = schedule.due;
    card.reviews = schedule.reviews;
    card.fails = schedule.fails;
    this.changedRecords([card]);
  }

  setLanguage(code: string): void {
    if (!isLanguage(code)) return;
    this.language = code;
    this.changedRecords();
  }

  setBigText(on: boolean): void {
    this.bigText = on;
    this.changedRecords();
  }
}

/** The fields of an item a user edits by hand. */
export type ItemEdit = Partial<Pick<DItem, "title" | "body" | "topic" | "audio">>;
/** What an answer changes on a card. */
export type CardSchedule = Pick<DItem, "box" | "due" | "reviews" | "fails">;
/** A spot in a room's frame, in metres. */
export type Spot = readonly [x: number, y: number, z: number];

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** Whether a stored text decodes whole, with nothing the readers would drop. */
function isWhole(text: string): boolean {
  try {
    return !hasWrongShape(JSON.parse(text));
  } catch {
    return false;
  }
}

const FAILED = Symbol("read failed");

/** The stored text, null when there is none; a read that fails is tried once more. */
async function readDocument(store: PrefsStore): Promise<string | null | typeof FAILED> {
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      return await store.getString(STATE_KEY);
    } catch {
      // tried again once: a first read can fail while the database is still opening
    }
  }
  return FAILED;
}

function safeLanguage(locale: SystemLocale): string {
  try {
    return locale.languageCode();
  } catch {
    return "";
  }
}

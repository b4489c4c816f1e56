/**
 * The stored document as the writer holds it: the head (language, large text) and the encoded text
 * of every room and item, each record under a slot number. The main thread sends only what changed
 * (a patch); the writer joins the parts into the same text `encodeJson(state.toJson())` gives.
 */
import { heldItemText, itemTextsOfRows, type HeldItem } from "../models/item_text";

export const STATE_KEY = "dorvane_state_v1";
/** Stored texts that could not be read are kept here, newest last, so a damaged document is never lost. */
export const UNREADABLE_KEY = `${STATE_KEY}.unreadable`;
export const UNREADABLE_KEEP = 5;

/** The changes of one list of records since the previous patch. */
export interface ListPatch {
  /** The slot of each record in list order; absent when the list holds the same records as before. */
  order?: Int32Array;
  /** The text of each record that is new to the writer or changed, as [slot, text]. */
  texts: [number, string][];
  /** Records new to the writer that it encodes itself: their slots, and their rows as one JSON text. */
  fresh?: { slots: Int32Array; rows: string };
  /** Huge items the writer writes anew from the texts it holds of them, as [slot, row]. */
  fromHeld?: [number, HeldItem][];
}

export interface DocumentPatch {
  /** Raised by one on every patch; the writer reports which one it stored. */
  seq: number;
  /** `{"language":…,"bigText":…,` */
  head: string;
  rooms: ListPatch;
  items: ListPatch;
}

/** The start of the document, up to and without the rooms. */
export function documentHead(language: string, bigText: boolean): string {
  return `{"language":${JSON.stringify(language)},"bigText":${bigText},`;
}

/** Joins the parts; one flat join, since wrapping a joined text afterwards copies megabytes again. */
export function joinDocument(head: string, rooms: readonly string[], items: readonly string[]): string {
  return `${head}"rooms":[${rooms.join(",")}],"items":[${items.join(",")}]}`;
}

class SlotList {
  private readonly texts = new Map<number, string>();
  private order: Int32Array = new Int32Array(0);

  constructor(
    private readonly rowTexts?: (rows: string) => string[],
    private readonly heldText?: (held: string, row: HeldItem) => string,
  ) {}

  apply(patch: ListPatch): void {
    if (patch.fromHeld !== undefined) {
      for (const [slot, row] of patch.fromHeld) {
        const held = this.texts.get(slot);
        if (held === undefined || this.heldText === undefined) {
          throw new Error(`no text held for record slot ${slot}`);
        }
        this.texts.set(slot, this.heldText(held, row));
      }
    }
    for (const [slot, text] of patch.texts) this.texts.set(slot, text);
    if (patch.fresh !== undefined) {
      const { slots } = patch.fresh;
      const texts = this.rowTexts?.(patch.fresh.rows);
      if (texts === undefined || texts.length !== slots.length) {
        throw new Error("records sent as rows that this list cannot take");
      }
      for (let i = 0; i < slots.length; i++) this.texts.set(slots[i]!, texts[i]!);
    }
    if (patch.order === undefined) return;
    this.order = patch.order;
    // Records gone from the list are forgotten; one that comes back is sent again.
    const live = new Set(patch.order);
    for (const slot of this.texts.keys()) if (!live.has(slot)) this.texts.delete(slot);
  }

  parts(): string[] {
    const out = new Array<string>(this.order.length);
    for (let i = 0; i < this.order.length; i++) {
      const text = this.texts.get(this.order[i]!);
      // A hole would store a broken document: refuse the write instead.
      if (text === undefined) throw new Error(`no text for record slot ${this.order[i]}`);
      out[i] = text;
    }
    return out;
  }
}

/** The writer's copy of the document, built up from patches. */
export class DocumentModel {
  private head = "";
  private readonly rooms = new SlotList();
  private readonly items = new SlotList(itemTextsOfRows, heldItemText);
  /** The patch the model is at; 0 before the first. */
  seq = 0;

  apply(patch: DocumentPatch): void {
    this.head = patch.head;
    this.rooms.apply(patch.rooms);
    this.items.apply(patch.items);
    this.seq = patch.seq;
  }

  get empty(): boolean {
    return this.seq === 0;
  }

  text(): string {
    return joinDocument(this.head, this.rooms.parts(), this.items.parts());
  }
}

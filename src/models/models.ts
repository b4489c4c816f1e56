import { DateTime } from "./date_time";
import { JsonFloat, type JsonOut } from "./json_text";

/** "study": a question/answer card; "home": a thing of the household. */
export type Mode = "study" | "home";

/** Days until a card is due again, by the box it has just reached. */
export const REVIEW_INTERVAL_DAYS: readonly number[] = [0, 1, 2, 4, 8, 16, 32, 64];
export const MAX_BOX = 7;
/** A wrongly answered card comes back after ten minutes. */
export const WRONG_DELAY_SECONDS = 600;

/** The value if it is a (finite) JSON number, else 0. */
export function _d(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/** The date-time a string spells in ISO-8601, else nothing. */
export function _dt(value: unknown): DateTime | undefined {
  return typeof value === "string" ? DateTime.parse(value) : undefined;
}

export interface DRoomFields {
  id: string;
  name: string;
  corners?: [number, number][];
  cornerPhotos?: string[];
  createdAt: DateTime;
}

/** One measured room: its name and the floor outline marked with the AR camera. */
export class DRoom {
  id: string;
  name: string;
  /** Floor corners [x, z] in metres, in marking order; the last joins the first. */
  corners: [number, number][];
  /** Photo references owned by the AR camera; only kept and handed back here. */
  cornerPhotos: string[];
  createdAt: DateTime;

  constructor(fields: DRoomFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.corners = fields.corners ?? [];
    this.cornerPhotos = fields.cornerPhotos ?? [];
    this.createdAt = fields.createdAt;
  }

  /** Reads any decoded JSON value; every unreadable member takes its default. `now` stands in for a missing creation time. */
  static fromJson(value: unknown, now: DateTime): DRoom {
    const o = asObject(value);
    const corners: [number, number][] = [];
    const rawCorners = member(o, "corners");
    if (Array.isArray(rawCorners)) {
      for (const c of rawCorners as unknown[]) {
        if (Array.isArray(c) && c.length >= 2) corners.push([_d(c[0]), _d(c[1])]);
      }
    }
    const rawPhotos = member(o, "cornerPhotos");
    const cornerPhotos = Array.isArray(rawPhotos) ? (rawPhotos as unknown[]).map(text) : [];
    return new DRoom({
      id: text(member(o, "id")),
      name: text(member(o, "name")),
      corners,
      cornerPhotos,
      createdAt: _dt(member(o, "createdAt")) ?? now,
    });
  }

  toJson(): JsonOut {
    return {
      id: this.id,
      name: this.name,
      corners: this.corners.map(([x, z]) => [new JsonFloat(x), new JsonFloat(z)]),
      cornerPhotos: [...this.cornerPhotos],
      createdAt: this.createdAt.toText(),
    };
  }

  /** Square metres, by the shoelace formula; a self-crossing outline is not corrected. */
  get floorArea(): number {
    const c = this.corners;
    const n = c.length;
    if (n <= 2) return 0;
    let sum = 0;
    for (let i = 0; i < n; i++) {
      const [xi, zi] = c[i]!;
      const [xj, zj] = c[(i + 1) % n]!;
      sum += xi * zj - xj * zi;
    }
    return Math.abs(sum) / 2;
  }
}

export interface DItemFields {
  id: string;
  mode: Mode;
  title?: string;
  body?: string;
  topic?: string;
  audio?: string;
  roomId?: string;
  placed?: boolean;
  x?: number;
  y?: number;
  z?: number;
  box?: number;
  due?: DateTime | undefined;
  reviews?: number;
  fails?: number;
  createdAt: DateTime;
}

/** A card (`study`) or a thing of the home (`home`), possibly placed in a room. */
export class DItem {
  id: string;
  mode: Mode;
  /** A card's question, or a thing's name. */
  title: string;
  /** A card's answer, or a thing's note. */
  body: string;
  topic: string;
  /** File name of the voice message in the data directory; "" for none. */
  audio: string;
  roomId: string;
  placed: boolean;
  /** The spot in the room's frame (y is the height); meaningful only when placed. */
  x: number;
  y: number;
  z: number;
  /** Leitner box, 0..MAX_BOX. */
  box: number;
  /** Next review; none means due now. */
  due: DateTime | undefined;
  reviews: number;
  fails: number;
  createdAt: DateTime;

  constructor(fields: DItemFields) {
    this.id = fields.id;
    this.mode = fields.mode;
    this.title = fields.title ?? "";
    this.body = fields.body ?? "";
    this.topic = fields.topic ?? "";
    this.audio = fields.audio ?? "";
    this.roomId = fields.roomId ?? "";
    this.placed = fields.placed ?? false;
    this.x = fields.x ?? 0;
    this.y = fields.y ?? 0;
    this.z = fields.z ?? 0;
    this.box = fields.box ?? 0;
    this.due = fields.due;
    this.reviews = fields.reviews ?? 0;
    this.fails = fields.fails ?? 0;
    this.createdAt = fields.createdAt;
  }

  /** Reads any decoded JSON value; every unreadable member takes its default. `now` stands in for a missing creation time. */
  static fromJson(value: unknown, now: DateTime): DItem {
    const o = asObject(value);
    return new DItem({
      id: text(member(o, "id")),
      mode: member(o, "mode") === "home" ? "home" : "study",
      title: text(member(o, "title")),
      body: text(member(o, "body")),
      topic: text(member(o, "topic")),
      audio: text(member(o, "audio")),
      roomId: text(member(o, "roomId")),
      placed: member(o, "placed") === true,
      x: _d(member(o, "x")),
      y: _d(member(o, "y")),
      z: _d(member(o, "z")),
      box: Math.min(Math.max(roundHalfAway(_d(member(o, "box"))), 0), MAX_BOX),
      due: _dt(member(o, "due")),
      reviews: roundHalfAway(_d(member(o, "reviews"))),
      fails: roundHalfAway(_d(member(o, "fails"))),
      createdAt: _dt(member(o, "createdAt")) ?? now,
    });
  }

  toJson(): JsonOut {
    return {
      id: this.id,
      mode: this.mode,
      title: this.title,
      body: this.body,
      topic: this.topic,
      audio: this.audio,
      roomId: this.roomId,
      placed: this.placed,
      x: new JsonFloat(this.x),
      y: new JsonFloat(this.y),
      z: new JsonFloat(this.z),
      box: this.box,
      due: this.due === undefined ? null : this.due.toText(),
      reviews: this.reviews,
      fails: this.fails,
      createdAt: this.createdAt.toText(),
    };
  }

  /** Only cards are ever due; a card without a due time is due, and so is one due exactly at `time`. */
  isDueAt(time: DateTime): boolean {
    if (this.mode !== "study") return false;
    return this.due === undefined || !this.due.isAfter(time);
  }

  /** Applies one review answer; the caller announces the change. */
  answer(knew: boolean, time: DateTime): void {
    this.reviews += 1;
    if (knew) {
      // The box is held in range here too: fields are public and may have been set by hand.
      this.box = Math.min(Math.max(Math.trunc(this.box), 0) + 1, MAX_BOX);
      this.due = time.addDays(REVIEW_INTERVAL_DAYS[this.box] ?? 0);
    } else {
      this.fails += 1;
      this.box = 0;
      this.due = time.addSeconds(WRONG_DELAY_SECONDS);
    }
  }
}

type JsonObject = { readonly [key: string]: unknown };

function asObject(value: unknown): JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as JsonObject) : {};
}

/** Own members only: "constructor" or "toString" must not come from the prototype. */
function member(o: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(o, key) ? o[key] : undefined;
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** 2.5 → 3 and -2.5 → -3 (Math.round would give -2); never -0. */
function roundHalfAway(n: number): number {
  return (n < 0 ? -Math.round(-n) : Math.round(n)) + 0;
}

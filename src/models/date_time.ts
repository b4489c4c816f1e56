/**
 * An instant with microsecond precision, shown either as local wall-clock
 * time or, when read with a zone designator, as UTC.
 *
 * Kept as whole milliseconds plus the microseconds within the millisecond,
 * so that every instant `Date` can hold is exact to the microsecond (a single
 * double of microseconds is exact only for about 285 years around 1970).
 */
export class DateTime {
  /** Whole milliseconds since the Unix epoch (what `Date` holds). */
  private readonly _ms: number;
  /** Microseconds within that millisecond, 0..999. */
  private readonly _sub: number;

  private constructor(
    ms: number,
    sub: number,
    readonly isUtc: boolean,
  ) {
    this._ms = ms;
    this._sub = sub;
  }

  /** Microseconds since the Unix epoch. */
  get epochMicros(): number {
    return this._ms * 1000 + this._sub;
  }

  /** Exact while |us| < 2^53 (about the years 1685 to 2255); rounded beyond. */
  static fromEpochMicros(us: number, isUtc = false): DateTime {
    return carried(0, Math.round(us), isUtc);
  }

  /** `ms` may carry a fraction (a clock reading); it is rounded to whole microseconds. */
  static fromEpochMillis(ms: number, isUtc = false): DateTime {
    const whole = Math.floor(ms);
    return carried(whole, Math.round((ms - whole) * 1000), isUtc);
  }

  /**
   * Reads ISO-8601: a calendar date, optionally "T" or a blank and a time
   * HH:MM[:SS[.fraction]], optionally "Z" or an offset ±HH[:MM] / ±HHMM.
   * With a zone the result is UTC; without, local time.
   */
  static parse(text: string): DateTime | undefined {
    const m = ISO_PATTERN.exec(text);
    if (m === null) return undefined;
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] === undefined ? 0 : Number(m[4]);
    const minute = m[5] === undefined ? 0 : Number(m[5]);
    const second = m[6] === undefined ? 0 : Number(m[6]);
    // Keep six fraction digits; further ones are below our precision.
    const micros = m[7] === undefined ? 0 : Number((m[7] + "00000").slice(0, 6));
    if (month < 1 || month > 12) return undefined;
    if (day < 1 || day > daysInMonth(year, month)) return undefined;
    if (hour > 23 || minute > 59 || second > 59) return undefined;
    const msPart = Math.floor(micros / 1000);
    const sub = micros - msPart * 1000;

    const zone = m[8];
    let ms: number;
    if (zone === undefined) {
      // The Date constructor maps years 0..99 to 1900..1999; take those 400 years
      // (a whole Gregorian cycle) later instead, where local time is just as old.
      const shift = year >= 0 && year < 100 ? 400 : 0;
      ms = new Date(year + shift, month - 1, day, hour, minute, second, msPart).getTime();
      ms -= shift === 0 ? 0 : DAYS_IN_400_YEARS * 86_400_000;
    } else {
      const d = new Date(Date.UTC(year, month - 1, day, hour, minute, second, msPart));
      if (year >= 0 && year < 100) d.setUTCFullYear(year, month - 1, day);
      ms = d.getTime();
      if (zone !== "Z" && zone !== "z") {
        const offHours = Number(zone.slice(1, 3));
        const offMinutes = zone.length > 3 ? Number(zone.slice(-2)) : 0;
        if (offHours > 23 || offMinutes > 59) return undefined;
        const sign = zone[0] === "-" ? -1 : 1;
        ms -= sign * (offHours * 60 + offMinutes) * 60_000;
      }
    }
    if (!Number.isFinite(ms) || Math.abs(ms) > MAX_DATE_MS) return undefined;
    return new DateTime(ms, sub, zone !== undefined);
  }

  /**
   * "YYYY-MM-DDTHH:MM:SS.mmm", then three microsecond digits when they are not
   * all zero, then "Z" when UTC. Years outside 0..9999 take the expanded
   * form ±YYYYYY so that they still read back.
   */
  toText(): string {
    const d = new Date(this._ms);
    const utc = this.isUtc;
    const year = utc ? d.getUTCFullYear() : d.getFullYear();
    const text =
      yearText(year) +
      "-" +
      pad2((utc ? d.getUTCMonth() : d.getMonth()) + 1) +
      "-" +
      pad2(utc ? d.getUTCDate() : d.getDate()) +
      "T" +
      pad2(utc ? d.getUTCHours() : d.getHours()) +
      ":" +
      pad2(utc ? d.getUTCMinutes() : d.getMinutes()) +
      ":" +
      pad2(utc ? d.getUTCSeconds() : d.getSeconds()) +
      "." +
      pad3(utc ? d.getUTCMilliseconds() : d.getMilliseconds()) +
      (this._sub === 0 ? "" : pad3(this._sub));
    return utc ? text + "Z" : text;
  }

  /** `n` is rounded to whole microseconds. */
  addMicros(n: number): DateTime {
    return carried(this._ms, this._sub + Math.round(n), this.isUtc);
  }

  addSeconds(n: number): DateTime {
    return this.addMicros(n * 1_000_000);
  }

  /** Days of exactly 24 hours, whatever the local clock does. */
  addDays(n: number): DateTime {
    return this.addMicros(n * 86_400_000_000);
  }

  /** Used by `carried` only, which keeps `sub` within 0..999. */
  static _make(ms: number, sub: number, isUtc: boolean): DateTime {
    return new DateTime(ms, sub, isUtc);
  }

  /** Orders by instant only; the UTC flag plays no part. */
  compareTo(o: DateTime): number {
    if (this._ms !== o._ms) return this._ms < o._ms ? -1 : 1;
    if (this._sub !== o._sub) return this._sub < o._sub ? -1 : 1;
    return 0;
  }

  isAfter(o: DateTime): boolean {
    return this.compareTo(o) > 0;
  }

  isBefore(o: DateTime): boolean {
    return this.compareTo(o) < 0;
  }

  /** Same instant (whether shown as local or UTC does not matter). */
  equals(o: DateTime): boolean {
    return this.compareTo(o) === 0;
  }
}

/** `ms` milliseconds plus `micros` microseconds, with the carry taken into the milliseconds. */
function carried(ms: number, micros: number, isUtc: boolean): DateTime {
  let carry = Math.floor(micros / 1000);
  let sub = micros - carry * 1000;
  // Beyond 2^53 the subtraction is inexact and may step outside 0..999.
  if (sub < 0) {
    sub += 1000;
    carry -= 1;
  } else if (sub >= 1000) {
    sub -= 1000;
    carry += 1;
  }
  return DateTime._make(ms + carry, sub, isUtc);
}

const ISO_PATTERN =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

const DAYS_IN_400_YEARS = 146_097;

/** The limit of `Date`: 100 000 000 days either side of the epoch. */
const MAX_DATE_MS = 8.64e15;

function isLeapYear(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

function pad2(n: number): string {
  return n < 10 ? "0" + n : String(n);
}

function pad3(n: number): string {
  return n < 10 ? "00" + n : n < 100 ? "0" + n : String(n);
}

function yearText(y: number): string {
  if (y >= 0 && y <= 9999) return String(y).padStart(4, "0");
  return (y < 0 ? "-" : "+") + String(Math.abs(y)).padStart(6, "0");
}

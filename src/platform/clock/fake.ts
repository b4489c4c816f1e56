/*
 * Holds time as a plain count of epoch microseconds, which tests set directly or move with
 * advanceSeconds.
 */
import { DateTime } from "../../models/date_time";
import type { Clock } from "./types";

/** A clock that stands still until moved. */
export class FakeClock implements Clock {
  constructor(public micros: number = Date.UTC(2025, 2, 4, 9, 5, 7, 250) * 1000) {}
  now(): DateTime {
    return DateTime.fromEpochMicros(this.micros);
  }
  advanceSeconds(s: number): void {
    // Rounding keeps the count whole for fractional seconds.
    this.micros += Math.round(s * 1e6);
  }
}

import type { DateTime } from "../../models/date_time";

/** The local date-time with microseconds. */
export interface Clock {
  now(): DateTime;
}

import { DateTime } from "../../models/date_time";
import type { Clock } from "./types";

/**
 * A clock that reads the wall clock at every call, so a phone that slept or had its time corrected
 * shows the right time at once (monotonic timers stop in deep sleep). `performance.now()` only adds
 * the microseconds within the current millisecond, counted from when that millisecond was first
 * seen, so readings within one millisecond never run backwards.
 */
export function wallClock(wallMs: () => number, monotonicMs: () => number): Clock {
  let ms = Number.NaN;
  let msSeenAt = 0;
  return {
    now: () => {
      const wall = Math.floor(wallMs());
      const mono = monotonicMs();
      if (wall !== ms) {
        ms = wall;
        msSeenAt = mono;
      }
      const micros = Math.min(999, Math.max(0, Math.round((mono - msSeenAt) * 1000)));
      return DateTime.fromEpochMicros(wall * 1000 + micros);
    },
  };
}

export const browserClock: Clock = wallClock(
  () => Date.now(),
  () => performance.now(),
);

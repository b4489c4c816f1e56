import { DateTime } from "../../models/date_time";
import type { Clock } from "./types";

// Date gives milliseconds; performance.now() adds the microseconds, anchored once so the clock
// never runs backwards within a run.
const originMicros = Date.now() * 1000 - Math.round(performance.now() * 1000);

export const browserClock: Clock = {
  now: () => DateTime.fromEpochMicros(originMicros + Math.round(performance.now() * 1000)),
};

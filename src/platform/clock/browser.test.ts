/*
 * Checks wallClock with two hand-moved time sources, so each jump between them is exact and no
 * test waits for real time.
 */
import { describe, expect, it } from "vitest";
import { wallClock } from "./browser";

function scripted(start: number) {
  const t = { wall: start, mono: 5_000.25 };
  const clock = wallClock(
    () => t.wall,
    () => t.mono,
  );
  const micros = () => clock.now().epochMicros;
  return { t, micros };
}

describe("wallClock", () => {
  it("follows the wall clock after a sleep the monotonic clock did not count", () => {
    const { t, micros } = scripted(1_700_000_000_000);
    expect(micros()).toBe(1_700_000_000_000_000);
    // Eight hours asleep: the wall clock moved, performance.now() did not.
    t.wall += 8 * 3600_000;
    // One microsecond of monotonic time is not added: the millisecond is new, so counting restarts
    // at 0.
    t.mono += 0.001;
    expect(micros()).toBe((1_700_000_000_000 + 8 * 3600_000) * 1000);
  });

  it("adds the microseconds within a millisecond, never going backwards there", () => {
    const { t, micros } = scripted(1_000);
    const seen = [micros()];
    for (const step of [0.2, 0.3, 0.6, 0.4]) {
      t.mono += step;
      // The steps sum to 0.2, 0.5, 1.1 and 1.5 ms; the last two exceed the millisecond and stop at
      // 999.
      seen.push(micros());
    }
    // 0.2 + 0.3 ms after the millisecond was first seen, then capped below the next one.
    expect(seen).toEqual([1_000_000, 1_000_200, 1_000_500, 1_000_999, 1_000_999]);
    t.wall = 1_001;
    expect(micros()).toBe(1_001_000);
  });

  it("follows a wall clock that was set back", () => {
    const { t, micros } = scripted(10_000);
    micros();
    t.wall = 4_000;
    // The full millisecond that passed is dropped too, since any change of the wall value, even
    // backwards, resets the count.
    t.mono += 1;
    expect(micros()).toBe(4_000_000);
  });
});

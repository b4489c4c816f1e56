/*
 * Checks that an instant keeps its microseconds through writing, reading and arithmetic, and that
 * ordering looks at the instant alone. Worked examples pin which texts are written, accepted and
 * refused; generated instants then go through `toText` and back through `parse`, in UTC and in
 * local form. Local results depend on the process's time zone, so the blocks that name a zone set
 * `process.env.TZ` before their tests and put it back afterwards.
 */
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DateTime } from "./date_time";

/** Instants between two millisecond bounds, with microseconds, local or UTC. */
function instants(minMs: number, maxMs: number, isUtc: boolean): fc.Arbitrary<DateTime> {
  // At most 999 microseconds are added to a whole millisecond, so nothing carries and the
  // millisecond stays within the bounds, even at the very end of the `Date` range.
  return fc
    .tuple(fc.integer({ min: minMs, max: maxMs }), fc.integer({ min: 0, max: 999 }))
    .map(([ms, sub]) => DateTime.fromEpochMillis(ms, isUtc).addMicros(sub));
}
/** The whole range of `Date`; fast-check leans towards its edges. */
const wide = (isUtc: boolean): fc.Arbitrary<DateTime> => instants(-8.64e15, 8.64e15, isUtc);
/** Year 1 to 9999. */
const civil = instants(-62_135_596_800_000, 253_402_300_799_999, false);

describe("DateTime text", () => {
  it("writes milliseconds always and microseconds only when not zero", () => {
    const t = DateTime.parse("2025-03-04T09:05:07.250Z")!;
    expect(t.toText()).toBe("2025-03-04T09:05:07.250Z");
    expect(t.addMicros(531).toText()).toBe("2025-03-04T09:05:07.250531Z");
    // Taking 250 000 µs away leaves both parts zero: the milliseconds are still written as 000,
    // the microseconds not at all.
    expect(t.addMicros(-250_000).toText()).toBe("2025-03-04T09:05:07.000Z");
    // -1 µs is held as millisecond -1 plus 999 µs, because the carry rounds down and the
    // microsecond part is never negative.
    expect(DateTime.fromEpochMicros(-1, true).toText()).toBe("1969-12-31T23:59:59.999999Z");
  });

  // Fractions are padded or cut to six digits: ",5" becomes 500000 µs, and ".1234567891" becomes
  // 123 ms and 456 µs. An offset is subtracted, so 01:00 at +05 falls on the day before at 20:00.
  // The year 99 row takes its expected value from a parsed text because `Date.UTC` would turn 99
  // into 1999.
  it.each([
    ["2025-03-04T09:05:07.250531Z", Date.UTC(2025, 2, 4, 9, 5, 7, 250) * 1000 + 531],
    ["2025-03-04 09:05Z", Date.UTC(2025, 2, 4, 9, 5) * 1000],
    ["2025-03-04t09:05:07z", Date.UTC(2025, 2, 4, 9, 5, 7) * 1000],
    ["2025-03-04T09:05:07.1234567891Z", Date.UTC(2025, 2, 4, 9, 5, 7, 123) * 1000 + 456],
    ["2025-03-04T09:05:07,5Z", Date.UTC(2025, 2, 4, 9, 5, 7, 500) * 1000],
    ["2025-03-04T09:05:07+02:00", Date.UTC(2025, 2, 4, 7, 5, 7) * 1000],
    ["2025-03-04T09:05:07-0530", Date.UTC(2025, 2, 4, 14, 35, 7) * 1000],
    ["2025-03-04T01:00+05", Date.UTC(2025, 2, 3, 20, 0) * 1000],
    ["0001-01-01T00:00:00Z", -62_135_596_800_000_000],
    ["0099-06-15T00:00:00Z", new Date("0099-06-15T00:00:00Z").getTime() * 1000],
    ["+012345-01-01T00:00:00Z", new Date("+012345-01-01T00:00:00Z").getTime() * 1000],
    ["2024-02-29T12:00:00Z", Date.UTC(2024, 1, 29, 12) * 1000],
  ])("reads %s at the right instant, as UTC", (text, micros) => {
    const t = DateTime.parse(text)!;
    expect(t.epochMicros).toBe(micros);
    expect(t.isUtc).toBe(true);
  });

  it("reads a text without zone as local wall-clock time", () => {
    const t = DateTime.parse("2025-03-04T09:05:07.250531")!;
    expect(t.isUtc).toBe(false);
    expect(t.epochMicros).toBe(new Date(2025, 2, 4, 9, 5, 7, 250).getTime() * 1000 + 531);
    expect(DateTime.parse("2025-03-04")!.epochMicros).toBe(new Date(2025, 2, 4).getTime() * 1000);
    // The `Date` constructor would read year 42 as 1942, so `parse` goes through year 442 and
    // steps back; the text shows that the wall clock survives the detour.
    const early = DateTime.parse("0042-07-01T10:00:00")!;
    expect(early.toText()).toBe("0042-07-01T10:00:00.000");
  });

  // Some of these miss the pattern, such as an hour without minutes or a zone after a bare date.
  // Others match it and fail a range check: 1900 is no leap year, and year 275761 lies past what
  // `Date` can hold.
  it.each([
    "",
    "now",
    "2025-13-01",
    "2025-00-10",
    "2025-01-32",
    "2025-02-29",
    "1900-02-29",
    "2025-04-31T00:00",
    "2025-01-01T24:00",
    "2025-01-01T10:60",
    "2025-01-01T10:00:60",
    "2025-01-01T10:00+24:00",
    "2025-01-01T10:00+01:60",
    "2025-01-01T10",
    "2025-01-01T10:00:00.",
    "25-01-01",
    "2025-1-01",
    " 2025-01-01",
    "2025-01-01Z",
    "+275761-01-01T00:00:00Z",
  ])("rejects %j", (text) => {
    expect(DateTime.parse(text)).toBeUndefined();
  });
});

describe("DateTime arithmetic and order", () => {
  // The 999 leaves the microsecond part one step short of a carry, so adding 1 must move the
  // millisecond on.
  const t = DateTime.parse("2025-03-30T00:30:00.000999Z")!;

  it("adds microseconds, seconds and 24-hour days with carries", () => {
    expect(t.addMicros(1).toText()).toBe("2025-03-30T00:30:00.001Z");
    expect(t.addMicros(-1000).toText()).toBe("2025-03-30T00:29:59.999999Z");
    expect(t.addSeconds(600).toText()).toBe("2025-03-30T00:40:00.000999Z");
    expect(t.addDays(64).epochMicros - t.epochMicros).toBe(64 * 86_400_000_000);
    expect(t.addDays(1).isUtc).toBe(true);
  });

  it("compares by instant, whatever the flag", () => {
    const local = DateTime.fromEpochMillis(Date.UTC(2025, 2, 30, 0, 30), false).addMicros(999);
    expect(local.equals(t)).toBe(true);
    expect(local.compareTo(t)).toBe(0);
    expect(t.addMicros(1).isAfter(t)).toBe(true);
    expect(t.addMicros(1).isBefore(t)).toBe(false);
    expect(t.isBefore(t.addMicros(1))).toBe(true);
    expect(t.isAfter(t)).toBe(false);
    expect(t.isBefore(t)).toBe(false);
    // One microsecond less stays in the same millisecond, so only the second comparison in
    // `compareTo` can order the two; one more, as above, is decided by the milliseconds.
    expect(t.addMicros(-1).compareTo(t)).toBe(-1);
  });
});

describe("DateTime round trip", () => {
  // The flag needs its own check because `equals` ignores it, and the instant needs one because
  // equal local texts can stand for two instants.
  function roundTrips(t: DateTime): void {
    const back = DateTime.parse(t.toText());
    expect(back).toBeDefined();
    expect(back!.isUtc).toBe(t.isUtc);
    expect(back!.toText()).toBe(t.toText());
    expect(back!.equals(t)).toBe(true);
  }

  it("reads every UTC text back to the same instant", () => {
    fc.assert(
      fc.property(wide(true), (t) => roundTrips(t)),
      { numRuns: 2000 },
    );
  });

  it("reads every local text back to the same instant (machine zone)", () => {
    fc.assert(
      fc.property(wide(false), (t) => roundTrips(t)),
      { numRuns: 2000 },
    );
  });

  // Year 1 is about 6.2e16 µs from the epoch, where neighbouring doubles are 8 apart. The checks
  // therefore use texts and comparisons, not `epochMicros`, which would round a single microsecond
  // away.
  it("keeps exact microseconds far from 1970", () => {
    const far = DateTime.parse("0001-01-01T00:00:00.000001Z")!;
    expect(far.toText()).toBe("0001-01-01T00:00:00.000001Z");
    expect(far.addMicros(1).toText()).toBe("0001-01-01T00:00:00.000002Z");
    expect(far.equals(DateTime.parse("0001-01-01T00:00:00Z")!.addMicros(1))).toBe(true);
    expect(far.isAfter(DateTime.parse("0001-01-01T00:00:00Z")!)).toBe(true);
  });
});

describe.each(["Europe/Madrid", "America/Sao_Paulo", "Australia/Lord_Howe", "Asia/Kolkata"])(
  "DateTime local text in %s",
  (zone) => {
    let saved: string | undefined;
    // The bodies of `describe` run while tests are collected, so a zone set there would be
    // overwritten by the next one before any test ran.
    beforeAll(() => {
      saved = process.env.TZ;
      process.env.TZ = zone;
    });
    afterAll(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset has to be deleted.
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    });

    it("runs in that zone", () => {
      // Guards the tests below: they prove nothing if the zone did not take.
      const offsets = new Set([0, 6].map((m) => new Date(2010, m, 1).getTimezoneOffset()));
      expect([...offsets].some((o) => o !== 0)).toBe(true);
    });

    it("reads each local text back, except the hour that a clock change repeats", () => {
      fc.assert(
        fc.property(civil, (t) => {
          const text = t.toText();
          const back = DateTime.parse(text)!;
          // The text must match even in a repeated hour; only the instant may differ there.
          expect(back.toText()).toBe(text);
          if (!back.equals(t)) {
            // The wall clock shows this text twice; reading picks the earlier instant.
            expect(back.isBefore(t)).toBe(true);
            expect(t.epochMicros - back.epochMicros).toBeLessThanOrEqual(2 * 3_600_000_000);
          }
        }),
        { numRuns: 3000 },
      );
    });
  },
);

describe("DateTime across a clock change", () => {
  let saved: string | undefined;
  beforeAll(() => {
    saved = process.env.TZ;
    process.env.TZ = "Europe/Madrid";
  });
  afterAll(() => {
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });

  it("counts real time between wall-clock times and adds days of 24 hours", () => {
    const before = DateTime.parse("2025-03-30T01:30:00")!;
    const after = DateTime.parse("2025-03-30T03:30:00")!;
    // Madrid's clocks jump from 02:00 to 03:00 that night: 01:30 is 00:30 UTC and 03:30 is 01:30
    // UTC, one real hour apart. A day of 24 hours from 01:30 therefore ends at 02:30.
    expect(after.epochMicros - before.epochMicros).toBe(3_600_000_000);
    expect(before.addDays(1).toText()).toBe("2025-03-31T02:30:00.000");
  });

  it("reads a wall-clock time shown twice as the earlier instant", () => {
    // Local text carries no offset, so the repeated hour cannot tell its two instants apart.
    const second = DateTime.parse("2025-10-26T01:30:00Z")!;
    // Madrid shows 02:30 at 00:30 UTC and again at 01:30 UTC. This is the later one, so reading
    // its text back lands 3600 seconds before it.
    const local = DateTime.fromEpochMillis(Date.UTC(2025, 9, 26, 1, 30));
    expect(local.toText()).toBe("2025-10-26T02:30:00.000");
    expect(DateTime.parse(local.toText())!.epochMicros).toBe(second.addSeconds(-3600).epochMicros);
  });
});

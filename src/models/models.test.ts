/*
 * Pins how rooms and cards are read from arbitrary JSON, written back, and scheduled. The cases
 * share one fixed time, which serves as the fallback creation time and as the moment of review, so
 * no result depends on the clock. Tables fix the defaults, rounding, floor area and review
 * intervals; the closing property test then feeds random and nearly well-formed values through
 * reading, encoding, parsing and reading again, and expects the text to stay the same.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { DateTime } from "./date_time";
import { encodeJson } from "./json_text";
import { _d, _dt, DItem, DRoom } from "./models";

const now = DateTime.parse("2025-03-04T09:05:07.250531")!;
/**
 * One day in microseconds, the unit of epochMicros: 24 × 3600 × 1,000,000.
 */
const DAY = 86_400_000_000;

describe("DRoom", () => {
  it.each([5, "room", null, true, [1, 2]])("reads the non-object %j as an empty room made now", (value) => {
    const room = DRoom.fromJson(value, now);
    expect(room).toMatchObject({ id: "", name: "", corners: [], cornerPhotos: [] });
    // Compares identity, not just the time: the fallback is the very object passed in.
    expect(room.createdAt).toBe(now);
  });

  it("reads corners and photos leniently, element by element", () => {
    const room = DRoom.fromJson(
      {
        id: "r1",
        name: 7,
        corners: [[1, 2], [3], "x", [4, "t", 9], { 0: 1, 1: 2 }],
        cornerPhotos: ["p0.jpg", 5, null],
        createdAt: "2024-12-01T10:00:00.000",
      },
      now,
    );
    expect(room.id).toBe("r1");
    expect(room.name).toBe("");
    // A corner needs an array of at least two elements, so [3], "x" and the array-like object are
    // dropped. In [4, "t", 9] the unreadable second coordinate becomes 0 and the third is ignored.
    expect(room.corners).toEqual([
      [1, 2],
      [4, 0],
    ]);
    // Unlike corners, unreadable photos become "" instead of being dropped, so the later entries
    // keep their index.
    expect(room.cornerPhotos).toEqual(["p0.jpg", "", ""]);
    expect(room.createdAt.toText()).toBe("2024-12-01T10:00:00.000");
    expect(DRoom.fromJson({ corners: { 0: [1, 2] }, cornerPhotos: "p.jpg" }, now)).toMatchObject({
      corners: [],
      cornerPhotos: [],
    });
  });

  it("writes the documented form, corners as floats", () => {
    const room = new DRoom({
      id: "r1",
      name: "Kitchen",
      corners: [
        [0, 0],
        [4, 0.5],
      ],
      cornerPhotos: ["a.jpg"],
      createdAt: now,
    });
    expect(encodeJson(room.toJson())).toBe(
      '{"id":"r1","name":"Kitchen","corners":[[0.0,0.0],[4.0,0.5]],"cornerPhotos":["a.jpg"],"createdAt":"2025-03-04T09:05:07.250531"}',
    );
  });

  // The shoelace terms are 0, 12, 12 and 0, so the sum is 24 and the area 12. The reversed outline
  // sums to -24, which is why the getter takes the absolute value.
  const square: [number, number][] = [
    [0, 0],
    [4, 0],
    [4, 3],
    [0, 3],
  ];
  // reverse() works in place, hence the copy of the square shared by these rows. The L shape sums
  // to 0 + 4 + 3 + 2 + 3 + 0 = 12, giving 6.
  it.each([
    ["counter-clockwise", square, 12],
    ["clockwise", [...square].reverse(), 12],
    [
      "an L shape",
      [
        [0, 0],
        [4, 0],
        [4, 1],
        [1, 1],
        [1, 3],
        [0, 3],
      ] as [number, number][],
      6,
    ],
    ["two corners", square.slice(0, 2), 0],
    ["no corners", [], 0],
  ])("has the floor area of %s", (_name, corners, area) => {
    expect(new DRoom({ id: "r", name: "", corners, createdAt: now }).floorArea).toBe(area);
  });
});

describe("DItem reading", () => {
  it("reads a non-object as an empty card made now", () => {
    const item = DItem.fromJson("item", now);
    expect(item).toMatchObject({ id: "", mode: "study", title: "", placed: false, x: 0, box: 0, reviews: 0 });
    expect(item.due).toBeUndefined();
    expect(item.createdAt).toBe(now);
  });

  // The box is rounded first and clamped to 0..7 afterwards: 6.5 becomes 7, 9 is cut to 7 and -2
  // is raised to 0. Text is not converted, so "3" counts as 0.
  it.each([
    [9, 7],
    [-2, 0],
    [2.5, 3],
    [2.49, 2],
    [6.5, 7],
    ["3", 0],
    [null, 0],
  ])("reads box %j as %d", (box, expected) => {
    expect(DItem.fromJson({ box }, now).box).toBe(expected);
  });

  it.each([
    [2.5, 3],
    [-2.5, -3],
    [-0.4, 0],
    [1e9, 1e9],
    ["4", 0],
  ])("reads reviews and fails %j as %d, halves away from zero and unbounded", (n, expected) => {
    const item = DItem.fromJson({ reviews: n, fails: n }, now);
    expect(item.reviews).toBe(expected);
    expect(item.fails).toBe(expected);
    // -0.4 is negated, rounded to 0 and negated again, which gives -0; adding 0 in roundHalfAway
    // turns that into plain 0.
    expect(Object.is(item.reviews, -0)).toBe(false);
  });

  it.each([
    ["home", "home"],
    ["HOME", "study"],
    ["study", "study"],
    [" home", "study"],
    [1, "study"],
  ])("reads mode %j as %s", (mode, expected) => {
    expect(DItem.fromJson({ mode }, now).mode).toBe(expected);
  });

  it.each([
    [true, true],
    ["true", false],
    [1, false],
  ])("reads placed %j as %s", (placed, expected) => {
    expect(DItem.fromJson({ placed }, now).placed).toBe(expected);
  });

  it("reads due and creation times, falling back for unreadable ones", () => {
    const item = DItem.fromJson({ due: "2025-03-05T09:05:07.250", createdAt: "2025-01-01T00:00:00Z" }, now);
    expect(item.due!.toText()).toBe("2025-03-05T09:05:07.250");
    expect(item.createdAt.toText()).toBe("2025-01-01T00:00:00.000Z");
    // One unreadable value serves both members because their fallbacks differ: due becomes
    // undefined, which makes a study card due at once, while createdAt becomes now. The number
    // shows that epoch milliseconds are not accepted as a time.
    for (const due of ["tomorrow", "2025-02-30", 1741079107250, null]) {
      const card = DItem.fromJson({ due, createdAt: due }, now);
      expect(card.due).toBeUndefined();
      expect(card.isDueAt(now)).toBe(true);
      expect(card.createdAt).toBe(now);
    }
  });

  it("reads single values: numbers only, date-times only from ISO text", () => {
    expect(_d(2.5)).toBe(2.5);
    expect(_d(Number.NaN)).toBe(0);
    expect(_d("1")).toBe(0);
    expect(_dt(" 2025-01-01")).toBeUndefined();
    expect(_dt(Date.UTC(2025, 0, 1))).toBeUndefined();
    // A text with an offset is converted to UTC: 10:00 at +01:00 comes back as 09:00 with Z.
    expect(_dt("2025-01-01T10:00+01:00")!.toText()).toBe("2025-01-01T09:00:00.000Z");
  });

  it("writes the documented form, coordinates as floats and due as null", () => {
    const item = new DItem({ id: "i1", mode: "home", title: "Keys", x: 1, y: 0, z: -2.5, createdAt: now });
    // Only x, y and z are wrapped in JsonFloat; box, reviews and fails stay plain numbers and so
    // get no ".0".
    expect(encodeJson(item.toJson())).toBe(
      '{"id":"i1","mode":"home","title":"Keys","body":"","topic":"","audio":"","roomId":"","placed":false,' +
        '"x":1.0,"y":0.0,"z":-2.5,"box":0,"due":null,"reviews":0,"fails":0,"createdAt":"2025-03-04T09:05:07.250531"}',
    );
  });
});

describe("DItem schedule", () => {
  // Fields are assigned after construction, straight onto the public properties, so a test can set
  // up any state, including a box outside 0..7.
  const card = (fields: Partial<DItem> = {}): DItem =>
    Object.assign(new DItem({ id: "c", mode: "study", createdAt: now }), fields);

  // The interval is looked up by the box just reached, not the one left: from box 3 the card goes
  // to 4 and waits 8 days. Box 7 is the last, so it stays there with 64 days.
  it.each([
    // box before, knew, box after, days until due
    [0, true, 1, 1],
    [1, true, 2, 2],
    [2, true, 3, 4],
    [3, true, 4, 8],
    [4, true, 5, 16],
    [5, true, 6, 32],
    [6, true, 7, 64],
    [7, true, 7, 64],
  ])("a right answer in box %d moves to box %d, due in %d days", (box, knew, after, days) => {
    const c = card({ box, reviews: 3, fails: 2 });
    c.answer(knew, now);
    expect(c.box).toBe(after);
    expect(c.due!.epochMicros - now.epochMicros).toBe(days * DAY);
    expect(c.reviews).toBe(4);
    expect(c.fails).toBe(2);
  });

  it("a wrong answer sends the card to box 0, due in 600 seconds", () => {
    // The old due time lies three days back to show that the new one is counted from the moment of
    // the answer.
    const c = card({ box: 5, reviews: 3, fails: 2, due: now.addDays(-3) });
    c.answer(false, now);
    expect(c).toMatchObject({ box: 0, reviews: 4, fails: 3 });
    expect(c.due!.epochMicros - now.epochMicros).toBe(600_000_000);
  });

  // The old box is raised to at least 0 before the step and capped after it: 12 becomes 13 and
  // then 7, while -4 becomes 0 and then 1, with the one-day interval of box 1.
  it("keeps a hand-set box in range when answering", () => {
    const high = card({ box: 12 });
    high.answer(true, now);
    expect(high.box).toBe(7);
    const low = card({ box: -4 });
    low.answer(true, now);
    expect(low.box).toBe(1);
    expect(low.due!.epochMicros - now.epochMicros).toBe(DAY);
  });

  // The limit is inclusive to the microsecond. For home items the mode decides before due is
  // looked at, so even a missing due time does not make them due.
  it.each([
    ["a new card", card(), true],
    ["a card due exactly now", card({ due: now }), true],
    ["a card due a microsecond ago", card({ due: now.addMicros(-1) }), true],
    ["a card due in a microsecond", card({ due: now.addMicros(1) }), false],
    ["a home item due in the past", card({ mode: "home", due: now.addDays(-1) }), false],
    ["a home item without due", card({ mode: "home" }), false],
  ])("isDueAt: %s → %s", (_name, c, due) => {
    expect(c.isDueAt(now)).toBe(due);
  });
});

describe("lenient readers over any JSON", () => {
  const anyJson = fc.jsonValue({ maxDepth: 3 });
  const dateText = fc
    .tuple(
      fc.integer({ min: -62_135_596_800_000, max: 253_402_300_799_999 }),
      fc.integer({ min: 0, max: 999 }),
    )
    .chain(([ms, us]) =>
      fc.constantFrom("", "Z", "+02:00", "-0530").map((zone) => {
        // The final character, the zone letter, is cut off so that the drawn suffix can take its
        // place; the empty suffix leaves a time without a zone.
        const t = DateTime.fromEpochMillis(ms, true).addMicros(us).toText().slice(0, -1);
        return t + zone;
      }),
    );
  // Mixes well-shaped values with arbitrary JSON for a single member, so one bad member can sit
  // among good ones and the readers get past their first checks.
  const member = (shaped: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> => fc.oneof(anyJson, shaped);
  const roomLike = fc.record(
    {
      id: member(fc.string()),
      name: member(fc.string()),
      corners: member(
        fc.array(member(fc.array(member(fc.double({ noNaN: true, noDefaultInfinity: true }))))),
      ),
      cornerPhotos: member(fc.array(member(fc.string()))),
      createdAt: member(dateText),
      extra: anyJson,
    },
    { requiredKeys: [] },
  );
  // With no required keys, members may also be absent. The box range reaches past both ends of
  // 0..7 to exercise the clamp.
  const itemLike = fc.record(
    {
      id: member(fc.string()),
      mode: member(fc.constantFrom("study", "home", "HOME")),
      title: member(fc.string()),
      body: member(fc.string()),
      topic: member(fc.string()),
      audio: member(fc.string()),
      roomId: member(fc.string()),
      placed: member(fc.boolean()),
      x: member(fc.double({ noNaN: true, noDefaultInfinity: true })),
      y: member(fc.integer()),
      z: member(fc.double({ noNaN: true, noDefaultInfinity: true })),
      box: member(fc.double({ min: -3, max: 12, noNaN: true })),
      due: member(fc.oneof(dateText, fc.constant(null))),
      reviews: member(fc.double({ noNaN: true, noDefaultInfinity: true })),
      fails: member(fc.integer()),
      createdAt: member(dateText),
    },
    { requiredKeys: [] },
  );

  it.each([
    ["rooms", roomLike, (v: unknown) => DRoom.fromJson(v, now)],
    ["items", itemLike, (v: unknown) => DItem.fromJson(v, now)],
  ])("%s: never throw, and what they write reads back the same", (_name, shaped, read) => {
    fc.assert(
      fc.property(fc.oneof(anyJson, shaped), (value) => {
        // The first pass may change the value, since defaults, rounding and clamping apply; only
        // its output has to be stable. A box of 9 is written as 7 and must then stay 7, and an x
        // of -0 is written 0.0 both times.
        const first = encodeJson(read(value).toJson());
        const again = encodeJson(read(JSON.parse(first)).toJson());
        expect(again).toBe(first);
      }),
      { numRuns: 1000 },
    );
  });
});

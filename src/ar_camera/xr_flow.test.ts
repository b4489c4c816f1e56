/*
 * Drives the camera's run as a reducer: startFlow turns a parsed request into a state, step folds
 * one event into it, and the assertions read that state through the text, marker and reply
 * functions. No browser or XR session is involved; what a phone would sense arrives as hand-made
 * "sense" events. The helpers build on one another: tap repeats a floor hit until the floor is
 * known and then presses "+", and relocateOn taps both ends of a stored wall at the places
 * roomToSession gives them. Tests that start from a stored outline must go through that step, or
 * mark its corners by hand, before items can be placed or walked to. Status texts are compared in
 * German, so a changed translation can break a test here as well as changed logic.
 */
import { describe, expect, it } from "vitest";
import { AR_STRING_KEYS, STRINGS, Tr } from "../l10n/strings";
import { apply, distance, rigidBetween, type P2, type Rigid } from "./geometry";
import { CAMERA_TEXT_KEYS } from "./xr_texts";
import { readRequest } from "./sim_request";
import {
  aimedMarker,
  canFinish,
  canRefine,
  estimateFloor,
  fitText,
  finishReply,
  guidance,
  markers,
  photoName,
  plusShown,
  startFlow,
  statusText,
  step,
  warningText,
  type FlowEvent,
  type P3,
  type Sensing,
  type XrFlow,
} from "./xr_flow";

// The camera's texts in German: "," as decimal separator, as the request carries them.
const table = STRINGS as Record<string, readonly string[]>;
/**
 * Column 3 of a STRINGS row is read as the German text. A key without a row throws here, and since
 * the table below is built at import, that stops the whole suite and not one test.
 */
const de = (key: string) => table[`ar_${key}`]![3]!;
/**
 * Keys go in without the "ar_" prefix, the form in which the flow looks them up. Where both lists
 * hold the same key, the later spread, the camera's own text, wins.
 */
const strings = {
  ...Object.fromEntries(AR_STRING_KEYS.map((k) => [k, de(k)])),
  ...Object.fromEntries(CAMERA_TEXT_KEYS.map((k) => [k, new Tr("de").tr(k)])),
};

/**
 * 4 m by 3 m, so the numbers below can be checked by hand: the area is 12 m², wall 0 (corner 0 to
 * 1) is 4 m long and wall 1 (corner 1 to 2) is 3 m.
 */
const rect: P2[] = [
  [0, 0],
  [4, 0],
  [4, 3],
  [0, 3],
];

/**
 * Room and items travel as JSON strings inside the request. An override replaces a whole field and
 * is not merged into it: passing room "{}" also drops the id and the name.
 */
function request(over: Record<string, unknown> = {}) {
  return readRequest({
    mode: "build",
    room: JSON.stringify({
      id: "r1",
      name: "Küche",
      corners: [],
      cornerPhotos: [],
      createdAt: "2024-01-01T10:00:00.000",
    }),
    dir: "/support/dorvane",
    items: "[]",
    target: "",
    big: false,
    strings,
    decimal: ",",
    ...over,
  });
}

/**
 * The default is an already placed study card at (1, 1, 1). Tests of placing must pass placed:
 * false, or the item counts as standing in the room and is not asked for.
 */
function item(id: string, over: Record<string, unknown> = {}) {
  return {
    id,
    title: `T ${id}`,
    body: `B ${id}`,
    mode: "study",
    placed: true,
    x: 1,
    y: 1,
    z: 1,
    due: true,
    audio: "",
    ...over,
  };
}

/** The session's frame is the room's turned a quarter and moved: what a fresh session gives. */
const roomToSession = rigidBetween([0, 0], [1, 0], [2, 1], [2, 2]);

/**
 * Called with no arguments it stands for a phone that sees no surface and has no pose, which the
 * walking test uses as looking away. A hit counts as horizontal unless the caller says otherwise.
 */
const sense = (hit?: { p: P3; horizontal?: boolean }, viewer?: { p: P3; dir: P3 }): FlowEvent => ({
  type: "sense",
  sense: {
    hit: hit ? { p: hit.p, horizontal: hit.horizontal ?? true } : undefined,
    viewer,
    lost: false,
    dark: false,
    fast: false,
  },
});
/**
 * A P2 is a point on the floor plan, so its second number becomes z and the height is 0.
 */
const floorAt = (p: P2): FlowEvent => sense({ p: [p[0], 0, p[1]] });

/**
 * An empty list returns the same state. Array.reduce also passes the index and the array, so a
 * third parameter added to step would receive the index here.
 */
function run(f: XrFlow, events: FlowEvent[]): XrFlow {
  return events.reduce(step, f);
}

/** Aims at a floor point, long enough for the floor to be known there, and taps "+". */
function tap(f: XrFlow, p: P2): XrFlow {
  // Three equal hits, because two are too few for estimateFloor to name a floor.
  return run(f, [floorAt(p), floorAt(p), floorAt(p), { type: "plus" }]);
}

/** Marks wall `wall` of the stored outline at its true place in the session's frame. */
function relocateOn(f: XrFlow, outline: P2[], wall = 0): XrFlow {
  // The outline is closed, so the index wraps: wall 3 of the rectangle runs from corner 3 back to
  // corner 0. For wall 0 the two taps land at (2, 1) and (2, 5) in the session, 4 m apart as
  // stored.
  const a = apply(roomToSession, outline[wall]!);
  const b = apply(roomToSession, outline[(wall + 1) % outline.length]!);
  // The wall is picked before the taps because picking one clears the marks made so far.
  return tap(tap(run(f, [{ type: "pickWall", index: wall }]), a), b);
}

describe("measuring a room", () => {
  it("marks floor corners, closes on the first and replies the outline in the session's frame", () => {
    let f = startFlow(request());
    expect(statusText(f)).toBe(de("hint_scan"));
    // One hit already moves the prompt on from scanning, although the floor's height is not
    // settled until tap adds more.
    f = run(f, [floorAt([0, 0])]);
    expect(statusText(f)).toBe(de("f_first"));
    f = tap(f, [0, 0]);
    expect(statusText(f)).toBe(de("hint_next"));
    f = tap(tap(tap(f, [4, 0]), [4, 3]), [0, 3]);
    expect(statusText(f)).toBe(de("hint_close"));
    // About 14 cm from the first corner, near enough to snap. The outline is still open at this
    // point, so the run can't be finished yet.
    f = run(f, [floorAt([0.1, -0.1])]);
    expect(statusText(f)).toBe(de("hint_snap"));
    expect(canFinish(f)).toBe(false);
    // The snapped tap closes the outline instead of adding a fifth corner, which is why the count
    // stays at 4.
    f = run(f, [{ type: "plus" }]);
    expect(f.corners).toHaveLength(4);
    expect(statusText(f)).toBe("Raum vermessen: 12,0 m². Tippe auf Fertig");
    expect(canFinish(f)).toBe(true);
    expect(plusShown(f)).toBe(false);

    const photos = [0, 1, 2, 3].map((i) => photoName(f.req, i));
    const room = JSON.parse(finishReply(f, photos).room!) as Record<string, unknown>;
    // A newly measured room takes the session's frame as its own, so the corners come back exactly
    // as tapped. Name, id and creation time are carried over from the request.
    expect(room).toEqual({
      id: "r1",
      name: "Küche",
      corners: rect,
      cornerPhotos: ["corner_r1_0.jpg", "corner_r1_1.jpg", "corner_r1_2.jpg", "corner_r1_3.jpg"],
      createdAt: "2024-01-01T10:00:00.000",
    });
  });

  it("takes corners only on the floor: a table top or a wall is refused", () => {
    let f = run(startFlow(request()), [
      floorAt([0, 0]),
      floorAt([0, 0]),
      floorAt([0, 0]),
      sense({ p: [1, 0.75, 1] }),
    ]);
    expect(f.floorY).toBe(0);
    expect(warningText(f)).toBe(de("hint_aim_floor"));
    f = run(f, [{ type: "plus" }]);
    expect(f.corners).toEqual([]);
    expect(statusText(f)).toBe(de("hint_aim_floor"));
    // Only 10 cm above the floor, but on an upright surface, so it is refused as well.
    f = run(f, [sense({ p: [1, 0.1, 1], horizontal: false }), { type: "plus" }]);
    expect(f.corners).toEqual([]);
  });

  // Expands [height, count] pairs into single hits in order: [0, 5], [-0.3, 1] gives five zeros
  // and then one -0.3.
  const heights = (...runs: [number, number][]) => runs.flatMap(([h, n]) => Array<number>(n).fill(h));
  // Each row holds the recent hit heights, the floor assumed before and the floor expected. The
  // rows pull against each other: four low hits out of nine lower the floor to -0.3, while 37 out
  // of 40 at 0.75 don't raise it. A rise of 0.3 from the previous floor is accepted once the old
  // height is no longer seen, a rise of 0.75 is not. Changing a threshold for one row can break
  // its neighbour.
  it.each<[string, number[], number | undefined, number | undefined]>([
    ["too few hits to tell", heights([0, 2]), undefined, undefined],
    ["one stray low hit (a step, a glitch) is outvoted", heights([0, 5], [-0.3, 1], [0, 2]), undefined, 0],
    ["a lower surface seen again and again is the floor", heights([0, 5], [-0.3, 4]), 0, -0.3],
    ["a table top aimed at for long never is", heights([0, 3], [0.75, 37]), 0, 0],
    ["a floor no longer seen gives way to a step higher", heights([0, 40]), -0.3, 0],
    ["but not to a table top", heights([0.75, 40]), 0, 0],
  ])("the floor: %s", (_l, hits, previous, want) => {
    const got = estimateFloor(hits, previous);
    if (want === undefined) expect(got).toBeUndefined();
    else expect(got).toBeCloseTo(want);
  });

  it("a stray low hit no longer locks out marking: corners are taken on the floor seen", () => {
    // Three hits, but only two agree, so the floor stays unknown. The three that tap adds make it
    // five against one, and the corner is taken with that same tap.
    const f = run(startFlow(request()), [sense({ p: [0, -0.4, 0] }), floorAt([0, 0]), floorAt([0, 0])]);
    expect(f.floorY).toBeUndefined();
    const next = tap(f, [1, 1]);
    expect(next.floorY).toBeCloseTo(0);
    expect(next.corners).toEqual([[1, 1]]);
  });

  it("undo reopens a closed outline, then takes back corners", () => {
    let f = startFlow(request());
    // The fifth point repeats the first, which closes the outline. The first undo therefore
    // removes no corner, and the next two leave corners 0 and 1.
    for (const c of [...rect, rect[0]!]) f = tap(f, c);
    expect(f.closed).toBe(true);
    f = run(f, [{ type: "undo" }]);
    expect([f.closed, f.corners.length]).toEqual([false, 4]);
    f = run(f, [{ type: "undo" }, { type: "undo" }]);
    expect(f.corners).toEqual(rect.slice(0, 2));
  });

  it("a sliver of a room says only that it is ready", () => {
    let f = startFlow(request());
    // The triangle (0, 0), (1, 0), (2, 0.01) covers 0.005 m², which would read as 0,0 m² with one
    // decimal. The status then leaves the area out.
    for (const c of [
      [0, 0],
      [1, 0],
      [2, 0.01],
      [0, 0],
    ] as P2[])
      f = tap(f, c);
    expect(statusText(f)).toBe(de("built_hint"));
  });
});

describe("finding the stored room again", () => {
  const stored = request({ mode: "place", room: JSON.stringify({ id: "r1", corners: rect }), items: "[]" });

  it("asks for two corners of the chosen wall, refuses a wrong length and keeps the first corner", () => {
    let f = run(startFlow(stored), [{ type: "pickWall", index: 1 }]);
    const a = apply(roomToSession, rect[1]!);
    f = tap(f, a);
    expect(statusText(f)).toBe("Ecke 2 von 2: Ziele auf diese Bodenecke und tippe auf +");
    // Wall 1 is 3 m long and this mark lies 2 m from the first, so it is dropped. The first mark
    // stays, and a single further tap completes the wall.
    f = tap(f, [a[0] + 2, a[1]]);
    expect(statusText(f)).toBe(
      "Passt nicht: Diese Wand ist 3,00 m lang, du hast 2,00 m markiert. Markiere die zweite Ecke noch einmal",
    );
    expect(f.marks).toEqual([a]);
    expect(f.located).toBeUndefined();
    expect(canFinish(f)).toBe(false);
    f = tap(f, apply(roomToSession, rect[2]!));
    expect(statusText(f)).toBe(de("r_ok"));
    expect(f.located).toBeDefined();
    expect(canFinish(f)).toBe(true);
  });

  /** How far the found room's corners lie from where they truly are in the session. */
  const misplaced = (located: Rigid | undefined) =>
    Math.max(...rect.map((c) => distance(apply(located!, c), apply(roomToSession, c))));
  // The offsets are in the session's axes. Wall 0 runs along the session's z, so dx moves a mark
  // across that wall and dz moves it along.
  const at = (i: number, dx = 0, dz = 0): P2 => {
    const p = apply(roomToSession, rect[i]!);
    return [p[0] + dx, p[1] + dz];
  };

  it("fits every marked corner by least squares, shows the fit, and takes more corners to sharpen it", () => {
    // Two corners each 4 cm off, in opposite directions across the wall: the room turns, and two
    // points always fit, so the error shown says little until a third corner is marked.
    let f = tap(tap(startFlow(stored), at(0, 0.04)), at(1, -0.04));
    expect(f.located).toBeDefined();
    const two = misplaced(f.located);
    // Offsets of +4 cm and -4 cm over a 4 m wall turn the room by about 0.02 rad. The corners 3 m
    // away from the wall then slide 6 cm along it and stay 4 cm off across it, about 7 cm in all.
    expect(two).toBeGreaterThan(0.06);
    // The marked points are still 4.0008 m apart, so the fit itself is off by less than a
    // millimetre, although the far corners are 7 cm out.
    expect(fitText(f)).toBe("An 2 Ecken erkannt, auf 1 cm genau");
    expect(canRefine(f)).toBe(true);

    f = run(f, [{ type: "refine" }]);
    expect(statusText(f)).toBe("Ecke 3: Ziele auf diese Bodenecke und tippe auf +");
    // A corner far from where the room puts it is refused; the fit stands.
    const refused = tap(f, at(2, 0.5, 0.5));
    // The digits are left open because the distance is measured from the fitted corner, which is
    // itself some centimetres off, and not from the true one.
    expect(statusText(refused)).toMatch(/^Diese Ecke liegt 0,\d\d m neben ihrer Stelle/);
    expect([refused.marks.length, refused.located]).toEqual([2, f.located]);

    f = tap(tap(run(f, []), at(2)), at(3)); // the second tap places nothing: refining has ended
    expect(f.marks).toHaveLength(3);
    expect(misplaced(f.located)).toBeLessThan(two);
    f = tap(run(f, [{ type: "refine" }]), at(3));
    expect(f.marks).toHaveLength(4);
    // In a plain least-squares fit over four corners the two opposite errors cancel as a shift and
    // leave a turn of about 0.0064 rad. That moves a corner 2.5 m from the centre by roughly 1.6
    // cm, so the limit has room to spare.
    expect(misplaced(f.located)).toBeLessThan(0.045);
    expect(fitText(f)).toMatch(/^An 4 Ecken erkannt/);
    // Every stored corner is marked: nothing more to add.
    expect(canRefine(f)).toBe(false);
  });

  it("a reset of the session's frame: a measured outline starts over, a found room is found again", () => {
    let m = tap(tap(startFlow(request()), [0, 0]), [4, 0]);
    m = run(m, [{ type: "reset" }]);
    // The floor height goes too, since it was measured in the frame that was reset.
    expect([m.corners, m.floorY, statusText(m)]).toEqual([[], undefined, new Tr("de").tr("xr_reset")]);

    const place = request({
      mode: "place",
      room: JSON.stringify({ id: "r1", corners: rect }),
      items: JSON.stringify([item("a", { placed: false }), item("b", { placed: false })]),
    });
    let f = relocateOn(startFlow(place), rect);
    f = tap(f, at(0, 0, 0));
    expect(f.placed).toHaveLength(1);
    f = run(f, [{ type: "reset" }]);
    // The item placed before the reset is kept; just the finding of the room has to be repeated.
    expect([f.located, f.marks, f.placed.length]).toEqual([undefined, [], 1]);
    expect(statusText(f)).toBe(new Tr("de").tr("xr_reset"));
  });

  it("the anchor holding the found room carries it as it moves", () => {
    const f = relocateOn(startFlow(stored), rect);
    // A pure shift of 10 cm along x with no turn, so a corner of the found room must move by
    // exactly that much.
    const shift = rigidBetween([0, 0], [1, 0], [0.1, 0], [1.1, 0]);
    const moved = run(f, [
      {
        type: "sense",
        sense: {
          hit: undefined,
          viewer: undefined,
          lost: false,
          dark: false,
          fast: false,
          anchorShift: shift,
        },
      },
    ]);
    expect(apply(moved.located!, rect[2]!)[0]).toBeCloseTo(apply(f.located!, rect[2]!)[0] + 0.1);
  });

  it("choosing another wall starts its corners afresh", () => {
    let f = tap(startFlow(stored), [1, 1]);
    f = run(f, [{ type: "pickWall", index: 2 }]);
    expect([f.wall, f.marks]).toEqual([2, []]);
    // The outline has four walls, so index 9 is ignored and the earlier choice stands.
    expect(run(f, [{ type: "pickWall", index: 9 }]).wall).toBe(2);
  });

  it("a room without an outline, or a walk with nothing to show, skips the step", () => {
    // With no corners there is nothing to match, so the room counts as located from the start and
    // placing can begin at once.
    expect(startFlow(request({ mode: "place", room: "{}" })).located).toBeDefined();
    const empty = startFlow(request({ mode: "walk", room: JSON.stringify({ corners: rect }) }));
    expect(statusText(run(empty, [floorAt([0, 0])]))).toBe(de("walk_none"));
  });
});

describe("placing items", () => {
  const req = request({
    mode: "place",
    room: JSON.stringify({ id: "r1", corners: rect }),
    items: JSON.stringify([
      item("old", { x: 2, y: 1.5, z: 1 }),
      item("a", { placed: false }),
      item("b", { placed: false }),
    ]),
  });

  it("places each item on any surface and replies its position in the room's frame", () => {
    let f = relocateOn(startFlow(req), rect);
    // The placed item is shown where it stands in the room, at its height above this floor.
    const [old] = markers(f);
    expect(old!.item.id).toBe("old");
    const [ox, oz] = apply(roomToSession, [2, 1]);
    expect(old!.at[0]).toBeCloseTo(ox);
    expect(old!.at[1]).toBeCloseTo(1.5);
    expect(old!.at[2]).toBeCloseTo(oz);

    // The message that the room was found would otherwise still cover the placing prompt.
    f = run(f, [{ type: "clearNotice" }]);
    expect(statusText(f)).toBe("Platzieren (1 von 2): T a");
    // A point on wall 1, where x is 4. Unlike a corner, an item may hang on an upright surface,
    // and one hit is enough because the floor is already known.
    const onWall = apply(roomToSession, [4, 1.5]);
    f = run(f, [sense({ p: [onWall[0], 1.2, onWall[1]], horizontal: false }), { type: "plus" }]);
    expect(statusText(f)).toBe("Platzieren (2 von 2): T b");
    f = run(f, [sense(undefined), { type: "plus" }]);
    expect(statusText(f)).toBe(de("place_no_surface"));
    f = tap(f, apply(roomToSession, [1, 2]));
    expect(statusText(f)).toBe(de("place_all"));
    expect(plusShown(f)).toBe(false);

    const list = JSON.parse(finishReply(f, []).placements!) as {
      id: string;
      x: number;
      y: number;
      z: number;
    }[];
    // The reply lists what this run placed, in order; "old" was placed earlier and is left out.
    // The positions are turned back into the room's frame, so they match the stored outline and
    // not the session.
    expect(list.map((p) => p.id)).toEqual(["a", "b"]);
    expect(list[0]!.x).toBeCloseTo(4);
    expect(list[0]!.y).toBeCloseTo(1.2);
    expect(list[0]!.z).toBeCloseTo(1.5);
    expect(list[1]!.x).toBeCloseTo(1);
    expect(list[1]!.z).toBeCloseTo(2);
  });

  it("heights count from the floor the session found, and undo takes back the last placement", () => {
    let f = run(
      startFlow(
        request({ mode: "place", room: "{}", items: JSON.stringify([item("a", { placed: false })]) }),
      ),
      [
        sense({ p: [0, -1.4, 0] }),
        sense({ p: [0, -1.4, 0] }),
        sense({ p: [0, -1.4, 0] }),
        sense({ p: [1, -0.6, 1] }),
        { type: "plus" },
      ],
    );
    // The surface is at -0.6 and the floor at -1.4, so the stored height is -0.6 + 1.4 = 0.8.
    expect(f.placed[0]!.p[1]).toBeCloseTo(0.8);
    f = run(f, [{ type: "undo" }]);
    expect(f.placed).toEqual([]);
  });
});

describe("walking a room", () => {
  const cards = [item("c1", { x: 1, y: 1, z: 1 }), item("c2", { x: 3, y: 1, z: 2 })];
  const req = request({
    mode: "walk",
    room: JSON.stringify({ id: "r1", corners: rect }),
    items: JSON.stringify(cards),
  });

  /** A viewer at 1.4 m looking straight at the room point (x, z) at height 1. */
  function lookAt(f: XrFlow, x: number, z: number): FlowEvent {
    // Uses the room as the flow located it, so the aim fits the markers the flow computes. The
    // viewer stands 2 m away at 1.4 m, and the direction drops 0.4 over those 2 m to meet height
    // 1; it isn't of unit length.
    const [tx, tz] = apply(f.located!, [x, z]);
    const from: P3 = [tx - 2, 1.4, tz];
    return sense({ p: [tx, 0, tz] }, { p: from, dir: [2, -0.4, 0] });
  }

  it("aiming at a card opens its question; the answers go back on Finish", () => {
    let f = run(relocateOn(startFlow(req), rect), [{ type: "clearNotice" }]);
    expect(statusText(f)).toBe("Geh zu Punkt 1 und ziele darauf");
    f = run(f, [lookAt(f, 1, 1)]);
    expect(f.panel).toEqual({ kind: "card", id: "c1", n: 1, revealed: false });
    // An answer given before the card is revealed is ignored.
    f = run(f, [{ type: "answer", knew: true }]);
    expect(f.answers).toEqual([]);
    f = run(f, [{ type: "reveal" }, { type: "answer", knew: true }, { type: "closePanel" }]);
    // Still aimed at: the closed card stays closed until the user looks away and back.
    f = run(f, [lookAt(f, 1, 1)]);
    expect(f.panel).toBeUndefined();
    expect(statusText(f)).toBe("Geh zu Punkt 2 und ziele darauf");
    // Looking at nothing for one event is what lets the same card open again.
    f = run(f, [sense(), lookAt(f, 1, 1)]);
    expect(f.panel?.kind).toBe("card");
    // A card already answered shows its outcome and takes no second answer.
    f = run(f, [{ type: "reveal" }, { type: "answer", knew: false }]);
    expect(f.answers).toEqual([["c1", true]]);
    // Opening a point by its id needs no aiming. Once both cards have an answer and the panel is
    // closed, the walk counts as done.
    f = run(f, [
      { type: "back" },
      { type: "openPoint", id: "c2" },
      { type: "reveal" },
      { type: "answer", knew: false },
    ]);
    f = run(f, [{ type: "closePanel" }]);
    expect(statusText(f)).toBe(de("walk_done"));
    expect(JSON.parse(finishReply(f, []).results!)).toEqual([
      { id: "c1", knew: true },
      { id: "c2", knew: false },
    ]);
  });

  it("a marker behind the phone, too far off the line of sight or out of reach is not aimed at", () => {
    const list = markers(relocateOn(startFlow(req), rect));
    const at = list[0]!.at;
    // The first row is the control at 1 m; the others change one thing each. Half a metre off at 1
    // m is about 27 degrees from the line of sight. The zero direction has no length to divide by
    // and must give no marker.
    const cases: [string, P3, P3, string | undefined][] = [
      ["in front", [at[0] - 1, at[1], at[2]], [1, 0, 0], "c1"],
      ["behind", [at[0] + 1, at[1], at[2]], [1, 0, 0], undefined],
      ["off the line", [at[0] - 1, at[1] + 0.5, at[2]], [1, 0, 0], undefined],
      ["out of reach", [at[0] - 9, at[1], at[2]], [1, 0, 0], undefined],
      ["no direction", [at[0] - 1, at[1], at[2]], [0, 0, 0], undefined],
    ];
    for (const [, p, dir, want] of cases) expect(aimedMarker(list, { p, dir })?.item.id).toBe(want);
  });

  it("finding a thing shows the distance on the floor, and aiming at it opens it", () => {
    const things = [
      item("key", { mode: "home", x: 3, y: 0.8, z: 2 }),
      item("pen", { mode: "home", x: 1, z: 1 }),
    ];
    let f = relocateOn(
      startFlow(
        request({
          mode: "walk",
          target: "key",
          room: JSON.stringify({ corners: rect }),
          items: JSON.stringify(things),
        }),
      ),
      rect,
    );
    f = run(f, [{ type: "clearNotice" }]);
    const [kx, kz] = apply(f.located!, [3, 2]);
    // Offsets of 3 and 4 give 5 m on the floor. The bearing is atan2(4, 3), about 53 degrees from
    // the session's x axis towards z, and doesn't depend on where the phone points.
    f = run(f, [sense(undefined, { p: [kx - 3, 1.5, kz - 4], dir: [0, 0, -1] })]);
    expect(statusText(f)).toBe("T key: 5,0 m entfernt. Folge dem Pfeil");
    expect(guidance(f)!.bearing).toBeCloseTo(Math.atan2(4, 3));
    f = run(f, [sense(undefined, { p: [kx - 1, 0.8, kz], dir: [1, 0, 0] })]);
    expect(f.panel).toEqual({ kind: "thing", id: "key" });
  });

  it("a home walk without a target invites aiming", () => {
    const things = [item("pen", { mode: "home" })];
    const f = relocateOn(
      startFlow(
        request({ mode: "walk", room: JSON.stringify({ corners: rect }), items: JSON.stringify(things) }),
      ),
      rect,
    );
    // The request's target is empty by default, so no distance or arrow is shown and the walk
    // waits for a marker to be aimed at.
    expect(statusText(run(f, [{ type: "clearNotice" }]))).toBe(de("walk_home"));
  });
});

describe("every run", () => {
  it("the close button asks to leave; back closes a panel first; stay goes on", () => {
    let f = run(startFlow(request()), [{ type: "askExit" }]);
    expect(f.panel).toEqual({ kind: "exit" });
    // Back leaves the exit question standing, unlike a card, which it closes. The result is not
    // kept, so the next step starts from the open question.
    expect(run(f, [{ type: "back" }]).panel).toEqual({ kind: "exit" });
    f = run(f, [{ type: "closePanel" }]);
    expect(f.panel).toBeUndefined();
    // While a panel is open, "+" does nothing.
    f = run(f, [floorAt([0, 0]), { type: "askExit" }, { type: "plus" }]);
    expect(f.corners).toEqual([]);
  });

  it.each<[string, Partial<Sensing>, string]>([
    ["dark", { dark: true }, "warn_light"],
    ["lost", { lost: true }, "warn_features"],
    ["fast", { fast: true }, "warn_fast"],
  ])("warns when tracking is %s", (_l, s, key) => {
    // The other flags stay false, so each warning is tested alone and their order of precedence is
    // not covered here.
    const f = step(startFlow(request()), {
      type: "sense",
      sense: { hit: undefined, viewer: undefined, lost: false, dark: false, fast: false, ...s },
    });
    expect(warningText(f)).toBe(de(key));
  });

  it("fills placeholders with the request's decimal separator and keeps a missing text's key", () => {
    // The override swaps in a shorter text, so the expected string is just the number and its
    // unit.
    let f = startFlow(request({ decimal: ".", strings: { ...strings, built: "{a} m²" } }));
    for (const c of [...rect, rect[0]!]) f = tap(f, c);
    expect(statusText(f)).toBe("12.0 m²");
    expect(statusText(startFlow(request({ strings: {} })))).toBe("hint_scan");
  });

  it("corner photo names stay bare file names whatever the room id", () => {
    const req = request({ room: JSON.stringify({ id: "../../etc/x" }) });
    // The six characters of "../../" and the later slash each become "_". With the one after
    // "corner" that makes seven in a row, and no path separator or dot of the id survives.
    expect(photoName(req, 0)).toBe("corner_______etc_x_0.jpg");
  });
});

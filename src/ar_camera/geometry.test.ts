/*
 * Checks the floor geometry on a 4 by 3 m room whose expected results can be worked out by hand.
 * Outlines are built tap by tap, then walls are listed, offered and matched against marks seen
 * from a second frame, and last come the rigid motions and the aiming helpers. Limits are tested
 * with one value just inside and one just outside, so a changed tolerance shows up here. The
 * functions are pure, so the cases share only constant points and can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  apply,
  area,
  canClose,
  headingTo,
  invert,
  matchWall,
  offeredWalls,
  onSurface,
  rigidBetween,
  tapCorner,
  turning,
  wallOf,
  walls,
  type P2,
} from "./geometry";

/**
 * Wall 0 is 4 m long and wall 1 is 3 m; the tolerance cases below rely on both lengths.
 */
const rect: P2[] = [
  [0, 0],
  [4, 0],
  [4, 3],
  [0, 3],
];
/**
 * Copied first because `reverse` works in place and would turn `rect` round as well.
 */
const reversed = [...rect].reverse();

/**
 * Feeds taps one at a time, as a user would, and ignores what follows the closing tap. `tapCorner`
 * keeps no memory of having closed, so without the stop a later tap could add a corner.
 */
function mark(taps: P2[]) {
  let corners: P2[] = [];
  let closed = false;
  for (const t of taps) {
    if (closed) break;
    ({ corners, closed } = tapCorner(corners, t));
  }
  return { corners, closed };
}

describe("marking an outline", () => {
  it.each([
    ["one way", rect],
    ["the other way", reversed],
  ])("closes on the first corner, %s, with the same area", (_label, pts) => {
    // The last tap lies about 0.14 m from the first corner, inside the 0.3 m radius, so it closes
    // the outline and is not added as a fifth corner.
    const r = mark([...pts, [pts[0]![0] + 0.1, pts[0]![1] - 0.1]]);
    expect(r.closed).toBe(true);
    expect(r.corners).toEqual(pts);
    expect(area(r.corners)).toBeCloseTo(12);
  });

  it("turns opposite ways for the two orders and not at all when flat", () => {
    expect(turning(rect)).toBe("positive");
    expect(turning(reversed)).toBe("negative");
    expect(
      turning([
        [0, 0],
        [1, 1],
        [2, 2],
      ]),
    ).toBe("none");
  });

  it("does not close with fewer than 3 corners or a tap too far from the first", () => {
    // The third tap is only 0.07 m from the first, but just two corners exist by then, so it
    // becomes a corner itself.
    expect(
      mark([
        [0, 0],
        [4, 0],
        [0.05, 0.05],
      ]).closed,
    ).toBe(false);
    // Diagonal distances decide: 0.2 both ways is 0.283 m, within 0.3, while 0.3 both ways is
    // 0.424 m.
    expect(canClose(rect.slice(0, 3), [0.2, 0.2])).toBe(true);
    expect(canClose(rect.slice(0, 3), [0.3, 0.3])).toBe(false);
  });

  it("lists one wall per corner, the last one back to the first", () => {
    expect(walls(rect).at(-1)).toEqual([
      [0, 3],
      [0, 0],
    ]);
    expect(walls(rect)).toHaveLength(4);
    expect(wallOf(rect, 3)).toEqual(walls(rect)[3]);
    expect(wallOf(rect, 4)).toBeUndefined();
  });
});

describe("walls offered to pick", () => {
  it.each([
    ["every wall of a room", 4, 2, [0, 1, 2, 3]],
    ["none of a line", 1, 0, []],
    ["a stretch from the first of a damaged outline", 100_000, 0, [0, 1, 2, 3, 4]],
    ["the stretch around the picked wall", 100_000, 500, [498, 499, 500, 501, 502]],
    ["a stretch that ends with the last wall", 100_000, 99_999, [99_995, 99_996, 99_997, 99_998, 99_999]],
  ])("%s", (_, count, picked, offered) => {
    // With five offered, the stretch starts two before the picked wall: 500 gives 498. For 99,999
    // that would be 99,997, so the start is held back to 99,995 to keep five walls.
    expect(offeredWalls(count, picked, 5)).toEqual(offered);
  });
});

describe("matching a marked wall", () => {
  // The room seen from a camera frame turned by 90° and moved by (10, 5).
  const toCamera = { cos: 0, sin: 1, tx: 10, tz: 5 };
  // Corner (4, 0) lands on (10, 9), for example. Only the first two of these points are given to
  // `matchWall`; the other two show whether the room was turned the right way rather than
  // mirrored.
  const cam = rect.map((p) => apply(toCamera, p));

  it("finds the motion between the frames and maps every corner onto the camera's", () => {
    const m = matchWall(rect, 0, cam[0]!, cam[1]!);
    // The throw also narrows the union, so `roomToCamera` can be read below.
    if (!m.ok) throw new Error("expected a match");
    rect.forEach((p, i) => {
      const q = apply(m.roomToCamera, p);
      expect(q[0]).toBeCloseTo(cam[i]![0]);
      expect(q[1]).toBeCloseTo(cam[i]![1]);
    });
  });

  it.each([
    // 4 m wall: tolerance 0.32 m (8 %).
    [0, 4.3, true],
    [0, 4.35, false],
    [0, 3.69, true],
    // 3 m wall: 8 % is 0.24 m.
    [1, 3.2, true],
    [1, 3.3, false],
  ])("wall %i against a marked length of %f m → %s", (wall, len, ok) => {
    const m = matchWall(rect, wall, [20, 20], [20 + len, 20]);
    expect(m.ok).toBe(ok);
    if (!m.ok) {
      expect(m.storedLength).toBeCloseTo(wall === 0 ? 4 : 3);
      expect(m.markedLength).toBeCloseTo(len);
    }
  });

  it("uses the larger absolute tolerance on a short wall", () => {
    const tiny: P2[] = [
      [0, 0],
      [1, 0],
      [1, 1],
      [0, 1],
    ];
    // 8 % of 1 m would allow only 0.08 m, so the fixed 0.15 m decides: 0.14 passes and 0.16 does
    // not.
    expect(matchWall(tiny, 0, [0, 0], [1.14, 0]).ok).toBe(true);
    expect(matchWall(tiny, 0, [0, 0], [1.16, 0]).ok).toBe(false);
  });

  it("refuses a wall the outline does not have and two marks on one spot", () => {
    expect(matchWall(rect, 4, [0, 0], [4, 0]).ok).toBe(false);
    // The wall is 0.1 m and the marks are 0 m apart, which is within the 0.15 m tolerance. Only
    // the check for a minimum marked length refuses it, as two equal marks give no direction.
    expect(
      matchWall(
        [
          [0, 0],
          [0.1, 0],
          [0, 0.1],
        ],
        0,
        [1, 1],
        [1, 1],
      ).ok,
    ).toBe(false);
  });
});

describe("rigid motion", () => {
  it("round-trips any point through the motion and its inverse", () => {
    // The segments differ in length (5 m and about 5.28 m), yet the motion never scales, so its
    // inverse is still exact.
    const t = rigidBetween([1, 2], [4, 6], [-3, 0.5], [1.2, -2.7]);
    for (const p of [
      [0, 0],
      [3.3, -7],
      [100, 42],
    ] as P2[]) {
      const back = apply(invert(t), apply(t, p));
      expect(back[0]).toBeCloseTo(p[0], 9);
      expect(back[1]).toBeCloseTo(p[1], 9);
    }
  });

  it("shares a length difference between both ends of the wall", () => {
    // The midpoints are 2 and 2.1, so the whole wall shifts by 0.1 and each end is 0.1 m off.
    const t = rigidBetween([0, 0], [4, 0], [0, 0], [4.2, 0]);
    expect(apply(t, [0, 0])[0]).toBeCloseTo(0.1);
    expect(apply(t, [4, 0])[0]).toBeCloseTo(4.1);
  });
});

describe("finding a target", () => {
  it.each([
    [[0, 0], [3, 4], 5, Math.atan2(4, 3)],
    [[1, 1], [1, -1], 2, -Math.PI / 2],
    [[2, 0], [0, 0], 2, Math.PI],
  ] as [P2, P2, number, number][])("from %j to %j", (from, to, d, bearing) => {
    const h = headingTo(from, to);
    expect(h.distance).toBeCloseTo(d);
    expect(h.bearing).toBeCloseTo(bearing);
  });

  it("takes aimed points on the floor or near a wall, not far outside", () => {
    expect(onSurface(rect, [2, 1.5])).toBe(true);
    // 0.2 m outside the wall at x = 4 is within the default reach of 0.3 m; the next point is 2 m
    // outside. An empty outline accepts any point.
    expect(onSurface(rect, [4.2, 1])).toBe(true);
    expect(onSurface(rect, [6, 1])).toBe(false);
    expect(onSurface([], [99, 99])).toBe(true);
  });
});

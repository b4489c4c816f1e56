/*
 * Plays crosshair moves, taps and control events through the simulated camera and checks the flow
 * they lead to, with no page involved. Each test starts a run from a request, feeds it inputs in
 * order and passes the result on to the next stretch, so later expectations rest on the earlier
 * inputs. Points are [x, z] in the floor view. Place and walk runs with items first find the
 * kitchen by two taps, after which placements come back in the room's own frame, 1 m less along
 * both axes.
 */
import { describe, expect, it } from "vitest";
import type { P2 } from "./geometry";
import { readRequest } from "./sim_request";
import { simStep, startSimRun, type SimInput, type SimRun, type SimScene } from "./sim_input";
import { finishReply, statusText, warningText } from "./xr_flow";

// Texts are left out of the requests: each one reads as its own key.

const KITCHEN: P2[] = [
  [0, 0],
  [4, 0],
  [4, 3],
  [0, 3],
];

/**
 * Room and items go in as JSON text, because readRequest parses strings and would turn plain
 * objects into empty defaults. A build run starts with no corners, since it is the one that
 * measures them.
 */
function request(mode: string, items: Record<string, unknown>[] = []) {
  return readRequest({
    mode,
    room: JSON.stringify({ id: "k1", corners: mode === "build" ? [] : KITCHEN }),
    dir: "/support/dorvane",
    items: JSON.stringify(items),
    target: "",
    decimal: ".",
  });
}

/**
 * An item counts as placed only when x is not 0, so a placed test item needs a nonzero x whatever
 * its z is.
 */
function item(id: string, mode: string, x = 0, z = 0) {
  return { id, title: `${id} title`, body: "", mode, placed: x !== 0, x, y: 0, z };
}

const tap = (p?: P2): SimInput => ({ type: "tap", p, fast: false });
const aim = (p: P2, fast = false): SimInput => ({ type: "aim", p, fast });

/**
 * One scene holds for the whole list of inputs. When no input changes anything, the very same run
 * object comes back, which lets a test check for "no effect" with toBe.
 */
function play(run: SimRun, inputs: SimInput[], scene: SimScene = {}): SimRun {
  return inputs.reduce((r, i) => simStep(scene, r, i), run);
}

/** Finds the kitchen moved by (1, 1) in the floor view by its first wall. */
const relocated = (mode: string, items: Record<string, unknown>[], scene: SimScene = {}) =>
  play(startSimRun(request(mode, items)), [tap([1, 1]), tap([5, 1])], scene);

describe("the simulated camera feeds the camera run", () => {
  it("measures a room from the first tap, while the scan is still under way, and refuses a table top", () => {
    const scene: SimScene = { furniture: [{ x: 2, z: 2, w: 0.8, d: 0.8, h: 0.75 }] };
    let run = startSimRun(request("build"));
    // Moving the crosshair senses nothing until the floor is found.
    run = play(run, [aim([1, 1])], scene);
    expect(run.flow.scanning).toBe(true);
    expect(run.cross).toEqual([1, 1]);
    // The first tap carries the floor scan with it, so its corner counts at once. The third lands
    // on the table, which covers 2 to 2.8 on both axes, and is met at height 0.75, so no corner is
    // added.
    run = play(run, [tap([0, 0]), tap([3, 0]), tap([2.5, 2.5])], scene);
    expect(run.flow.corners).toEqual([
      [0, 0],
      [3, 0],
    ]);
    expect(statusText(run.flow)).toBe("hint_aim_floor");
    expect(warningText(run.flow)).toBe("hint_aim_floor");
    // "+" marks at the crosshair, wherever it was last aimed.
    run = play(run, [aim([3, 3]), tap(), tap([0, 3]), tap([0.1, -0.1])], scene);
    // The last tap falls about 0.14 m from the first corner, which closes the outline instead of
    // adding a fifth corner.
    expect(run.flow.closed).toBe(true);
    expect(statusText(run.flow)).toBe("built");
    expect(JSON.parse(finishReply(run.flow, []).room!).corners).toEqual([
      [0, 0],
      [3, 0],
      [3, 3],
      [0, 3],
    ]);
  });

  it("the scan finds the floor on its own, and the crosshair is sensed from then on", () => {
    let run = play(startSimRun(request("build")), [{ type: "scanned" }]);
    expect(run.flow.scanning).toBe(false);
    expect(run.flow.floorY).toBe(0);
    expect(statusText(run.flow)).toBe("f_first");
    run = play(run, [tap([0, 0]), aim([0.1, 0.1])]);
    // A hit is [x, height, z], so the floor's 0 stands between the two floor coordinates.
    expect(run.flow.sense.hit?.p).toEqual([0.1, 0, 0.1]);
    // A second "scanned" (the timer running out after a tap) changes nothing.
    expect(play(run, [{ type: "scanned" }])).toBe(run);
  });

  it("places at the height of what is under the crosshair, in the room's frame", () => {
    const scene: SimScene = { furniture: [{ x: 2, z: 2, w: 0.8, d: 0.8, h: 0.75 }] };
    // All four start unplaced, as x stays 0. Only three taps below find a surface, so one item is
    // still waiting when the reply is read.
    const items = [item("a", "study"), item("b", "study"), item("c", "study"), item("d", "study")];
    // The found kitchen covers x 1 to 5 and z 1 to 4 in the floor view.
    let run = relocated("place", items, scene);
    expect(run.flow.located).toBeDefined();
    // Beyond the found room's walls there is nothing to place on.
    run = play(run, [aim([7.5, 7.5])], scene);
    expect(warningText(run.flow)).toBe("place_no_surface");
    run = play(run, [tap([7.5, 7.5])], scene);
    expect(statusText(run.flow)).toBe("place_no_surface");
    expect(run.flow.placed).toEqual([]);
    // The table top, the floor, and a wall just outside the outline.
    run = play(run, [tap([2.5, 2.5]), tap([4, 3.5]), tap([5.2, 2])], scene);
    const placed = JSON.parse(finishReply(run.flow, []).placements!) as { x: number; y: number; z: number }[];
    // (5.2, 2) is 0.2 m outside the wall at x = 5, within WALL_REACH, so it is met at 1.2 m and
    // becomes (4.2, 1.2, 1) in the room. Rounding to centimetres absorbs floating-point residue
    // from the change of frame.
    expect(placed.map((p) => [p.x, p.y, p.z].map((v) => Math.round(v * 100) / 100))).toEqual([
      [1.5, 0.75, 1.5],
      [3, 0, 2.5],
      [4.2, 1.2, 1],
    ]);
  });

  it("a walk opens the point under the crosshair, and a closed one waits for a fresh aim", () => {
    const cards = [item("c1", "study", 1, 1), item("c2", "study", 3, 2)];
    // The kitchen stands at (1, 1) in the floor view: card 1 is at (2, 2) there.
    let run = relocated("walk", cards);
    expect(statusText(run.flow)).toBe("r_ok");
    run = play(run, [aim([2.2, 2])]);
    expect(run.flow.panel).toEqual({ kind: "card", id: "c1", n: 1, revealed: false });
    // The tap is only 0.1 m from card 1, yet the panel stays closed because the aim has not left
    // the point since it was closed.
    run = play(run, [{ type: "flow", event: { type: "closePanel" } }, tap([2.1, 2])]);
    expect(run.flow.panel).toBeUndefined();
    run = play(run, [aim([0.5, 0.5]), aim([2, 2.1])]);
    expect(run.flow.panel?.kind).toBe("card");
    // Point 2's button opens it over point 1's panel; Escape closes it, then asks to leave.
    run = play(run, [{ type: "flow", event: { type: "openPoint", id: "c2" } }]);
    expect(run.flow.panel).toEqual({ kind: "card", id: "c2", n: 2, revealed: false });
    // Each Escape is worked out against the run as it then stands: the first finds a panel and
    // closes it, the second finds none and asks to leave.
    run = play(run, [{ type: "escape" }, { type: "escape" }]);
    expect(run.flow.panel).toEqual({ kind: "exit" });
    expect(play(run, [{ type: "escape" }]).flow.panel).toBeUndefined();
  });

  it("a walk with nothing placed has no room to find", () => {
    const run = startSimRun(request("walk"));
    expect(run.flow.located).toBeDefined();
    expect(statusText(play(run, [{ type: "scanned" }]).flow)).toBe("walk_none");
  });

  it("the room's conditions and a fast sweep show as the phone's warnings", () => {
    // Each case keeps the later conditions switched on as well, so the table also fixes the order
    // of precedence: light, then features, then speed.
    const cases: [SimScene, boolean, string][] = [
      [{ dark: true, plain: true }, true, "warn_light"],
      [{ plain: true }, true, "warn_features"],
      [{}, true, "warn_fast"],
    ];
    for (const [scene, fast, warning] of cases) {
      // The tap has to come first, because an aim is not sensed during the scan. The fast aim is
      // then the last thing sensed.
      const run = play(startSimRun(request("build")), [tap([0, 0]), aim([3, 3], fast)], scene);
      expect(warningText(run.flow)).toBe(warning);
    }
  });
});

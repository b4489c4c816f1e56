// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PlanItem } from "./plan_painter";
import { PlanView } from "./plan_view";

/** jsdom has no canvas drawing nor resize observer: a count of drawings and a hand on the observer. */
let drawings = 0;
/**
 * The mocked clientWidth reads this on every access, so a test resizes the canvas by assigning it
 * and then calling report.
 */
let width = 300;
/**
 * Callbacks of the observers now connected. Each effect cleanup takes its own out, so report never
 * reaches a drawing that was replaced.
 */
let observed: (() => void)[] = [];

beforeEach(() => {
  drawings = 0;
  width = 300;
  observed = [];
  const ctx = new Proxy(
    {},
    {
      // PlanView clears the canvas once per drawing, after its check for an unchanged size, so
      // counting clearRect counts real drawings. Every other method does nothing.
      get: (_t, key) => (key === "clearRect" ? () => drawings++ : () => {}),
      // Returning true matters: in strict mode a set trap that returns a falsy value makes the
      // painter's style assignments throw.
      set: () => true,
    },
  );
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(ctx as CanvasRenderingContext2D);
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockImplementation(() => width);
  vi.stubGlobal(
    "ResizeObserver",
    class {
      constructor(private readonly cb: () => void) {}
      observe() {
        observed.push(this.cb);
      }
      disconnect() {
        observed = observed.filter((cb) => cb !== this.cb);
      }
    },
  );
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const room = {
  corners: [
    [0, 0],
    [4, 0],
    [4, 3],
  ] as [number, number][],
};
const items: PlanItem[] = [{ placed: true, x: 1, z: 1, mode: "home" }];
const report = () => act(() => observed.forEach((cb) => cb()));

describe("PlanView", () => {
  it("draws when the outline, the items or the width change, not on every render or report", () => {
    const { rerender } = render(<PlanView room={room} items={items} label="Kitchen" />);
    expect(drawings).toBe(1);
    // The observer's first report, and renders of the screen around it, leave the drawing alone.
    report();
    rerender(<PlanView room={room} items={items} label="Kitchen" />);
    // A new room object around the same corners array must not redraw, since the effect depends on
    // the array and not on the room.
    rerender(<PlanView room={{ corners: room.corners }} items={items} label="Kitchen, 1 placed" />);
    expect(drawings).toBe(1);

    // The copy has equal contents but a new identity, which is what counts as a change.
    rerender(<PlanView room={room} items={[...items]} label="Kitchen" />);
    expect(drawings).toBe(2);
    rerender(<PlanView room={{ corners: [...room.corners] }} items={items} label="Kitchen" />);
    expect(drawings).toBe(3);
    width = 200;
    report();
    expect(drawings).toBe(4);
  });
});

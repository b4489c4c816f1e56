// Main-thread cost of storing one change, side by side: the whole document joined and handed to the
// store on the main thread (as before) against the changed records' patch handed to the writer
// worker (now). Both include the structured clone that handing over costs (IndexedDB's put, or
// postMessage). Prints the medians, the ratio, and each figure as a JSON line.
import { bench, describe } from "vitest";
import { AppState } from "../src/app_state";
import { DocumentEncoder } from "../src/core/document_encoder";
import { FakeClock } from "../src/platform/clock/fake";
import { fillHome } from "./_home";

function stateWith(n: number): AppState {
  const state = new AppState(undefined, new FakeClock());
  fillHome(state, n, 200, 2);
  return state;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** One card answered per change; both ways see the same changes, in alternating order. */
function compare(n: number, changes = 41, warm = 60) {
  const state = stateWith(n);
  const whole = new DocumentEncoder();
  const patches = new DocumentEncoder();
  // The first write encodes every record in both ways; what is measured is a change after it.
  structuredClone(whole.text(state));
  structuredClone(patches.patch(state));
  // Warm, as a session is after a few changes: the figures are of optimised code in both ways.
  for (let c = 0; c < warm; c++) {
    state.items[(c * 104729) % n]!.answer(true, state.now);
    structuredClone(whole.text(state));
    structuredClone(patches.patch(state));
  }
  const before: number[] = [];
  const after: number[] = [];
  const wholeWay = () => {
    const t = performance.now();
    structuredClone(whole.text(state));
    before.push(performance.now() - t);
  };
  const patchWay = () => {
    const t = performance.now();
    structuredClone({ kind: "patch", patch: patches.patch(state), write: true });
    after.push(performance.now() - t);
  };
  for (let c = 0; c < changes; c++) {
    state.items[(c * 7919) % n]!.answer(c % 3 !== 0, state.now);
    if (c % 2 === 0) {
      wholeWay();
      patchWay();
    } else {
      patchWay();
      wholeWay();
    }
  }
  return { before: median(before), after: median(after) };
}

for (const n of [10_000, 50_000]) {
  const { before, after } = compare(n);
  const label = `${n.toLocaleString("en")} items`;
  console.log(
    `state write, main thread per change, ${label}: before ${before.toFixed(2)} ms, after ${after.toFixed(3)} ms, ` +
      `ratio ${(before / after).toFixed(1)}× (goal at 10 000: at most 2 ms)`,
  );
  const name = `state_write_main_thread_${n}`;
  console.log(JSON.stringify({ name: `${name}_before`, value: before, unit: "ms" }));
  console.log(JSON.stringify({ name: `${name}_after`, value: after, unit: "ms", ratio: before / after }));
}

// Vitest's own table, for the patch way alone.
const big = stateWith(10_000);
const encoder = new DocumentEncoder();
encoder.patch(big);
let k = 0;
describe("one change handed to the writer worker", () => {
  bench("10 000 items", () => {
    big.items[k++ % big.items.length]!.answer(true, big.now);
    structuredClone(encoder.patch(big));
  });
});

// Main-thread cost of storing one answered card, side by side in one run: the whole document joined
// on the main thread (as the first writer did), a patch found by comparing every record's fields
// (an unmarked change), and the patch of the records the state's own write marked (`answerCard`,
// now). Each includes the structured clone that handing over costs (IndexedDB's put, or
// postMessage). Prints the medians and ratios, and each figure as a JSON line. Also the main thread
// from start to the first answer, with the records encoded here or read by the writer's worker.
import { bench, describe } from "vitest";
import { AppState, STATE_KEY } from "../src/app_state";
import { DocumentEncoder } from "../src/core/document_encoder";
import type { WriterPort } from "../src/core/document_writer";
import { FakeClock } from "../src/platform/clock/fake";
import { fakeLocale } from "../src/platform/locale/fake";
import { FakePrefsStore, fakePrefs } from "../src/platform/prefs/fake";
import type { PrefsStore } from "../src/platform/prefs/types";
import { fillHome } from "./_home";

type FirstAnswer = { total: number; answer: number };
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** A state whose writer only clones what it is handed, as postMessage does. */
function stateWith(n: number): AppState {
  const port: WriterPort = { post: (m) => void structuredClone(m), onReport: () => {} };
  const store: PrefsStore = Object.assign(new FakePrefsStore(), { openWriter: () => port });
  const state = new AppState(store, new FakeClock());
  fillHome(state, n, 200, 2);
  return state;
}

/** One card answered per change; the three ways take turns in a rotating order. */
function compare(n: number, changes = 41, warm = 60) {
  const whole = { state: stateWith(n), encoder: new DocumentEncoder(), ms: [] as number[] };
  const all = { state: stateWith(n), ms: [] as number[] };
  const marked = { state: stateWith(n), ms: [] as number[] };
  all.state.changed();
  marked.state.changed();
  structuredClone(whole.encoder.text(whole.state));
  const card = (state: AppState, c: number) => state.items[(c * 7919) % n]!;
  const ways = [
    (c: number) => {
      card(whole.state, c).answer(c % 3 !== 0, whole.state.now);
      const t = performance.now();
      structuredClone(whole.encoder.text(whole.state));
      return whole.ms.push(performance.now() - t);
    },
    (c: number) => {
      card(all.state, c).answer(c % 3 !== 0, all.state.now);
      const t = performance.now();
      all.state.changed();
      return all.ms.push(performance.now() - t);
    },
    (c: number) => {
      const t = performance.now();
      marked.state.answerCard(card(marked.state, c), c % 3 !== 0);
      return marked.ms.push(performance.now() - t);
    },
  ];
  // Warm, as a session is after a few changes: the figures are of optimised code in every way.
  for (let c = 0; c < warm; c++) for (const w of ways) w(c);
  for (const x of [whole, all, marked]) x.ms = [];
  for (let c = 0; c < changes; c++) for (let k = 0; k < 3; k++) ways[(c + k) % 3]!(c);
  return { whole: median(whole.ms), all: median(all.ms), marked: median(marked.ms) };
}

for (const n of [10_000, 50_000]) {
  const { whole, all, marked } = compare(n);
  const label = `${n.toLocaleString("en")} items`;
  console.log(
    `state write, main thread per answer, ${label}: whole text ${whole.toFixed(2)} ms, every record compared ` +
      `${all.toFixed(2)} ms, marked records ${marked.toFixed(3)} ms; ratio ${(all / marked).toFixed(0)}× ` +
      `against comparing, ${(whole / marked).toFixed(0)}× against the whole text (goal at 10 000: at most 2 ms)`,
  );
  const name = `state_write_main_thread_${n}`;
  console.log(JSON.stringify({ name: `${name}_whole`, value: whole, unit: "ms", ratio: null }));
  console.log(JSON.stringify({ name: `${name}_compared`, value: all, unit: "ms", ratio: null }));
  console.log(JSON.stringify({ name: `${name}_marked`, value: marked, unit: "ms", ratio: all / marked }));
}

/**
 * The main thread from reading the stored text to the first answer handed over, at 10 000 items:
 * with every record encoded here for that answer (a writer in this thread, or a worker not yet
 * sent them), and with the worker reading the stored text itself. The two take turns.
 */
async function firstAnswer(runs = 9) {
  const text = stateWith(10_000).documentText();
  const ways = [false, true].map((adopts) => ({ adopts, total: [] as number[], answer: [] as number[] }));
  for (let r = 0; r < runs; r++) {
    for (const way of r % 2 === 0 ? ways : [...ways].reverse()) {
      const port: WriterPort = {
        post: (m) => void structuredClone(m),
        onReport: () => {},
        adopts: way.adopts,
      };
      const store = Object.assign(new FakePrefsStore({ [STATE_KEY]: text }), { openWriter: () => port });
      const t = performance.now();
      const state = await AppState.load(fakePrefs(store), new FakeClock(), fakeLocale("en"));
      const loaded = performance.now();
      state.answerCard(state.items[1]!, true);
      way.total.push(performance.now() - t);
      way.answer.push(performance.now() - loaded);
    }
  }
  return ways.map((w) => ({ total: median(w.total), answer: median(w.answer) }));
}

{
  const [encoded, adopted] = (await firstAnswer()) as [FirstAnswer, FirstAnswer];
  const ms = (w: FirstAnswer) => `${w.total.toFixed(0)} ms (the answer itself ${w.answer.toFixed(1)} ms)`;
  console.log(
    `state write, main thread from reading the stored text to the first answer handed over, 10 000 items: ` +
      `encoded here ${ms(encoded)}, read by the worker ${ms(adopted)}; ratio ${(encoded.total / adopted.total).toFixed(1)}×`,
  );
  for (const [name, w, ratio] of [
    ["encoded", encoded, null],
    ["adopted", adopted, encoded.total / adopted.total],
  ] as const) {
    console.log(
      JSON.stringify({ name: `state_write_first_answer_${name}`, value: w.total, unit: "ms", ratio }),
    );
  }
}

// Vitest's own table, for the marked way alone.
const big = stateWith(10_000);
big.changed();
let k = 0;
describe("one answer handed to the writer worker", () => {
  bench("10 000 items", () => {
    big.answerCard(big.items[k++ % big.items.length]!, true);
  });
});

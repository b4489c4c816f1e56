// A made-up home for the state benchmarks: rooms of one shape and items whose fields vary with
// their index, so every benchmark measures the same kind of document.
import type { AppState } from "../src/app_state";
import { DItem, DRoom } from "../src/models/models";

export function fillHome(state: AppState, items: number, rooms: number, homeEvery: number): void {
  const now = state.now;
  state.rooms = Array.from(
    { length: rooms },
    (_, r) =>
      new DRoom({
        id: `r${r}`,
        name: `Room ${r}`,
        corners: [
          [0, 0],
          [4.25, 0],
          [4.25, 3.5],
          [0, 3.5],
        ],
        createdAt: now,
      }),
  );
  state.items = Array.from(
    { length: items },
    (_, i) =>
      new DItem({
        id: state.newId(),
        mode: i % homeEvery === 0 ? "home" : "study",
        title: `Question number ${i}: what happened in the year ${1400 + (i % 600)}?`,
        body: `The answer to card ${i}, with a little more text to be realistic.`,
        topic: `Unit ${i % 17}`,
        roomId: `r${i % rooms}`,
        placed: i % 2 === 0,
        x: (i % 40) / 10,
        y: 1.2,
        z: (i % 30) / 7,
        box: i % 8,
        due: i % 5 === 0 ? undefined : now.addDays(i % 64),
        reviews: i % 9,
        fails: i % 4,
        createdAt: now,
      }),
  );
}

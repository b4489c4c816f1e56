// Main-thread cost of one change: building the document, encoding it and handing it to the store.
import { bench, describe } from "vitest";
import { AppState } from "../src/app_state";
import { DItem, DRoom } from "../src/models/models";
import { FakeClock } from "../src/platform/clock/fake";
import { fakeLocale } from "../src/platform/locale/fake";
import { FakePrefsStore, fakePrefs } from "../src/platform/prefs/fake";

async function stateWith(n: number): Promise<AppState> {
  const store = new FakePrefsStore();
  // The store only takes the text: what is measured is the state's own work.
  store.setString = async () => {};
  const state = await AppState.load(fakePrefs(store), new FakeClock(), fakeLocale("en"));
  const now = state.now;
  state.rooms = Array.from(
    { length: 12 },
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
    { length: n },
    (_, i) =>
      new DItem({
        id: state.newId(),
        mode: i % 3 === 0 ? "home" : "study",
        title: `Question number ${i}: what happened in the year ${1400 + (i % 600)}?`,
        body: `The answer to card ${i}, with a little more text to be realistic.`,
        topic: `Unit ${i % 17}`,
        roomId: `r${i % 12}`,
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
  return state;
}

const small = await stateWith(1_000);
const large = await stateWith(10_000);

describe("one changed()", () => {
  // One card answered per change, as a review does; the write is awaited so writes never pile up.
  const change = (state: AppState) => async () => {
    state.items[0]!.answer(true, state.now);
    state.changed();
    await state.whenSaved();
  };
  bench("1 000 items", change(small));
  bench("10 000 items", change(large));
  bench("10 000 items, first write (nothing cached)", async () => {
    const fresh = await stateWith(10_000);
    fresh.changed();
    await fresh.whenSaved();
  });
});

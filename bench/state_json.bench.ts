// Main-thread cost of one change: building the document, encoding it and handing it to the store.
import { bench, describe } from "vitest";
import { AppState } from "../src/app_state";
import { FakeClock } from "../src/platform/clock/fake";
import { fillHome } from "./_home";
import { fakeLocale } from "../src/platform/locale/fake";
import { FakePrefsStore, fakePrefs } from "../src/platform/prefs/fake";

async function stateWith(n: number): Promise<AppState> {
  const store = new FakePrefsStore();
  // The store only takes the text: what is measured is the state's own work.
  store.setString = async () => {};
  const state = await AppState.load(fakePrefs(store), new FakeClock(), fakeLocale("en"));
  fillHome(state, n, 12, 3);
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

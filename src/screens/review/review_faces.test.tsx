// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { AppScope } from "../../app_scope";
import { AppState } from "../../app_state";
import { DItem } from "../../models/models";
import { Navigator } from "../../navigation/navigator";
import { FakeClock } from "../../platform/clock/fake";
import { createFakeServices } from "../../platform/fake_services";
import { ReviewScreen } from "./review_screen";

afterEach(cleanup);

// The title's sparkles follow their box's size; nothing to follow here.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
};

function mount(titles: string[]) {
  const state = new AppState(undefined, new FakeClock());
  state.items = titles.map(
    (t, i) =>
      new DItem({ id: `c${i}`, mode: "study", title: `Q ${t}`, body: `A ${t}`, createdAt: state.now }),
  );
  render(
    <AppScope state={state} services={createFakeServices()}>
      <Navigator first={<ReviewScreen />} />
    </AppScope>,
  );
  const face = (shown: boolean) => document.querySelector(`[data-shown="${shown}"]:has(> p.dor-caption)`);
  const answer = () => {
    fireEvent.click(screen.getByRole("button", { name: "Show answer" }));
    fireEvent.click(screen.getByRole("button", { name: "I knew it" }));
  };
  return { state, shown: () => face(true)?.textContent, hidden: () => face(false)?.textContent, answer };
}

it("the card on show is always the queue's, whether the next was laid out ahead or not", async () => {
  const { state, shown, hidden, answer } = mount(["a", "b", "c", "d"]);
  expect(shown()).toBe("1 of 4Q a");
  // The next card waits laid out beneath, its answer not in the page.
  await waitFor(() => expect(hidden()).toBe("2 of 4Q b"));
  expect(document.body.textContent).not.toContain("A b");

  // Edited while waiting: shown as it now is.
  act(() => state.editItem(state.items[1]!, { title: "Q b, edited" }));
  answer();
  expect(shown()).toBe("2 of 4Q b, edited");

  // The next answer before anything was laid out ahead: drawn on the spot.
  answer();
  expect(shown()).toBe("3 of 4Q c");

  // Undo brings back the card just left, its answer shown; then on to the end as before.
  fireEvent.click(screen.getByRole("button", { name: "Undo" }));
  expect(shown()).toBe("2 of 4Q b, editedA b");
  fireEvent.click(screen.getByRole("button", { name: "I knew it" }));
  expect(shown()).toBe("3 of 4Q c");
  await waitFor(() => expect(hidden()).toBe("4 of 4Q d"));
  answer();
  expect(shown()).toBe("4 of 4Q d");
  answer();
  expect(screen.getByText(/You reviewed 4/)).toBeTruthy();
});

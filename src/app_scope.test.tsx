// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AppScope, sameList, useAppSelector, useTr } from "./app_scope";
import { AppState } from "./app_state";
import { DItem } from "./models/models";
import { FakeClock } from "./platform/clock/fake";
import { createFakeServices } from "./platform/fake_services";
import { ScreenLiveContext, ScreenLiveness } from "./widgets/screen_active";

afterEach(cleanup);

/**
 * Render calls by component name, kept at module level so that every view can add to it; `mount`
 * clears it before rendering, so each test counts from zero.
 */
const counts = new Map<string, number>();
const count = (name: string) => counts.set(name, (counts.get(name) ?? 0) + 1);
const renders = () => Object.fromEntries(counts);

function Homes() {
  count("homes");
  // `sameList` lets an array rebuilt with the same records count as unchanged; the default
  // `Object.is` would take each new array for a change.
  const homes = useAppSelector((s) => s.itemsOf("home"), sameList);
  return <p>{`homes ${homes.length}`}</p>;
}

function Greeting() {
  count("greeting");
  return <p>{useTr().tr("back")}</p>;
}

function Screen({ liveness }: { liveness: ScreenLiveness }) {
  return (
    <ScreenLiveContext.Provider value={liveness}>
      <Homes />
      <Greeting />
    </ScreenLiveContext.Provider>
  );
}

function mount() {
  counts.clear();
  const state = new AppState(undefined, new FakeClock());
  const liveness = new ScreenLiveness();
  render(
    <AppScope state={state} services={createFakeServices()}>
      <Screen liveness={liveness} />
    </AppScope>,
  );
  // Liveness is the opposite of being covered: `cover(true)` sets it to false, which makes
  // `Selection.read` hold on to its last value.
  const cover = (covered: boolean) => liveness.set(!covered);
  const thing = (id: string) => new DItem({ id, mode: "home", createdAt: state.now });
  return { state, thing, cover };
}

describe("views over the state", () => {
  it("redraw only when what they select changes", () => {
    const { state, thing } = mount();
    expect(renders()).toEqual({ homes: 1, greeting: 1 });

    act(() => state.addItems([thing("a"), thing("b")]));
    expect(screen.getByText("homes 2")).toBeTruthy();
    expect(renders()).toEqual({ homes: 2, greeting: 1 });

    // A card, the text size: no thing changed, the language neither.
    act(() => state.addItems([new DItem({ id: "c", mode: "study", createdAt: state.now })]));
    act(() => state.setBigText(true));
    expect(renders()).toEqual({ homes: 2, greeting: 1 });

    act(() => state.setLanguage("de"));
    expect(screen.getByText("Zurück")).toBeTruthy();
    expect(renders()).toEqual({ homes: 2, greeting: 2 });
  });

  it("a covered screen does not redraw, and shows the state as it is once on top again", () => {
    const { state, thing, cover } = mount();
    const before = renders();
    act(() => cover(true));
    act(() => state.addItems([thing("a")]));
    act(() => state.setLanguage("fr"));
    // Both views are still notified while covered, but their snapshots return the value last
    // drawn, so React finds nothing to redraw and the text below still says 0.
    expect(renders()).toEqual(before);
    expect(screen.getByText("homes 0")).toBeTruthy();

    // The selector also subscribes to liveness, so uncovering alone triggers a new snapshot; the
    // revision has moved on since, and the state is selected afresh.
    act(() => cover(false));
    expect(screen.getByText("homes 1")).toBeTruthy();
    expect(screen.getByText("Retour")).toBeTruthy();
    // Covered and uncovered with nothing changed meanwhile: no redraw at all.
    const after = renders();
    act(() => cover(true));
    act(() => cover(false));
    // The revision is the one last read, so the cached value comes back and neither liveness
    // change costs a render.
    expect(renders()).toEqual(after);
  });
});

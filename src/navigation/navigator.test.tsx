// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppScope } from "../app_scope";
import { AppState } from "../app_state";
import { FakeClock } from "../platform/clock/fake";
import { createFakeServices } from "../platform/fake_services";
import type { ScreenContext } from "./screen_context";
import { Navigator, useNavigator, useScreen } from "./navigator";
import { SNACK_ACTION_MS } from "./snack_store";

/**
 * Filled by each render of a Probe, in render order, so a test can call a screen's context from
 * outside React, even after that screen has closed.
 */
let ctx: ScreenContext[] = [];
let navs: ReturnType<typeof useNavigator>[] = [];

/**
 * A screen that records what it is given. Its heading carries data-screen-title, which moveFocus
 * looks for, and its button opens a further screen whose name has one more "+".
 */
function Probe({ name }: { name: string }) {
  const c = useScreen();
  const nav = useNavigator();
  ctx.push(c);
  navs.push(nav);
  return (
    <div>
      <h1 data-screen-title tabIndex={-1}>
        {name}
      </h1>
      {nav.canPop && <p>can pop</p>}
      <button type="button" onClick={() => nav.push(<Probe name={`${name}+`} />)}>
        open from {name}
      </button>
    </div>
  );
}

/**
 * Empties the records first, so navs[0] is the bottom screen of the current test.
 */
function mount() {
  ctx = [];
  navs = [];
  const state = new AppState(undefined, new FakeClock());
  render(
    <AppScope state={state} services={createFakeServices()}>
      <Navigator first={<Probe name="bottom" />} />
    </AppScope>,
  );
  // Read at call time, these give the Probe rendered last. That is the top screen after a push or
  // replace, but a close need not render the screen beneath again, so keep a reference where an
  // older screen is meant.
  return { top: () => ctx.at(-1)!, nav: () => navs.at(-1)! };
}

/** Long enough for a machine busy with other work: a wait for a state, not a pause. */
const LANDED = { timeout: 15_000 };

/** History calls land after the current task: waits until the page's entry stands for `depth` layers. */
const historyAt = (depth: number | (() => number)) =>
  waitFor(
    () =>
      expect((history.state as { dorDepth?: number } | null)?.dorDepth ?? 0).toBe(
        typeof depth === "number" ? depth : depth(),
      ),
    LANDED,
  );

// The expected depth is a function, so it is counted anew on each try. Bottom, one pushed screen
// and one open dialog give 1 + 2 - 1 = 2. A replaced screen still fading out counts too, so after
// a replace this waits until it is dropped, by the 700 ms timer at the latest.
afterEach(async () => {
  // Every layer above the bottom screen has its entry, and no closed one still has.
  await historyAt(
    () =>
      document.querySelectorAll("dialog[open]").length + document.querySelectorAll(".dor-screen").length - 1,
  );
  // Unmounting removes the popstate listener, so it comes after the wait: a back still under way
  // could otherwise land in the next test.
  cleanup();
  history.replaceState(null, "");
});

describe("screen stack", () => {
  it("pushes with a history entry, and the browser's back closes the top screen", async () => {
    const app = mount();
    const bottom = app.top();
    const before = history.length;
    act(() => app.nav().push(<Probe name="second" />));
    // HistorySync calls pushState from a promise chain, so the entry does not exist yet when act
    // returns.
    await historyAt(1);
    expect(screen.getByText("second")).toBeTruthy();
    expect(screen.getByText("can pop")).toBeTruthy();
    expect(history.length).toBe(before + 1);
    const second = app.top();
    // Lands on the entry of depth 0, so the store removes layers from index max(1, 0 + 1) = 1 up
    // and the bottom screen at index 0 stays.
    history.back();
    await waitFor(() => expect(screen.queryByText("second")).toBeNull(), LANDED);
    expect(second.mounted()).toBe(false);
    expect(bottom.mounted()).toBe(true);
  });

  it("replaces a screen in place: no history entry, the old one no longer mounted", () => {
    const app = mount();
    const bottom = app.top();
    const before = history.length;
    act(() => app.nav().replace(<Probe name="home" />));
    expect(screen.getByText("home")).toBeTruthy();
    // The store marks the old screen as gone at once, although it is still drawn under its
    // successor during the fade.
    expect(bottom.mounted()).toBe(false);
    expect(history.length).toBe(before);
    // A second replace from the gone screen opens nothing.
    act(() => navs[0]!.replace(<Probe name="again" />));
    expect(screen.queryByText("again")).toBeNull();
  });

  it("never closes the bottom screen from inside the app", () => {
    const app = mount();
    // The bottom screen has index 0, where the store's close returns before it touches the layers
    // or the history.
    act(() => app.nav().close());
    expect(screen.getByText("bottom")).toBeTruthy();
    expect(app.top().mounted()).toBe(true);
  });
});

describe("focus follows the screens", () => {
  it("moves to a pushed screen's title and back to the opener on close, by the app or the browser", async () => {
    const app = mount();
    const opener = screen.getByRole("button", { name: "open from bottom" });
    // fireEvent.click only dispatches the event and moves no focus, while push records
    // document.activeElement as the opener, so the button is focused by hand.
    opener.focus();
    fireEvent.click(opener);
    await waitFor(
      () => expect(document.activeElement).toBe(screen.getByRole("heading", { name: "bottom+" })),
      LANDED,
    );
    // The bottom screen is on top again and no longer inert when the layout effect moves focus,
    // which moveFocus requires before it goes back to the opener.
    act(() => app.nav().close());
    await waitFor(() => expect(document.activeElement).toBe(opener), LANDED);

    fireEvent.click(opener);
    // This push is queued behind the back of the close above; its entry must exist before the
    // browser can go back from it.
    await historyAt(1);
    history.back();
    await waitFor(() => expect(document.activeElement).toBe(opener), LANDED);
  });

  it("falls back to the title of the screen beneath when the opener is gone; a replacement gets focus", async () => {
    const app = mount();
    // Nothing is focused here, so the body is recorded as the opener, and the replace below hands
    // it on to the new screen.
    act(() => app.nav().push(<Probe name="list" />));
    await historyAt(1);
    act(() => app.nav().replace(<Probe name="list again" />));
    expect(document.activeElement).toBe(screen.getByRole("heading", { name: "list again" }));
    act(() => app.nav().close());
    // The opener (the body) was no control of the bottom screen: its title takes focus.
    await waitFor(
      () => expect(document.activeElement).toBe(screen.getByRole("heading", { name: "bottom" })),
      LANDED,
    );
  });
});

describe("the screen beneath an entering one", () => {
  // In document order the bottom screen comes first, so [0] is the one beneath and [1] the pushed
  // one.
  const layers = () => [...document.querySelectorAll<HTMLElement>(".dor-screen")];

  it.each([
    ["stays drawn while the entrance runs, and rests once it has ended", [{}], false],
    ["rests at once when no entrance runs (reduced motion)", [], true],
  ])("%s", async (_, running, coveredAtOnce) => {
    // jsdom runs no animations: the browser's answer is given here.
    Object.defineProperty(HTMLElement.prototype, "getAnimations", {
      // Navigator settles an entering screen at once if this list is empty; one entry is enough to
      // count as running. It sits on the prototype because the layout effect asks before the test
      // can reach the element, and it is configurable so that the delete below works.
      value: () => running,
      configurable: true,
    });
    try {
      const app = mount();
      act(() => app.nav().push(<Probe name="second" />));
      await historyAt(1);
      expect(layers()[0]!.dataset.covered).toBe(String(coveredAtOnce));
      // Fired on the layer itself, as Navigator ignores an animation end that bubbles up from a
      // child. In the reduced motion case the screen has already settled and this changes nothing.
      fireEvent.animationEnd(layers()[1]!);
      expect(layers()[0]!.dataset.covered).toBe("true");
    } finally {
      delete (HTMLElement.prototype as { getAnimations?: unknown }).getAnimations;
    }
  });
});

describe("text editor dialog", () => {
  // Returns the promise without awaiting it, since it settles only once the test has acted on the
  // dialog.
  const open = (app: ReturnType<typeof mount>, initialText: string, maxLines?: number) => {
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = app.top().showTextEditor({ initialText, title: "Room name", maxLines });
    });
    return result!;
  };

  // Blank text yields an empty string and not undefined, so a caller can tell a cleared text from
  // a dismissal.
  it.each([
    ["  Car keys  ", "Car keys"],
    ["   ", ""],
  ])("Save yields %j trimmed as %j", async (text, expected) => {
    const app = mount();
    const result = open(app, text);
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    await expect(result).resolves.toBe(expected);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  // Browsers report Escape on a modal dialog as a cancel event, and a click on its backdrop has
  // the dialog element itself as target. These are functions because the dialog exists only after
  // open.
  it.each([
    ["Cancel", () => fireEvent.click(screen.getByRole("button", { name: "Cancel" }))],
    ["Escape", () => fireEvent(screen.getByRole("dialog"), new Event("cancel", { cancelable: true }))],
    ["a tap outside", () => fireEvent.click(screen.getByRole("dialog"))],
  ])("%s yields nothing", async (_, dismiss) => {
    const app = mount();
    const result = open(app, "Kitchen");
    dismiss();
    await expect(result).resolves.toBeUndefined();
  });

  it("the browser's back yields nothing and keeps the screen", async () => {
    const app = mount();
    const result = open(app, "Kitchen");
    await historyAt(1);
    // The dialog is layer 1 with an entry of its own, so going back to depth 0 removes it alone
    // and resolves it with undefined.
    history.back();
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByText("bottom")).toBeTruthy();
  });

  it("is a single-line field with maxLines 1, a text area otherwise, holding the initial text", () => {
    const app = mount();
    void open(app, "Hall", 1);
    const input = screen.getByRole("textbox", { name: "Room name" }) as HTMLInputElement;
    expect(input.tagName).toBe("INPUT");
    expect(input.value).toBe("Hall");
    fireEvent.change(input, { target: { value: "Big hall " } });
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    void open(app, "Note", 5);
    // getByRole throws on more than one match, so the cancelled editor's field must be gone by
    // now.
    expect(screen.getByRole("textbox", { name: "Room name" }).tagName).toBe("TEXTAREA");
  });
});

describe("confirm and snack", () => {
  it("confirm yields true only on its confirm button; a snack is announced politely", async () => {
    const app = mount();
    let answer: Promise<boolean> | undefined;
    act(() => {
      answer = app.top().confirm({ body: "Delete?", cancelLabel: "No", confirmLabel: "Yes" });
    });
    // confirm compares the dialog's value with true, so a dismissal without a value comes out as
    // false.
    fireEvent.click(screen.getByRole("dialog"));
    await expect(answer).resolves.toBe(false);
    // The dialog leaves once its history entry is gone.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull(), LANDED);
    act(() => {
      answer = app.top().confirm({ body: "Delete?", cancelLabel: "No", confirmLabel: "Yes" });
    });
    fireEvent.click(screen.getByRole("button", { name: "Yes" }));
    await expect(answer).resolves.toBe(true);
    act(() => app.top().snack("3 placed"));
    const status = screen.getByRole("status");
    expect(status.getAttribute("aria-live")).toBe("polite");
    expect(status.textContent).toBe("3 placed");
  });

  it("a snack's action runs once and cancels what waits for the message to go", () => {
    const app = mount();
    const log: string[] = [];
    const offer = (name: string) =>
      act(() =>
        app.top().snack(`${name} deleted`, {
          action: { label: "Undo", run: () => log.push(`undo ${name}`) },
          onGone: () => log.push(`gone ${name}`),
        }),
      );
    offer("a");
    const undo = screen.getByRole("button", { name: "Undo" });
    fireEvent.click(undo);
    // Clicked again through the kept reference: run does nothing once its message is no longer the
    // one on show.
    fireEvent.click(undo);
    // run drops onGone before it ends the message, so "gone a" is not logged.
    expect(log).toEqual(["undo a"]);
    expect(screen.queryByRole("button", { name: "Undo" })).toBeNull();
    // A message replaced by the next one is gone: its deletion becomes final.
    offer("b");
    act(() => app.top().snack("Saved"));
    expect(log).toEqual(["undo a", "gone b"]);
    offer("c");
    // Navigator ends the message on pagehide. The callback is taken out before it is called, so
    // unmounting later does not run it twice.
    act(() => {
      window.dispatchEvent(new Event("pagehide"));
    });
    expect(log).toEqual(["undo a", "gone b", "gone c"]);
  });

  it("a message with an action goes by itself, and then what waited for it runs", () => {
    // Set before the message is shown, so its timeout is a fake one: 7999 ms leave it waiting and
    // one more reaches SNACK_ACTION_MS.
    vi.useFakeTimers();
    try {
      const app = mount();
      const gone = vi.fn();
      act(() => app.top().snack("Thing deleted", { action: { label: "Undo", run: () => {} }, onGone: gone }));
      act(() => vi.advanceTimersByTime(SNACK_ACTION_MS - 1));
      expect(gone).not.toHaveBeenCalled();
      act(() => vi.advanceTimersByTime(1));
      expect(gone).toHaveBeenCalledOnce();
      expect(screen.queryByRole("button", { name: "Undo" })).toBeNull();
    } finally {
      // Put back here because afterEach waits on the history with timeouts of its own.
      vi.useRealTimers();
    }
  });
});

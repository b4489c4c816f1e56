import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from "react";
import { useAppStateOnce, useServices } from "../app_scope";
import { useObservable } from "../widgets/use_observable";
import { ScreenActiveContext, ScreenLiveContext, ScreenLiveness } from "../widgets/screen_active";
import { showTextEditor } from "../widgets/text_editor";
import { ConfirmView, SheetView, SnackHost } from "./dialog_views";
import type { ConfirmSpec, ScreenContext, SheetSpec, TextEditorSpec } from "./screen_context";
import { StackStore, type FocusRequest, type OverlayLayer, type ScreenLayer } from "./stack_store";

interface NavigatorApi {
  push(element: ReactNode): void;
  close(): void;
  replace(element: ReactNode): void;
  /** Whether a screen lies beneath this one. */
  readonly canPop: boolean;
}

interface EntryContext {
  nav: NavigatorApi;
  screen: ScreenContext;
}

const EntryCtx = createContext<EntryContext | null>(null);
/** The screen and stack a view sees; given apart from the stack only to views drawn ahead, unseen. */
export const ScreenEntryContext = EntryCtx;

function useEntry(): EntryContext {
  const e = useContext(EntryCtx);
  if (!e) throw new Error("useScreen and useNavigator need a screen of the Navigator above them");
  return e;
}

/** The screen this view is part of: state, services, dialogs, messages and whether it is still shown. */
export function useScreen(): ScreenContext {
  return useEntry().screen;
}

/** The screen stack, seen from the screen this view is part of. */
export function useNavigator(): NavigatorApi {
  return useEntry().nav;
}

/** The stack of screens with its dialogs, sheets and snack messages; `first` is the bottom screen. */
export function Navigator({ first }: { first: ReactNode }) {
  const [store] = useState(() => new StackStore(first));
  useObservable(store);
  const snap = store.snapshot;
  useEffect(() => {
    const detach = store.history.attach();
    // Leaving the page ends the message: what waits for it to go (removing files) must not be lost.
    const leave = () => store.endSnack();
    window.addEventListener("pagehide", leave);
    return () => {
      detach();
      window.removeEventListener("pagehide", leave);
      store.dispose();
    };
  }, [store]);
  const screenEls = useRef(new Map<number, HTMLDivElement>());
  useLayoutEffect(() => {
    const request = store.takeFocusRequest();
    if (request) moveFocus(request, screenEls.current.get(request.key));
    // An entrance that does not run (reduced motion turns it off) never reports its end: it has
    // ended at once, so the screens beneath are hidden and rest instead of being drawn under it.
    for (const l of snap.layers) {
      if (l.kind !== "screen" || l.enter === "none") continue;
      const el = screenEls.current.get(l.key);
      if (el && typeof el.getAnimations === "function" && el.getAnimations().length === 0)
        store.settle(l.key);
    }
  }, [snap, store]);

  const screens = snap.layers.flatMap((l, i) => (l.kind === "screen" ? [{ layer: l, index: i }] : []));
  // One flat keyed list, so a replaced screen keeps its place in the tree while its successor fades in.
  const slots = screens.flatMap(({ layer, index }, i) => {
    const above = screens[i + 1];
    const covered = above !== undefined && above.layer.enter === "none";
    const current = { layer, index, leaving: false, covered, top: i === screens.length - 1 };
    const old = snap.leaving
      .filter((x) => x.index === index)
      .map((x) => ({ layer: x.layer, index, leaving: true, covered: false, top: false }));
    return [...old, current];
  });
  return (
    <div className="dor-stack">
      {slots.map(({ layer, index, leaving, covered, top }) => (
        <div
          key={layer.key}
          ref={(el) => {
            if (leaving) return;
            if (el) screenEls.current.set(layer.key, el);
            else screenEls.current.delete(layer.key);
          }}
          className="dor-screen"
          data-enter={leaving ? "none" : layer.enter}
          data-covered={covered}
          // A screen beneath the top one leaves the accessibility tree as soon as another is pushed,
          // not only once that one's entrance has finished.
          inert={!top || leaving || undefined}
          aria-hidden={!top || leaving || undefined}
          onAnimationEnd={(e) => {
            if (e.target === e.currentTarget) store.settle(layer.key);
          }}
        >
          <LiveScreen active={!covered && !leaving && top}>
            <ScreenHost store={store} layer={layer} canPop={index > 0} />
          </LiveScreen>
        </div>
      ))}
      {snap.layers.map((l) =>
        l.kind === "overlay" ? (
          <OverlaySlot key={l.key} render={l.render} done={(v) => store.close(l.key, v)} />
        ) : null,
      )}
      <SnackHost snacks={store.snacks} />
    </div>
  );
}

/**
 * Focus after the stack changed, for keyboards and screen readers: back to the control that opened
 * the closed screen when it is still there, else to the screen's title (focusing the heading is what
 * makes a screen reader announce the new screen), else to the screen itself.
 */
function moveFocus(request: FocusRequest, screenEl: HTMLElement | undefined): void {
  const back = request.element;
  if (back?.isConnected && screenEl?.contains(back) && !back.closest("[inert]")) {
    back.focus({ preventScroll: true });
    if (document.activeElement === back) return;
  }
  if (!screenEl) return;
  const title = screenEl.querySelector<HTMLElement>("[data-screen-title]");
  const target = title ?? screenEl;
  if (!target.hasAttribute("tabindex")) target.tabIndex = -1;
  target.focus({ preventScroll: true });
}

/** Tells a screen's views whether it is on top: through context for its animations, watched for its data. */
function LiveScreen({ active, children }: { active: boolean; children: ReactNode }) {
  const [liveness] = useState(() => new ScreenLiveness(active));
  useLayoutEffect(() => liveness.set(active), [liveness, active]);
  return (
    <ScreenActiveContext.Provider value={active}>
      <ScreenLiveContext.Provider value={liveness}>{children}</ScreenLiveContext.Provider>
    </ScreenActiveContext.Provider>
  );
}

/** One screen with its own context: made once per screen so its callbacks keep their identity. */
function ScreenHost({ store, layer, canPop }: { store: StackStore; layer: ScreenLayer; canPop: boolean }) {
  const state = useAppStateOnce();
  const services = useServices();
  const { key, alive } = layer;
  const entry = useMemo<EntryContext>(() => {
    const screen: ScreenContext = {
      state,
      services,
      mounted: () => alive.current,
      snack: (text, options) => store.snack(text, options),
      showSheet: <T,>(spec: SheetSpec<T>) => store.open<T>((done) => <SheetView spec={spec} done={done} />),
      showTextEditor: (spec: TextEditorSpec) => showTextEditor(store, spec),
      confirm: async (spec: ConfirmSpec) =>
        (await store.open<boolean>((done) => <ConfirmView spec={spec} done={done} />)) === true,
    };
    const nav: NavigatorApi = {
      canPop,
      push: (element) => store.push(element),
      close: () => store.close(key),
      replace: (element) => store.replace(key, element),
    };
    return { screen, nav };
  }, [alive, canPop, key, services, state, store]);
  return <EntryCtx.Provider value={entry}>{layer.element}</EntryCtx.Provider>;
}

function OverlaySlot({ render, done }: { render: OverlayLayer["render"]; done: (v: unknown) => void }) {
  return <>{render(done)}</>;
}

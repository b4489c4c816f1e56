import {
  createContext,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import { useAppStateOnce, useServices } from "../app_scope";
import type { ConfirmSpec, ScreenContext, SheetSpec, SnackOptions, TextEditorSpec } from "./screen_context";
import { COLORS } from "../theme/dor_theme";
import { Icon } from "../widgets/common";
import { ModalDialog } from "../widgets/modal_dialog";
import { ScreenActiveContext, ScreenLiveContext, ScreenLiveness } from "../widgets/screen_active";
import { showTextEditor, type OverlayHost } from "../widgets/text_editor";

/** How long a snack message stays. */
export const SNACK_MS = 4000;
/** A message with a button stays longer, so there is time to reach it. */
export const SNACK_ACTION_MS = 8000;
/** The fade of a screen that replaces another. */
export const REPLACE_FADE_MS = 500;

type Enter = "none" | "push" | "fade";

interface ScreenLayer {
  kind: "screen";
  key: number;
  element: ReactNode;
  enter: Enter;
  alive: { current: boolean };
  /** What had focus when this screen was pushed: it gets focus back when the screen closes. */
  opener: HTMLElement | null;
}

/** Where focus goes after the stack changed: a screen's title, or back to what opened a screen. */
type FocusRequest = { key: number; element?: HTMLElement | null };

interface Snack {
  text: string;
  id: number;
  action?: { label: string; run: () => void };
}

interface OverlayLayer {
  kind: "overlay";
  key: number;
  render: (done: (value: unknown) => void) => ReactNode;
  resolve: (value: unknown) => void;
}

type Layer = ScreenLayer | OverlayLayer;

/** Entries of the browser's history carry the stack depth they stand for. */
const depthOf = (state: unknown): number => {
  const d = (state as { dorDepth?: unknown } | null)?.dorDepth;
  return typeof d === "number" ? d : 0;
};

/**
 * Keeps the browser's history one entry per layer above the bottom screen, so the browser's back
 * action closes the top layer and, from the bottom screen, leaves the app. History calls run one
 * after another: a push waits until an earlier programmatic back has landed.
 */
class HistorySync {
  private chain: Promise<void> = Promise.resolve();
  private landed: (() => void) | null = null;

  constructor(private readonly onUserBack: (depth: number) => void) {}

  attach(): () => void {
    history.replaceState({ ...(history.state as object | null), dorDepth: 0 }, "");
    const onPop = (e: PopStateEvent) => {
      if (this.landed) {
        const done = this.landed;
        this.landed = null;
        done();
        return;
      }
      this.onUserBack(depthOf(e.state));
    };
    window.addEventListener("popstate", onPop);
    return () => window.removeEventListener("popstate", onPop);
  }

  push(depth: number): void {
    this.chain = this.chain.then(() => history.pushState({ dorDepth: depth }, ""));
  }

  back(n: number): void {
    if (n <= 0) return;
    this.chain = this.chain.then(
      () =>
        new Promise<void>((resolve) => {
          const timer = setTimeout(() => {
            this.landed = null;
            resolve();
          }, 1000);
          this.landed = () => {
            clearTimeout(timer);
            resolve();
          };
          history.go(-n);
        }),
    );
  }
}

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

interface StackSnapshot {
  layers: readonly Layer[];
  /** Screens that were replaced stay under their successor while it fades in. */
  leaving: readonly { layer: ScreenLayer; index: number }[];
  snack: Snack | null;
}

/** The stack's state and operations, outside React so handlers always see the latest stack. */
class StackStore implements OverlayHost {
  private snap: StackSnapshot;
  private readonly listeners = new Set<() => void>();
  private nextKey = 1;
  private snackTimer: ReturnType<typeof setTimeout> | undefined;
  private snackGone: (() => void) | undefined;
  private focusRequest: FocusRequest | null = null;
  readonly history = new HistorySync((depth) => {
    // The browser went back: drop every layer above the entry it landed on (never the bottom).
    this.removeFrom(Math.max(1, depth + 1));
  });

  constructor(first: ReactNode) {
    this.snap = { layers: [this.screen(first, "none", null)], leaving: [], snack: null };
  }

  readonly subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  readonly snapshot = () => this.snap;

  private set(patch: Partial<StackSnapshot>): void {
    this.snap = { ...this.snap, ...patch };
    for (const l of [...this.listeners]) l();
  }

  private screen(element: ReactNode, enter: Enter, opener: HTMLElement | null): ScreenLayer {
    return { kind: "screen", key: this.nextKey++, element, enter, alive: { current: true }, opener };
  }

  /** The pending focus move, taken once by the view after it has drawn the stack. */
  takeFocusRequest(): FocusRequest | null {
    const r = this.focusRequest;
    this.focusRequest = null;
    return r;
  }

  /** Removes every layer from `index` up, releasing screens and resolving overlays with nothing. */
  private removeFrom(index: number): number {
    const gone = this.snap.layers.slice(index);
    if (gone.length === 0) return 0;
    const closedScreen = gone.find((g): g is ScreenLayer => g.kind === "screen");
    const top = this.snap.layers.slice(0, index).findLast((l) => l.kind === "screen");
    if (closedScreen && top) this.focusRequest = { key: top.key, element: closedScreen.opener };
    this.set({ layers: this.snap.layers.slice(0, index) });
    for (const g of gone.reverse()) {
      if (g.kind === "screen") g.alive.current = false;
      else g.resolve(undefined);
    }
    return gone.length;
  }

  private pushLayer(layer: Layer): void {
    this.set({ layers: [...this.snap.layers, layer] });
    this.history.push(this.snap.layers.length - 1);
  }

  push(element: ReactNode): void {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const layer = this.screen(element, "push", opener);
    this.focusRequest = { key: layer.key };
    this.pushLayer(layer);
  }

  /** Closes the layer with `key` and all above it, from inside the app; the bottom screen stays. */
  close(key: number, value?: unknown): void {
    const index = this.snap.layers.findIndex((l) => l.key === key);
    if (index <= 0) return;
    const layer = this.snap.layers[index]!;
    if (layer.kind === "overlay") layer.resolve(value);
    this.history.back(this.removeFrom(index));
  }

  replace(key: number, element: ReactNode): void {
    const index = this.snap.layers.findIndex((l) => l.key === key);
    const old = this.snap.layers[index];
    if (!old || old.kind !== "screen" || !old.alive.current) return;
    old.alive.current = false;
    // The successor closes back to whatever opened the screen it replaces.
    const next = this.screen(element, "fade", old.opener);
    this.focusRequest = { key: next.key };
    this.set({
      layers: this.snap.layers.map((l) => (l.key === key ? next : l)),
      leaving: [...this.snap.leaving, { layer: old, index }],
    });
    // The old screen goes when the fade has run (settle); the timer covers a fade that never ends.
    setTimeout(() => this.dropLeaving(key), REPLACE_FADE_MS + 200);
  }

  private dropLeaving(key: number): void {
    if (this.snap.leaving.some((x) => x.layer.key === key)) {
      this.set({ leaving: this.snap.leaving.filter((x) => x.layer.key !== key) });
    }
  }

  /** A screen's entrance has finished: the screens under it may rest, a replaced one goes. */
  settle(key: number): void {
    const index = this.snap.layers.findIndex((x) => x.key === key);
    const l = this.snap.layers[index];
    if (l?.kind !== "screen" || l.enter === "none") return;
    this.set({
      layers: this.snap.layers.map((x) => (x === l ? { ...l, enter: "none" } : x)),
      leaving: this.snap.leaving.filter((x) => x.index !== index),
    });
  }

  open<T>(render: (done: (value: T | undefined) => void) => ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      let settled = false;
      this.pushLayer({
        kind: "overlay",
        key: this.nextKey++,
        render: (done) => render(done as (value: T | undefined) => void),
        resolve: (v) => {
          if (settled) return;
          settled = true;
          resolve(v as T | undefined);
        },
      });
    });
  }

  snack(text: string, options: SnackOptions = {}): void {
    this.endSnack();
    const id = this.nextKey++;
    const { action, onGone } = options;
    this.snackGone = onGone;
    this.set({
      snack: {
        text,
        id,
        action: action && {
          label: action.label,
          run: () => {
            if (this.snap.snack?.id !== id) return;
            this.snackGone = undefined;
            this.endSnack();
            this.set({ snack: null });
            action.run();
          },
        },
      },
    });
    this.snackTimer = setTimeout(
      () => {
        this.endSnack();
        this.set({ snack: null });
      },
      action ? SNACK_ACTION_MS : SNACK_MS,
    );
  }

  /** Ends the message on show: its timer stops and what waited for it to go runs now. */
  endSnack(): void {
    clearTimeout(this.snackTimer);
    const gone = this.snackGone;
    this.snackGone = undefined;
    gone?.();
  }

  dispose(): void {
    this.endSnack();
  }
}

/** The stack of screens with its dialogs, sheets and snack messages; `first` is the bottom screen. */
export function Navigator({ first }: { first: ReactNode }) {
  const [store] = useState(() => new StackStore(first));
  const snap = useSyncExternalStore(store.subscribe, store.snapshot);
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
      <SnackHost message={snap.snack} />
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

/**
 * Floating snack messages, announced politely. The host sits in the top layer as a popover so a
 * message also shows above an open dialog.
 */
function SnackHost({ message }: { message: Snack | null }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof el.showPopover !== "function") return;
    const raise = () => {
      if (el.matches(":popover-open")) el.hidePopover();
      el.showPopover();
    };
    raise();
    // A dialog opened later covers the host: raise it above again.
    document.addEventListener("dor-dialog-open", raise);
    return () => {
      document.removeEventListener("dor-dialog-open", raise);
      if (el.matches(":popover-open")) el.hidePopover();
    };
  }, []);
  return (
    <div ref={ref} className="dor-snack" popover="manual" role="status" aria-live="polite">
      {message && (
        <div key={message.id} className="dor-snack-message">
          <span className="text">{message.text}</span>
          {message.action && (
            <button type="button" className="dor-text-button" onClick={message.action.run}>
              {message.action.label}
            </button>
          )}
        </div>
      )}
    </div>
  );
}

function SheetView<T>({ spec, done }: { spec: SheetSpec<T>; done: (v: T | undefined) => void }) {
  const titleId = useId();
  const colors = {
    gold: COLORS.gold,
    lavender: COLORS.lavender,
    muted: COLORS.muted,
    coral: COLORS.coral,
  } as const;
  return (
    <ModalDialog sheet labelledBy={spec.title ? titleId : undefined} onDismiss={() => done(undefined)}>
      <div className="dor-sheet-inner">
        {spec.title && (
          <h2 id={titleId} className="dor-sheet-title dor-body">
            {spec.title}
          </h2>
        )}
        {spec.rows.map((row, i) => (
          <button key={i} type="button" className="dor-sheet-row" onClick={() => done(row.value)}>
            <Icon name={row.icon} color={colors[row.iconColor ?? "gold"]} />
            <span>
              <span className="dor-body" style={{ display: "block" }}>
                {row.title}
              </span>
              {row.subtitle && (
                <span className="dor-muted" style={{ display: "block" }}>
                  {row.subtitle}
                </span>
              )}
            </span>
          </button>
        ))}
      </div>
    </ModalDialog>
  );
}

function ConfirmView({ spec, done }: { spec: ConfirmSpec; done: (v: boolean | undefined) => void }) {
  const titleId = useId();
  return (
    <ModalDialog labelledBy={titleId} onDismiss={() => done(false)}>
      <div className="dor-dialog-inner">
        {spec.title ? (
          <h2 id={titleId} className="dor-dialog-title" style={{ fontWeight: 700 }}>
            {spec.title}
          </h2>
        ) : null}
        <p
          id={spec.title ? undefined : titleId}
          className={spec.mutedBody ? "dor-muted" : "dor-body"}
          style={{ margin: 0, lineHeight: spec.mutedBody ? 1.4 : undefined, whiteSpace: "pre-line" }}
        >
          {spec.body}
        </p>
        <div className="dor-dialog-actions">
          <button type="button" className="dor-text-button" onClick={() => done(false)}>
            {spec.cancelLabel}
          </button>
          <button type="button" className="dor-text-button" onClick={() => done(true)}>
            {spec.confirmLabel}
          </button>
        </div>
      </div>
    </ModalDialog>
  );
}

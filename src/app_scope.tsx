import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import type { AppState } from "./app_state";
import { Tr, type Language } from "./l10n/strings";
import type { Services } from "./platform/services";
import { ScreenLiveContext } from "./widgets/screen_active";

interface Scope {
  state: AppState;
  services: Services;
}

const ScopeContext = createContext<Scope | null>(null);

/** Carries the state and the platform services to every view below it. */
export function AppScope({
  state,
  services,
  children,
}: {
  state: AppState;
  services: Services;
  children: ReactNode;
}) {
  const scope = useMemo(() => ({ state, services }), [state, services]);
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

function useScope(): Scope {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error("AppScope is missing above this view");
  return scope;
}

/** The last value a view selected, and the revision it was selected at. */
class Selection<T> {
  private last: { value: T; revision: number; select: unknown } | undefined;

  read(state: AppState, select: (state: AppState) => T, equal: (a: T, b: T) => boolean, live: boolean): T {
    const last = this.last;
    // Covered screens keep what they drew; a new selector (new props) always selects again.
    if (last && last.select === select && (last.revision === state.revision || !live)) return last.value;
    const value = select(state);
    if (last && equal(last.value, value)) {
      this.last = { value: last.value, revision: state.revision, select };
      return last.value;
    }
    this.last = { value, revision: state.revision, select };
    return value;
  }
}

/**
 * What a view reads of the state: it redraws only when the selected value changes (by `equal`).
 * A screen lying beneath another does not redraw at all; it reads the state afresh once it is on
 * top again.
 */
export function useAppSelector<T>(
  select: (state: AppState) => T,
  equal: (a: T, b: T) => boolean = Object.is,
): T {
  const { state } = useScope();
  const liveness = useContext(ScreenLiveContext);
  const subscribe = useCallback(
    (listener: () => void) => {
      const offState = state.subscribe(listener);
      const offLive = liveness.subscribe(listener);
      return () => {
        offState();
        offLive();
      };
    },
    [state, liveness],
  );
  const [cache] = useState(() => new Selection<T>());
  // Remade with the selector (often inline, so on every render): the value is then selected afresh,
  // but an equal one keeps the identity of the last, so memoised views below stay put.
  const getSnapshot = useCallback(
    () => cache.read(state, select, equal, liveness.get()),
    [cache, state, select, equal, liveness],
  );
  return useSyncExternalStore(subscribe, getSnapshot);
}

const revisionOf = (state: AppState) => state.revision;

/** The state, with the calling view subscribed: it redraws after every later change while on top. */
export function useAppState(): AppState {
  useAppSelector(revisionOf);
  return useScope().state;
}

/** The state without subscribing (for callbacks that only act). */
export function useAppStateOnce(): AppState {
  return useScope().state;
}

const languageOf = (state: AppState): Language => state.language;

/** A translator for the current language; the view redraws only when the language changes. */
export function useTr(): Tr {
  const language = useAppSelector(languageOf);
  return useMemo(() => new Tr(language), [language]);
}

/** Equal when both lists hold the same records in the same order. */
export function sameList<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export function useServices(): Services {
  return useScope().services;
}

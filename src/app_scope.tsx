import { createContext, useContext, useSyncExternalStore, type ReactNode } from "react";
import type { AppState } from "./app_state";
import type { Services } from "./platform/services";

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
  return <ScopeContext.Provider value={{ state, services }}>{children}</ScopeContext.Provider>;
}

function useScope(): Scope {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error("AppScope is missing above this view");
  return scope;
}

/** The state, with the calling view subscribed: it redraws after every later change. */
export function useAppState(): AppState {
  const { state } = useScope();
  useSyncExternalStore(state.subscribe, state.getRevision);
  return state;
}

/** The state without subscribing (for callbacks that only act). */
export function useAppStateOnce(): AppState {
  return useScope().state;
}

export function useServices(): Services {
  return useScope().services;
}

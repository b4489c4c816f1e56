import { AppScope, useAppState } from "./app_scope";
import type { AppState } from "./app_state";
import type { Services } from "./platform/services";

function Summary() {
  const state = useAppState();
  return (
    <main>
      <h1>Dorvane</h1>
      <p data-testid="summary">
        {state.rooms.length} rooms · {state.items.length} items · <span data-testid="language">{state.language}</span>
      </p>
    </main>
  );
}

/** The root view: the scope that every screen reaches the state through. */
export function DorvaneApp({ state, services }: { state: AppState; services: Services }) {
  return (
    <AppScope state={state} services={services}>
      <Summary />
    </AppScope>
  );
}

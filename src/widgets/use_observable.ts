import { useSyncExternalStore } from "react";
import type { Observable } from "../core/observable";

/** Redraws the calling view after every change of `source`; returns its revision. */
export function useObservable(source: Observable): number {
  return useSyncExternalStore(source.subscribe, () => source.revision);
}

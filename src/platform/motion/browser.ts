/*
 * Wraps the reduced-motion media query so that callers can read it and follow its changes.
 */
import type { MotionPreference } from "./types";

/** The browser's prefers-reduced-motion, followed live through its change events. */
export function browserMotion(): MotionPreference {
  // Without `matchMedia`, motion counts as not reduced and subscribing does nothing.
  const query = typeof matchMedia === "function" ? matchMedia("(prefers-reduced-motion: reduce)") : undefined;
  return {
    reduced: () => query?.matches ?? false,
    subscribe(listener) {
      query?.addEventListener("change", listener);
      return () => query?.removeEventListener("change", listener);
    },
  };
}

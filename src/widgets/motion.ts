import { useCallback, useContext, useSyncExternalStore } from "react";
import { useServices } from "../app_scope";
import { ScreenActiveContext } from "./screen_active";

export { ScreenActiveContext };

/** Whether decorative animation should run now: not when reduced motion is asked for, nor when covered. */
export function useMotionRunning(): boolean {
  const { motion } = useServices();
  const subscribe = useCallback((l: () => void) => motion.subscribe(l), [motion]);
  const reduced = useSyncExternalStore(subscribe, () => motion.reduced());
  const active = useContext(ScreenActiveContext);
  return !reduced && active;
}

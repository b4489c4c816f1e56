import { useSyncExternalStore } from "react";
import { useAppStateOnce, useTr } from "../app_scope";

/**
 * A lasting notice while the latest change is not stored (the store refused the write: a full
 * disk, a quota). It stays until a write lands, unlike a snack, so the user never believes
 * unsaved work is safe.
 */
export function SaveNotice() {
  const state = useAppStateOnce();
  const status = useSyncExternalStore(state.subscribeSaveStatus, state.getSaveStatus);
  const tr = useTr();
  if (status.saved) return null;
  const key = status.error === "QuotaExceededError" ? "save_failed_full" : "save_failed";
  return (
    <div className="dor-save-notice" role="alert" data-testid="save-notice">
      {tr.tr(key)}
    </div>
  );
}

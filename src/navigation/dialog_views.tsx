// The views of the stack's dialogs and messages: bottom sheets, confirmations, the snack message.
import { useEffect, useId, useLayoutEffect, useRef } from "react";
import { COLORS } from "../theme/dor_theme";
import { Icon } from "../widgets/common";
import { ModalDialog } from "../widgets/modal_dialog";
import type { ConfirmSpec, SheetSpec } from "./screen_context";
import { useObservable } from "../widgets/use_observable";
import type { SnackStore } from "./snack_store";

/** Puts the message area on top of the top layer, above the dialogs opened since it was last shown. */
function raise(el: HTMLElement): void {
  if (el.matches(":popover-open")) el.hidePopover();
  el.showPopover();
}

/**
 * Floating snack messages, announced politely. The host sits in the top layer as a popover so a
 * message also shows above an open dialog. It follows the messages itself and is always in the
 * page, so a screen reader knows the live region before its first message.
 *
 * A dialog opened after the host covers it. The host is raised above it again only when there is
 * a message to show: raising it rebuilds the page's layout tree, which a dialog's opening would
 * pay for most of the time for nothing.
 */
export function SnackHost({ snacks }: { snacks: SnackStore }) {
  useObservable(snacks);
  const message = snacks.current;
  const ref = useRef<HTMLDivElement>(null);
  // Whether a dialog opened since the host was last raised, with no message to show then.
  const covered = useRef(false);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof el.showPopover !== "function") return;
    raise(el);
    const opened = () => {
      if (snacks.current) raise(el);
      else covered.current = true;
    };
    document.addEventListener("dor-dialog-open", opened);
    return () => {
      document.removeEventListener("dor-dialog-open", opened);
      if (el.matches(":popover-open")) el.hidePopover();
    };
  }, [snacks]);
  // Before the message is drawn: it shows above the dialog from its first frame.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!message || !covered.current || !el || typeof el.showPopover !== "function") return;
    covered.current = false;
    if (document.querySelector("dialog[open]")) raise(el);
  }, [message]);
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

export function SheetView<T>({ spec, done }: { spec: SheetSpec<T>; done: (v: T | undefined) => void }) {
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

export function ConfirmView({ spec, done }: { spec: ConfirmSpec; done: (v: boolean | undefined) => void }) {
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

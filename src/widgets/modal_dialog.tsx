import { useEffect, useRef, type ReactNode } from "react";

/**
 * The platform's modal `<dialog>`: Escape and a tap on the backdrop dismiss it through `onDismiss`,
 * so whoever opened it decides what a dismissal yields.
 */
export function ModalDialog({
  labelledBy,
  onDismiss,
  sheet = false,
  children,
}: {
  labelledBy?: string;
  onDismiss: () => void;
  sheet?: boolean;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (!el.open) {
      if (typeof el.showModal === "function") el.showModal();
      else el.setAttribute("open", "");
    }
    el.dispatchEvent(new Event("dor-dialog-open", { bubbles: true }));
    return () => {
      if (typeof el.close === "function") el.close();
      else el.removeAttribute("open");
    };
  }, []);
  return (
    // The backdrop is the dialog element itself (its content fills an inner box), so a click whose
    // target is the dialog landed outside the content.
    // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-noninteractive-element-interactions
    <dialog
      ref={ref}
      className={sheet ? "dor-sheet" : "dor-dialog"}
      aria-labelledby={labelledBy}
      onCancel={(e) => {
        e.preventDefault();
        onDismiss();
      }}
      // The browser may close it by itself (a repeated Escape); that is a dismissal too.
      onClose={onDismiss}
      onClick={(e) => {
        if (e.target === e.currentTarget) onDismiss();
      }}
    >
      {children}
    </dialog>
  );
}

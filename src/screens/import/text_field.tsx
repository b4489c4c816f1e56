import {
  memo,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
} from "react";
import { useTr } from "../../app_scope";
import { useObservable } from "../../widgets/use_observable";
import type { ImportScreenState } from "./import_state";
import { isLongInsertion } from "./import_text";

// Grows with its text, wrapped lines included, from 5 to 12 lines (padding and border added).
const FIELD: CSSProperties = {
  marginTop: 6,
  fieldSizing: "content",
  minHeight: "calc(5lh + 26px)",
  maxHeight: "calc(12lh + 26px)",
};
// A text that fills the twelve lines: the same height, fixed, and the field contained. Grown with
// its content, a field of thousands of characters is measured anew at every keystroke and lays out
// and repaints the page around it; contained, a keystroke stays inside the field.
const FIELD_FULL: CSSProperties = { marginTop: 6, height: "calc(12lh + 26px)", contain: "strict" };
const FIELD_BUSY: CSSProperties = { ...FIELD, opacity: 0.7 };
const FIELD_FULL_BUSY: CSSProperties = { ...FIELD_FULL, opacity: 0.7 };

/** What the browser would insert itself: typing, a paste, a drop, a keyboard's suggestion. */
const INSERTIONS = new Set(["insertText", "insertFromPaste", "insertFromDrop", "insertReplacementText"]);

/**
 * The gathered text's field, and the note on what of a long text is kept aside.
 *
 * The field is not controlled and React follows none of its events: React would write its whole
 * text back at every keystroke (as the default value, a node of 10 000 characters laid out
 * afresh). A keystroke hands the field's text to the screen and draws nothing; the field is drawn
 * again only when the screen sets its text (a photo read, dictation, a start moved aside).
 */
export const GatheredTextField = memo(function GatheredTextField({ screen }: { screen: ImportScreenState }) {
  const tr = useTr();
  const gathered = screen.gathered;
  useObservable(screen);
  useSyncExternalStore(gathered.subscribe, () => gathered.shown);
  const full = useSyncExternalStore(gathered.subscribe, () => gathered.fills);
  const asideId = useId();
  const field = useRef<HTMLTextAreaElement>(null);
  useLayoutEffect(() => {
    const el = field.current;
    if (el && el.value !== gathered.text) el.value = gathered.text;
  });

  useEffect(() => {
    const el = field.current;
    if (!el) return;
    // The field's text to the screen; refused while locked, or its start moved aside: the field shows
    // what the screen kept, the caret as far back as the text moved.
    const take = () => {
      const value = el.value;
      const moved = screen.setText(value);
      if (value === gathered.text) return;
      const { selectionStart, selectionEnd } = el;
      el.value = gathered.text;
      if (moved > 0) {
        el.setSelectionRange(Math.max(0, selectionStart - moved), Math.max(0, selectionEnd - moved));
      }
    };
    // The browser inserts a long text line by line, laying the whole field out again for each line:
    // minutes for a long paste. The screen puts it in at once and the field shows the part it keeps.
    const insert = (piece: string, event: Event) => {
      if (el.readOnly || !isLongInsertion(piece)) return;
      event.preventDefault();
      const caret = screen.insertText(el.value, el.selectionStart, el.selectionEnd, piece);
      if (caret === undefined) return;
      el.value = gathered.text;
      el.setSelectionRange(caret, caret);
      // In view as after the browser's own paste: exactly at the end, about there elsewhere.
      const text = gathered.text.length;
      el.scrollTop = caret >= text ? el.scrollHeight : (el.scrollHeight * caret) / Math.max(1, text);
    };
    const onInput = (e: Event) => {
      // A word being composed is taken when it is done: cutting the field meanwhile would break it.
      if (!(e as InputEvent).isComposing) take();
    };
    const onPaste = (e: ClipboardEvent) => insert(e.clipboardData?.getData("text/plain") ?? "", e);
    const onBeforeInput = (e: InputEvent) => {
      if (!e.cancelable || !INSERTIONS.has(e.inputType)) return;
      insert(e.data ?? e.dataTransfer?.getData("text/plain") ?? "", e);
    };
    el.addEventListener("input", onInput);
    el.addEventListener("compositionend", take);
    el.addEventListener("paste", onPaste);
    el.addEventListener("beforeinput", onBeforeInput);
    return () => {
      el.removeEventListener("input", onInput);
      el.removeEventListener("compositionend", take);
      el.removeEventListener("paste", onPaste);
      el.removeEventListener("beforeinput", onBeforeInput);
    };
  }, [screen, gathered]);

  const busy = screen.textLocked;
  const aside = gathered.aside;
  return (
    <>
      {aside !== "" && (
        <p className="dor-caption" style={{ margin: "8px 0 0", lineHeight: 1.4 }}>
          <span id={asideId}>{tr.tr("text_aside", { n: aside.length.toLocaleString(tr.code) })}</span>{" "}
          <button
            type="button"
            className="dor-text-button"
            disabled={busy}
            onClick={() => screen.dropAside()}
          >
            {tr.tr("text_aside_drop")}
          </button>
        </p>
      )}
      <textarea
        ref={field}
        className="dor-text-field"
        aria-label={tr.tr("text_hint")}
        aria-describedby={aside !== "" ? asideId : undefined}
        placeholder={tr.tr("text_hint")}
        readOnly={busy}
        aria-disabled={busy || undefined}
        autoCapitalize="sentences"
        rows={5}
        style={full ? (busy ? FIELD_FULL_BUSY : FIELD_FULL) : busy ? FIELD_BUSY : FIELD}
      />
    </>
  );
});

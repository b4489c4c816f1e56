import { memo, useId, useLayoutEffect, useRef, useSyncExternalStore, type CSSProperties } from "react";
import { useTr } from "../../app_scope";
import { useObservable } from "../../widgets/use_observable";
import { FIELD_MIN_LINES, FieldLines, fieldHeight } from "./field_lines";
import type { ImportScreenState } from "./import_state";
import { isLongInsertion } from "./import_text";

// The height is the one to start with: `FieldLines` sets it after the text.
const FIELD: CSSProperties = {
  marginTop: 6,
  height: fieldHeight(FIELD_MIN_LINES),
  overflowY: "hidden",
  contain: "strict",
};
const FIELD_BUSY: CSSProperties = { ...FIELD, opacity: 0.7 };

/** What the browser would insert itself: typing, a paste, a drop, a keyboard's suggestion. */
const INSERTIONS = new Set(["insertText", "insertFromPaste", "insertFromDrop", "insertReplacementText"]);

/**
 * The gathered text's field, and the note on what of a long text is kept aside.
 *
 * The field is not controlled: React would write its whole text back at every keystroke (as the
 * default value, a node of 10 000 characters laid out afresh). A keystroke hands the field's text
 * to the screen and draws nothing; the field is drawn again only when the screen sets its text (a
 * photo read, dictation, a start moved aside).
 */
export const GatheredTextField = memo(function GatheredTextField({ screen }: { screen: ImportScreenState }) {
  const tr = useTr();
  const gathered = screen.gathered;
  useObservable(screen);
  useSyncExternalStore(gathered.subscribe, () => gathered.shown);
  const asideId = useId();
  const field = useRef<HTMLTextAreaElement>(null);
  const lines = useRef<FieldLines>(null);

  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    const height = new FieldLines(el);
    lines.current = height;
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
      height.set(gathered.fills);
      el.setSelectionRange(caret, caret);
      // In view as after the browser's own paste: exactly at the end, about there elsewhere.
      const text = gathered.text.length;
      el.scrollTop = caret >= text ? el.scrollHeight : (el.scrollHeight * caret) / Math.max(1, text);
    };
    const onInput = (e: Event) => {
      // React's root listener would take the input for a change of a field it renders and, the field
      // not being controlled, write its default value anew at every keystroke: a change to the
      // page. No view above the field follows its input.
      e.stopPropagation();
      // A word being composed is taken when it is done: cutting the field meanwhile would break it.
      if (!(e as InputEvent).isComposing) take();
      height.typed(gathered.fills);
    };
    const onCompositionEnd = () => {
      take();
      height.typed(gathered.fills);
    };
    const onPaste = (e: ClipboardEvent) => insert(e.clipboardData?.getData("text/plain") ?? "", e);
    const onBeforeInput = (e: InputEvent) => {
      if (!e.cancelable || !INSERTIONS.has(e.inputType)) return;
      insert(e.data ?? e.dataTransfer?.getData("text/plain") ?? "", e);
    };
    el.addEventListener("input", onInput);
    el.addEventListener("compositionend", onCompositionEnd);
    el.addEventListener("paste", onPaste);
    el.addEventListener("beforeinput", onBeforeInput);
    const ro =
      typeof ResizeObserver === "undefined"
        ? undefined
        : new ResizeObserver(([entry]) => {
            if (entry) height.resized(entry.contentRect.width, entry.contentRect.height);
          });
    ro?.observe(el);
    return () => {
      ro?.disconnect();
      el.removeEventListener("input", onInput);
      el.removeEventListener("compositionend", onCompositionEnd);
      el.removeEventListener("paste", onPaste);
      el.removeEventListener("beforeinput", onBeforeInput);
      lines.current = null;
    };
  }, [screen, gathered]);

  // After the setup above: a text put in from elsewhere, and the first, shown at its height.
  useLayoutEffect(() => {
    const el = field.current;
    if (!el || el.value === gathered.text) return;
    el.value = gathered.text;
    lines.current?.set(gathered.fills);
  });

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
        style={busy ? FIELD_BUSY : FIELD}
      />
    </>
  );
});

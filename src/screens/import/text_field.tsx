import { memo, useId, useLayoutEffect, useRef, type CSSProperties } from "react";
import { useTr } from "../../app_scope";
import { useObservable } from "../../widgets/use_observable";
import type { ImportScreenState } from "./import_state";

// Grows with its text, wrapped lines included, from 5 to 12 lines (padding and border added).
const FIELD: CSSProperties = {
  marginTop: 6,
  fieldSizing: "content",
  minHeight: "calc(5lh + 26px)",
  maxHeight: "calc(12lh + 26px)",
};
const FIELD_BUSY: CSSProperties = { ...FIELD, opacity: 0.7 };

/** The gathered text's field, and the note on what of a long text is kept aside. */
export const GatheredTextField = memo(function GatheredTextField({ screen }: { screen: ImportScreenState }) {
  const tr = useTr();
  const gathered = screen.gathered;
  useObservable(screen);
  useObservable(gathered);
  const asideId = useId();
  const field = useRef<HTMLTextAreaElement>(null);
  // The field is not controlled: React would write its whole text again (as the default value, a
  // node of 10 000 characters laid out afresh) at every keystroke. A text the screen sets (a photo
  // read, dictation) is put in here.
  useLayoutEffect(() => {
    const el = field.current;
    if (el && el.value !== gathered.text) el.value = gathered.text;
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
        onChange={(e) => {
          const el = e.currentTarget;
          const { selectionStart, selectionEnd, value } = el;
          const moved = screen.setText(value);
          // Refused while locked, or its start moved aside: the field shows what the screen kept, the
          // caret as far back as the text moved.
          if (el.value === gathered.text) return;
          el.value = gathered.text;
          if (moved > 0) {
            el.setSelectionRange(Math.max(0, selectionStart - moved), Math.max(0, selectionEnd - moved));
          }
        }}
        readOnly={busy}
        aria-disabled={busy || undefined}
        autoCapitalize="sentences"
        rows={5}
        style={busy ? FIELD_BUSY : FIELD}
      />
    </>
  );
});

import { memo, useId, useLayoutEffect, useRef } from "react";
import { useTr } from "../../app_scope";
import { useObservable } from "../../widgets/use_observable";
import type { ImportScreenState } from "./import_state";

/** The gathered text's field, and the note on what of a long text is kept aside. */
export const GatheredTextField = memo(function GatheredTextField({ screen }: { screen: ImportScreenState }) {
  const tr = useTr();
  const gathered = screen.gathered;
  useObservable(screen);
  useObservable(gathered);
  const asideId = useId();
  const field = useRef<HTMLTextAreaElement>(null);
  // Where the caret goes once the field holds less: as far back as the text moved aside.
  const caret = useRef<[number, number] | undefined>(undefined);
  useLayoutEffect(() => {
    const at = caret.current;
    caret.current = undefined;
    if (at && field.current) field.current.setSelectionRange(Math.max(0, at[0]), Math.max(0, at[1]));
  });
  const busy = screen.busy;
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
        value={gathered.text}
        onChange={(e) => {
          const { selectionStart, selectionEnd, value } = e.target;
          const moved = screen.setText(value);
          if (moved > 0) caret.current = [selectionStart - moved, selectionEnd - moved];
        }}
        readOnly={busy}
        aria-disabled={busy || undefined}
        autoCapitalize="sentences"
        rows={5}
        // Grows with its text, wrapped lines included, from 5 to 12 lines (padding and border added).
        style={{
          marginTop: 6,
          opacity: busy ? 0.7 : 1,
          fieldSizing: "content",
          minHeight: "calc(5lh + 26px)",
          maxHeight: "calc(12lh + 26px)",
        }}
      />
    </>
  );
});

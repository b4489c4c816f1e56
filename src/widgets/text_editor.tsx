import { useId, useLayoutEffect, useMemo, useRef, type CSSProperties, type ReactNode } from "react";
import { cleanDictated, joinDictated } from "../ai/dictation";
import type { DictationSession } from "../ai/dictation_session";
import { useDictation } from "../ai/use_dictation";
import { useTr } from "../app_scope";
import type { Tr } from "../l10n/strings";
import { BusyMark } from "./busy_mark";
import { editedPart, groupedCount, savedSplice, savedText } from "./edited_part";
import type { TextEditorSpec } from "../navigation/screen_context";
import { COLORS } from "../theme/dor_theme";
import { Icon } from "./common";
import { ModalDialog } from "./modal_dialog";

/** Opens modal views that yield a value, or undefined when dismissed; shows snack messages. */
export interface OverlayHost {
  open<T>(render: (done: (value: T | undefined) => void) => ReactNode): Promise<T | undefined>;
  snack?(text: string): void;
}

/**
 * The text editor dialog: the trimmed text on Save, undefined on Cancel, a tap outside or back. A
 * text longer than `EDITED_AT_MOST` (see `edited_part`) is edited in its first part only (a field of megabytes freezes
 * the page laying it out); the rest comes back after it as it was, byte for byte.
 */
export function showTextEditor(host: OverlayHost, spec: TextEditorSpec): Promise<string | undefined> {
  const snack = (text: string) => host.snack?.(text);
  return host.open<string>((done) => <TextDialog spec={spec} done={done} snack={snack} />);
}

/** The dictation button in its three states; while it transcribes, how far the model copy or the transcription is. */
function DictationButton({ dictation, tr }: { dictation: DictationSession; tr: Tr }) {
  const { phase, percent } = dictation;
  return (
    <div style={{ marginTop: 10 }}>
      <button
        type="button"
        className="dor-outline-button"
        data-full={true}
        data-phase={phase}
        disabled={phase === "transcribing"}
        onClick={() => void dictation.press()}
      >
        {phase === "transcribing" ? (
          <BusyMark />
        ) : phase === "recording" ? (
          <Icon name="stop_circle" size={18} color={COLORS.coral} />
        ) : (
          <Icon name="mic" size={18} color={COLORS.gold} />
        )}
        <span className="label dor-button-label">
          {tr.tr(
            phase === "transcribing" ? "ai_transcribing" : phase === "recording" ? "ai_stop" : "ai_dictate",
          )}
          {phase === "transcribing" && percent !== null ? ` ${percent} %` : ""}
        </span>
      </button>
    </div>
  );
}

// Grows with its text, wrapped lines included, from one line up to `maxLines`, then scrolls (padding
// and border added).
const grown = (maxLines: number): CSSProperties => ({
  fieldSizing: "content",
  minHeight: "calc(1lh + 26px)",
  maxHeight: `calc(${maxLines}lh + 26px)`,
});

function TextDialog({
  spec,
  done,
  snack = () => {},
}: {
  spec: TextEditorSpec;
  done: (value: string | undefined) => void;
  snack?: (text: string) => void;
}) {
  const tr = useTr();
  const maxLines = spec.maxLines ?? 5;
  // The field is not controlled: React would write a long text back at every keystroke (as the
  // default value) and the dialog be drawn again. It holds the text; Save reads it.
  const fieldRef = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const part = useMemo(() => editedPart(spec.initialText), [spec.initialText]);
  const save = () => {
    const value = fieldRef.current?.value ?? part.head;
    const splice = savedSplice(spec.initialText, part, value);
    if (splice) spec.onSplice?.(splice);
    done(savedText(spec.initialText, part, value));
  };
  const dictation = useDictation({
    heard: (heard) => {
      const t = cleanDictated(heard, maxLines);
      const el = fieldRef.current;
      if (t === "") snack(tr.tr("ai_heard_nothing"));
      else if (el) el.value = joinDictated(el.value, t);
    },
    tell: (key) => snack(tr.tr(key)),
  });
  const locked = dictation.phase === "transcribing";
  const titleId = useId();
  const restId = useId();
  useLayoutEffect(() => {
    if (fieldRef.current) fieldRef.current.value = part.head;
  }, [part]);
  const described = part.rest === "" ? undefined : restId;

  const field =
    maxLines === 1 ? (
      <input
        ref={fieldRef}
        type="text"
        className="dor-text-field"
        aria-labelledby={titleId}
        aria-describedby={described}
        placeholder={spec.hint ?? ""}
        readOnly={locked}
        autoCapitalize="sentences"
        enterKeyHint="done"
      />
    ) : (
      <textarea
        ref={fieldRef}
        className="dor-text-field"
        aria-labelledby={titleId}
        aria-describedby={described}
        rows={1}
        placeholder={spec.hint ?? ""}
        readOnly={locked}
        autoCapitalize="sentences"
        enterKeyHint="enter"
        style={grown(maxLines)}
      />
    );

  return (
    <ModalDialog labelledBy={titleId} onDismiss={() => done(undefined)}>
      <div className="dor-dialog-inner">
        <h2 id={titleId} className="dor-dialog-title dor-body">
          {spec.title}
        </h2>
        {field}
        {part.rest !== "" && (
          <p
            id={restId}
            className="dor-caption"
            data-testid="text-rest"
            style={{ margin: "8px 0 0", lineHeight: 1.4 }}
          >
            {tr.tr("text_rest_kept", {
              n: groupedCount(part.head.length, tr.code),
              m: groupedCount(part.rest.length, tr.code),
            })}
          </p>
        )}
        {dictation.available && <DictationButton dictation={dictation} tr={tr} />}
        <div className="dor-dialog-actions">
          <button type="button" className="dor-text-button" onClick={() => done(undefined)}>
            {tr.tr("cancel")}
          </button>
          <button
            type="button"
            className="dor-text-button"
            disabled={dictation.phase !== "idle"}
            onClick={save}
          >
            {tr.tr("save")}
          </button>
        </div>
      </div>
    </ModalDialog>
  );
}

/** The dialog view itself, for tests that render it without a stack. */
export { TextDialog as _TextDialog };

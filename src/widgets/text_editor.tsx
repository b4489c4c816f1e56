import { useId, useRef, useState, type ReactNode } from "react";
import { cleanDictated, joinDictated } from "../ai/dictation";
import type { DictationSession } from "../ai/dictation_session";
import { useDictation } from "../ai/use_dictation";
import { useTr } from "../app_scope";
import type { Tr } from "../l10n/strings";
import { BusyMark } from "./busy_mark";
import type { TextEditorSpec } from "../navigation/screen_context";
import { COLORS } from "../theme/dor_theme";
import { Icon } from "./common";
import { useGrowLines } from "./grow_lines";
import { ModalDialog } from "./modal_dialog";

/** Opens modal views that yield a value, or undefined when dismissed; shows snack messages. */
export interface OverlayHost {
  open<T>(render: (done: (value: T | undefined) => void) => ReactNode): Promise<T | undefined>;
  snack?(text: string): void;
}

/** The text editor dialog: the trimmed text on Save, undefined on Cancel, a tap outside or back. */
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
  const [text, setText] = useState(spec.initialText);
  const dictation = useDictation({
    heard: (heard) => {
      const t = cleanDictated(heard, maxLines);
      if (t === "") snack(tr.tr("ai_heard_nothing"));
      else setText((current) => joinDictated(current, t));
    },
    tell: (key) => snack(tr.tr(key)),
  });
  const locked = dictation.phase === "transcribing";
  const titleId = useId();
  const areaRef = useRef<HTMLTextAreaElement>(null);

  useGrowLines(areaRef, text, maxLines, maxLines > 1);

  const field =
    maxLines === 1 ? (
      <input
        type="text"
        className="dor-text-field"
        aria-labelledby={titleId}
        value={text}
        placeholder={spec.hint ?? ""}
        readOnly={locked}
        autoCapitalize="sentences"
        enterKeyHint="done"
        onChange={(e) => setText(e.target.value)}
      />
    ) : (
      <textarea
        ref={areaRef}
        className="dor-text-field"
        aria-labelledby={titleId}
        value={text}
        rows={1}
        placeholder={spec.hint ?? ""}
        readOnly={locked}
        autoCapitalize="sentences"
        enterKeyHint="enter"
        onChange={(e) => setText(e.target.value)}
      />
    );

  return (
    <ModalDialog labelledBy={titleId} onDismiss={() => done(undefined)}>
      <div className="dor-dialog-inner">
        <h2 id={titleId} className="dor-dialog-title dor-body">
          {spec.title}
        </h2>
        {field}
        {dictation.available && <DictationButton dictation={dictation} tr={tr} />}
        <div className="dor-dialog-actions">
          <button type="button" className="dor-text-button" onClick={() => done(undefined)}>
            {tr.tr("cancel")}
          </button>
          <button
            type="button"
            className="dor-text-button"
            disabled={dictation.phase !== "idle"}
            onClick={() => done(text.trim())}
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

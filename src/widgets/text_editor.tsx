import { useId, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { useAppState } from "../app_scope";
import type { TextEditorSpec } from "../screens/screen_context";
import { ModalDialog } from "./modal_dialog";

/** Opens modal views that yield a value, or undefined when dismissed. */
export interface OverlayHost {
  open<T>(render: (done: (value: T | undefined) => void) => ReactNode): Promise<T | undefined>;
}

/** The text editor dialog: the trimmed text on Save, undefined on Cancel, a tap outside or back. */
export function showTextEditor(host: OverlayHost, spec: TextEditorSpec): Promise<string | undefined> {
  return host.open<string>((done) => <TextDialog spec={spec} done={done} />);
}

/** Grows a text area with its content from one line up to `maxLines`, scrolling beyond. */
function fitLines(el: HTMLTextAreaElement, maxLines: number): void {
  const cs = getComputedStyle(el);
  const line = parseFloat(cs.lineHeight) || 20;
  const frame =
    parseFloat(cs.paddingTop) + parseFloat(cs.paddingBottom) + parseFloat(cs.borderTopWidth) + parseFloat(cs.borderBottomWidth);
  el.style.height = "auto";
  const content = el.scrollHeight - parseFloat(cs.paddingTop) - parseFloat(cs.paddingBottom);
  const lines = Math.min(maxLines, Math.max(1, Math.round(content / line)));
  el.style.height = `${lines * line + frame}px`;
}

function TextDialog({ spec, done }: { spec: TextEditorSpec; done: (value: string | undefined) => void }) {
  const { tr } = useAppState();
  const maxLines = spec.maxLines ?? 5;
  const [text, setText] = useState(spec.initialText);
  const titleId = useId();
  const areaRef = useRef<HTMLTextAreaElement>(null);

  useLayoutEffect(() => {
    if (areaRef.current) fitLines(areaRef.current, maxLines);
  }, [text, maxLines]);

  const field =
    maxLines === 1 ? (
      <input
        type="text"
        className="dor-text-field"
        aria-labelledby={titleId}
        value={text}
        placeholder={spec.hint ?? ""}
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
        {/* dictation */}
        <div className="dor-dialog-actions">
          <button type="button" className="dor-text-button" onClick={() => done(undefined)}>
            {tr.tr("cancel")}
          </button>
          <button type="button" className="dor-text-button" onClick={() => done(text.trim())}>
            {tr.tr("save")}
          </button>
        </div>
      </div>
    </ModalDialog>
  );
}

/** The dialog view itself, for tests that render it without a stack. */
export { TextDialog as _TextDialog };

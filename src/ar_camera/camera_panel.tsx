// The panel both cameras raise over their view: a card, a thing, or the leave question.
import type { ReactNode } from "react";
import { AR_TEXT_SHOWN as TEXT_SHOWN, AR_TITLE_SHOWN as TITLE_SHOWN } from "../core/ar";
import { cutText } from "../widgets/cut_text";
import { CamButton } from "./camera_button";
import { fill, type SimItem } from "./sim_request";
import { answerOf, panelItem, type FlowEvent, type XrFlow } from "./xr_flow";

/**
 * Supplies only the frame. The children must hold an element whose id is `titleId`, as the heading
 * in `PanelBody` does, or the dialog is left without an accessible name.
 */
export function CameraPanel({
  titleId,
  testId,
  modal,
  children,
}: {
  titleId: string;
  testId: string;
  /** Everything else waits for it (the leave question). */
  modal: boolean;
  children: ReactNode;
}) {
  return (
    <div
      aria-modal={modal}
      role="alertdialog"
      aria-labelledby={titleId}
      data-testid={testId}
      className="dor-cam-panel"
    >
      {children}
    </div>
  );
}

/** What the open panel of a run shows and the answers it takes. */
export function PanelBody({
  flow,
  titleId,
  onEvent,
  onLeave,
  onPlay,
}: {
  flow: XrFlow;
  /**
   * Must be the same id that the surrounding `CameraPanel` gets, since the heading carries it and
   * `aria-labelledby` points at it.
   */
  titleId: string;
  onEvent: (e: FlowEvent) => void;
  onLeave: () => void;
  onPlay: (item: SimItem) => void;
}) {
  const s = (key: string, args?: Record<string, string>) => fill(flow.req.strings, key, args);
  const title = (text: string) => <h2 id={titleId}>{cutText(text, TITLE_SHOWN)}</h2>;
  const row = (children: ReactNode) => <div className="dor-cam-row">{children}</div>;
  const close = (
    <CamButton gold onClick={() => onEvent({ type: "closePanel" })}>
      {s("close")}
    </CamButton>
  );
  const panel = flow.panel;
  // Comes before the item lookup because the leave question belongs to no item. Staying is the
  // same `closePanel` event as the close button, while leaving goes past the flow straight to
  // `onLeave`.
  if (panel?.kind === "exit") {
    return (
      <>
        {title(s("exit_title"))}
        <p>{s("exit_body")}</p>
        {row(
          <>
            <CamButton onClick={() => onEvent({ type: "closePanel" })}>{s("exit_stay")}</CamButton>
            <CamButton gold onClick={onLeave}>
              {s("exit_leave")}
            </CamButton>
          </>,
        )}
      </>
    );
  }
  const item = panelItem(flow);
  // Draws nothing when no panel is open or no item is found for it. Below here an item is certain,
  // and the leave question is ruled out.
  if (!panel || !item) return null;
  // An empty body or audio name drops its paragraph or button; the close button stays in either
  // case.
  if (panel.kind === "thing") {
    return (
      <>
        {title(item.title)}
        {item.body !== "" && <p>{cutText(item.body, TEXT_SHOWN)}</p>}
        {row(
          <>
            {item.audio !== "" && <CamButton onClick={() => onPlay(item)}>{s("play")}</CamButton>}
            {close}
          </>,
        )}
      </>
    );
  }
  // Three states: undefined is not answered yet, and false is an answer too, so the checks compare
  // with undefined. After "didn't know" it is false: the text stays, the "will repeat" line
  // appears and only the close button is left. An answered card shows its text even if `revealed`
  // is false.
  const answered = answerOf(flow, item.id);
  return (
    <>
      <p className="dor-cam-muted">{s("point_n", { n: String(panel.n) })}</p>
      {title(item.title)}
      {(panel.revealed || answered !== undefined) && <p>{cutText(item.body, TEXT_SHOWN)}</p>}
      {answered !== undefined && (
        <p style={{ color: answered ? "#6be3a1" : "#ff9a2e", fontWeight: 700 }}>
          {answered ? s("well_done") : s("will_repeat")}
        </p>
      )}
      {row(
        answered !== undefined ? (
          close
        ) : panel.revealed ? (
          <>
            <CamButton onClick={() => onEvent({ type: "answer", knew: false })}>{s("didnt_know")}</CamButton>
            <CamButton gold onClick={() => onEvent({ type: "answer", knew: true })}>
              {s("knew")}
            </CamButton>
          </>
        ) : (
          <CamButton gold onClick={() => onEvent({ type: "reveal" })}>
            {s("reveal")}
          </CamButton>
        ),
      )}
    </>
  );
}

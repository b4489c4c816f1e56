/*
 * Draws one card draft as a tick box beside a question and an answer field. The row holds no
 * state: it shows the values it is given and sends changes to the draft list by key, whose
 * notification then brings the new values back as props.
 */
import { memo } from "react";
import { DorField, GlassCard } from "../../widgets/common";
import type { DraftList } from "./draft_list";

export const DRAFT_ROW_HEIGHT = 150;

/** One draft; its texts and tick live in the draft list, so it comes back as left when scrolled away. */
export const DraftRow = memo(function DraftRow({
  drafts,
  draftKey,
  number,
  question,
  answer,
  ticked,
  questionLabel,
  answerLabel,
}: {
  /**
   * The same object before and after an edit, so memo learns of a change from the separate text
   * and tick props.
   */
  drafts: DraftList;
  /**
   * Names the draft for `edit`; `number` is just its place in the list.
   */
  draftKey: number;
  number: number;
  question: string;
  answer: string;
  ticked: boolean;
  questionLabel: string;
  answerLabel: string;
}) {
  return (
    <GlassCard padding={{ left: 6, top: 6, right: 12, bottom: 10 }}>
      <div style={{ display: "flex", alignItems: "flex-start", gap: 4 }}>
        <label className="dor-check-hit">
          <input
            type="checkbox"
            checked={ticked}
            onChange={() => drafts.edit(draftKey, { ticked: !ticked })}
            aria-label={`${questionLabel} ${number}`}
          />
        </label>
        <div style={{ flex: 1, minWidth: 0 }}>
          <DorField
            label={questionLabel}
            value={question}
            maxLines={3}
            onChange={(t) => drafts.edit(draftKey, { question: t })}
          />
          <DorField
            label={answerLabel}
            value={answer}
            maxLines={3}
            onChange={(t) => drafts.edit(draftKey, { answer: t })}
          />
        </div>
      </div>
    </GlassCard>
  );
});

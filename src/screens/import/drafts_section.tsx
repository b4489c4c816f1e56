/*
 * Shows the drafts of an import under their heading, a button that adds one by hand and, while
 * there are drafts, the save button. The section follows the draft list and not the screen, so a
 * change of the screen's status leaves the rows alone. The save button follows both, since its
 * count comes from the drafts and its lock from the screen.
 */
import { memo } from "react";
import { useTr } from "../../app_scope";
import { GoldButton, OutlineGoldButton, SectionTitle } from "../../widgets/common";
import { useObservable } from "../../widgets/use_observable";
import { VirtualList } from "../../widgets/virtual_list";
import { DRAFT_ROW_HEIGHT, DraftRow } from "./draft_row";
import type { ImportScreenState } from "./import_state";

/** The drafts, a hand-made one added, and saving the ticked ones; drawn again only when a draft changes. */
export const DraftsSection = memo(function DraftsSection({ screen }: { screen: ImportScreenState }) {
  const tr = useTr();
  const list = screen.draftList;
  // Without this nothing would redraw here: `screen` stays the same object, and memo sees no
  // change in it.
  useObservable(list);
  const drafts = list.all;
  const draftsLabel = tr.tr("review_cards_n", { n: String(drafts.length) });
  const questionLabel = tr.tr("question");
  const answerLabel = tr.tr("answer");
  return (
    <>
      {drafts.length > 0 && <SectionTitle text={draftsLabel} />}
      <VirtualList
        count={drafts.length}
        getKey={(i) => drafts[i]!.key}
        estimateSize={() => DRAFT_ROW_HEIGHT}
        listOf={(i) => ({ key: "drafts", label: draftsLabel, size: drafts.length, pos: i + 1 })}
        renderRow={(i) => {
          // Taken apart into plain props because `edit` changes the draft in place; a row given
          // `d` itself would look unchanged to its memo.
          const d = drafts[i]!;
          return (
            <DraftRow
              drafts={list}
              draftKey={d.key}
              number={i + 1}
              question={d.question}
              answer={d.answer}
              ticked={d.ticked}
              questionLabel={questionLabel}
              answerLabel={answerLabel}
            />
          );
        }}
      />
      <div style={{ marginTop: 8 }}>
        <OutlineGoldButton
          label={tr.tr("add_manual")}
          icon="edit_note"
          fullWidth
          onPress={() => screen._addManual()}
        />
      </div>
      {drafts.length > 0 && <SaveButton screen={screen} />}
    </>
  );
});

/** Follows the screen too, for whether a save is under way. */
function SaveButton({ screen }: { screen: ImportScreenState }) {
  const tr = useTr();
  useObservable(screen);
  useObservable(screen.draftList);
  // Counts ticks alone, so a ticked draft with an empty answer is in the number too.
  const ticked = screen.tickedCount;
  return (
    <div style={{ marginTop: 10 }}>
      <GoldButton
        label={tr.tr("save_cards_n", { n: String(ticked) })}
        icon="save"
        fullWidth
        onPress={ticked > 0 && !screen.saving ? () => void screen._save() : undefined}
      />
    </div>
  );
}

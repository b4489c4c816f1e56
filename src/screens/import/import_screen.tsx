/*
 * Lays out the import page around one `ImportScreenState`, which holds the texts, the status and
 * the running work, while the component draws them and passes taps on. The state is opened in an
 * effect and closed by its cleanup. Its busy flag blocks the photo, file and card buttons
 * together. The drafts and their saving sit in a section of their own, which follows its own
 * changes.
 */
import { useEffect, useState } from "react";
import { useTr } from "../../app_scope";
import { useNavigator, useScreen } from "../../navigation/navigator";
import { ContentWidth, DorField, GoldButton, OutlineGoldButton } from "../../widgets/common";
import { DorScaffold } from "../../widgets/dor_scaffold";
import { useObservable } from "../../widgets/use_observable";
import { DraftsSection } from "./drafts_section";
import { appDeps } from "./import_deps";
import { ImportScreenState } from "./import_state";
import { StatusLine } from "./status_line";
import { GatheredTextField } from "./text_field";

/** Where study cards are made: a topic, a gathered text, the drafts cut from it, and saving. */
export function ImportScreen() {
  const ctx = useScreen();
  const nav = useNavigator();
  const tr = useTr();
  // React keeps the first object for the life of the component, so redraws do not lose the texts.
  // `nav.close` is how the state leaves the page once a save is through.
  const [screen] = useState(() => new ImportScreenState(ctx, appDeps(ctx.services), nav.close));
  useObservable(screen);
  useEffect(() => {
    screen.open();
    // Closing drops work still under way, so a late photo text changes nothing, and it releases
    // the recorder.
    return () => screen.close();
  }, [screen]);
  // The photo engine warms in idle time while this screen is open.
  const { services, state } = ctx;
  // Whatever `prepare` returns becomes the effect's cleanup; a recognizer without it is skipped.
  // Another language runs it anew.
  useEffect(() => services.createTextRecognizer.prepare?.(state.language), [services, state.language]);

  // The dictation button reads both flags: busy alone blocks it, but while recording it stays on
  // as the stop button.
  const busy = screen.busy;
  const recording = screen.recording;
  const makeCards = () => {
    // The keyboard closes so the drafts are in view.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    void screen._makeCards();
  };

  return (
    <DorScaffold title={tr.tr("add_cards")}>
      <ContentWidth padding={{ top: 12, right: 16, bottom: 40, left: 16 }}>
        <DorField
          label={tr.tr("topic")}
          hint={tr.tr("topic_hint")}
          value={screen.topic}
          onChange={(t) => screen.setTopic(t)}
        />
        <GatheredTextField screen={screen} />
        <div style={{ display: "flex", flexWrap: "wrap", gap: 8, marginTop: 10 }}>
          {screen.dictationAvailable && (
            <OutlineGoldButton
              label={tr.tr(recording ? "ai_stop" : "ai_dictate")}
              icon={recording ? "stop_circle" : "mic"}
              onPress={!busy || recording ? () => void screen._dictate() : undefined}
            />
          )}
          <OutlineGoldButton
            label={tr.tr("photo_book")}
            icon="photo_camera"
            onPress={busy ? undefined : () => void screen._photo(true)}
          />
          <OutlineGoldButton
            label={tr.tr("photo_gallery")}
            icon="photo_library"
            onPress={busy ? undefined : () => void screen._photo(false)}
          />
          <OutlineGoldButton
            label={tr.tr("cards_from_file")}
            icon="upload_file"
            onPress={busy ? undefined : () => void screen._fromCardFile()}
          />
        </div>
        <StatusLine screen={screen} />
        <div style={{ marginTop: 12 }}>
          <GoldButton
            label={tr.tr("make_cards")}
            icon="auto_fix_high"
            fullWidth
            onPress={busy ? undefined : makeCards}
          />
        </div>
        <p className="dor-caption" style={{ lineHeight: 1.4, margin: "6px 0 0" }}>
          {tr.tr("make_cards_hint")}
        </p>
        <DraftsSection screen={screen} />
      </ContentWidth>
    </DorScaffold>
  );
}

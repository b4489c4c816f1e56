/*
 * Draws a plain page with the gold name in the middle and one action, a settings button that
 * pushes the settings screen. It keeps no state of its own: the app state gives it the translator
 * for the label, and the navigator carries out the push.
 */
import { useAppState } from "../app_scope";
import { ContentWidth, IconButton } from "../widgets/common";
import { DorScaffold } from "../widgets/dor_scaffold";
import { GoldTitle } from "../widgets/gold_title";
import { useNavigator } from "../widgets/navigator";
import { SettingsScreen } from "./settings_screen";

/** Placeholder until the real home screen lands: the name and the way to the settings. */
export function HomeScreen() {
  const { tr } = useAppState();
  const nav = useNavigator();
  return (
    <DorScaffold
      title="Dorvane"
      actions={<IconButton icon="settings" label={tr.tr("settings")} onPress={() => nav.push(<SettingsScreen />)} />}
    >
      <ContentWidth padding={{ top: 24, right: 16, bottom: 40, left: 16 }}>
        <div style={{ textAlign: "center" }}>
          <GoldTitle text="Dorvane" size={36} letterSpacing={1.2} />
        </div>
      </ContentWidth>
    </DorScaffold>
  );
}

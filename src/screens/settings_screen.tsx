/*
 * Draws the settings screen as a plain view over the app state. The language chips and the large
 * text switch show the state's current values and send each change back through its setters, so
 * the next render shows what the state holds. The version at the foot is read from package.json.
 */
import { version } from "../../package.json";
import { useAppState } from "../app_scope";
import type { Language } from "../l10n/strings";
import { ChipSelector, ContentWidth, GlassCard, SectionTitle, SwitchRow, allInsets } from "../widgets/common";
import { DorScaffold } from "../widgets/dor_scaffold";

/** Each language by its own name, the same in every interface language. */
export const LANGUAGE_LABELS: readonly (readonly [Language, string])[] = [
  ["es", "Español"],
  ["en", "English"],
  ["fr", "Français"],
  ["de", "Deutsch"],
];

/** Language and large text, the privacy note and the version; it keeps no state of its own. */
export function SettingsScreen() {
  // The controls have no copy of their values: a choice appears only once the app state has taken
  // it and this component renders again.
  const state = useAppState();
  // Texts are looked up during render, so they follow the language of that render.
  const { tr } = state;
  return (
    <DorScaffold title={tr.tr("settings")}>
      <ContentWidth padding={{ top: 8, right: 16, bottom: 40, left: 16 }}>
        <SectionTitle text={tr.tr("language")} />
        <ChipSelector
          label={tr.tr("language")}
          options={LANGUAGE_LABELS}
          selected={state.language}
          onChange={(code) => state.setLanguage(code)}
        />
        <SectionTitle text={tr.tr("reading")} />
        <GlassCard padding={allInsets(16)}>
          <SwitchRow
            title={tr.tr("big_text")}
            subtitle={tr.tr("big_text_hint")}
            value={state.bigText}
            onChange={(on) => state.setBigText(on)}
          />
        </GlassCard>
        <SectionTitle text={tr.tr("privacy")} />
        <p className="dor-muted" style={{ lineHeight: 1.45, margin: 0 }}>
          {tr.tr("privacy_text")}
        </p>
        <div style={{ height: 20 }} />
        <p className="dor-caption" style={{ textAlign: "center", margin: 0 }}>
          Dorvane {version}
        </p>
      </ContentWidth>
    </DorScaffold>
  );
}

/*
 * Draws the settings screen and holds the state its backup card needs. Language and large text are
 * read from the app state and written straight back to it, while progress, notice and kept homes
 * live in a SettingsScreenState made for the mounted screen. The backup flows receive that object
 * as their view; its setters store a value and notify, and the screen redraws from it. While a
 * status is set, the backup, restore and export buttons get no handler.
 */
import { useEffect, useState } from "react";
import { version } from "../../../package.json";
import { useAppState } from "../../app_scope";
import { Observable } from "../../core/observable";
import type { KeptHome } from "../../core/restore";
import type { Language } from "../../l10n/strings";
import {
  ChipSelector,
  ContentWidth,
  GlassCard,
  OutlineGoldButton,
  SectionTitle,
  SwitchRow,
  allInsets,
} from "../../widgets/common";
import { DorScaffold } from "../../widgets/dor_scaffold";
import { useObservable } from "../../widgets/use_observable";
import { useScreen } from "../../navigation/navigator";
import {
  backUpHome,
  exportCards,
  goBackTo,
  loadKept,
  restoreFromFile,
  shownDate,
  type BackupStatus,
  type BackupView,
} from "./backup_flow";

/** Each language by its own name, the same in every interface language. */
export const LANGUAGE_LABELS: readonly (readonly [Language, string])[] = [
  ["es", "Español"],
  ["en", "English"],
  ["fr", "Français"],
  ["de", "Deutsch"],
];

/** The settings screen's state: the backup work under way, its last notice and the kept homes. */
export class SettingsScreenState extends Observable implements BackupView {
  /**
   * Undefined means idle. Since busy is derived from this field, a flow that sets a status has to
   * set undefined again when it ends or fails, or the buttons stay without handlers.
   */
  status: BackupStatus = undefined;
  notice: string | undefined = undefined;
  /**
   * Replaced as a whole through setKept; pushing into the array would notify nobody. Rows are
   * keyed by name, so names must be unique in the list.
   */
  kept: KeptHome[] = [];

  setStatus(status: BackupStatus): void {
    // The field changes before notify, so a listener reading status or busy during the call sees
    // the new value. The other setters keep this order.
    this.status = status;
    this.notify();
  }
  setNotice(text: string | undefined): void {
    this.notice = text;
    this.notify();
  }
  setKept(list: KeptHome[]): void {
    this.kept = list;
    this.notify();
  }
  /** One backup, restore or export at a time. */
  get busy(): boolean {
    return this.status !== undefined;
  }
}

/** Language and large text, the backup of the home, the privacy note and the version. */
export function SettingsScreen() {
  const state = useAppState();
  const ctx = useScreen();
  const { tr } = state;
  // The initializer keeps one object across redraws. A new one per render would lose the status
  // and notice, and would rerun the effect below, which depends on it.
  const [view] = useState(() => new SettingsScreenState());
  useObservable(view);
  useEffect(() => {
    // Runs after the first render and is not awaited, so the list starts empty and its heading
    // stays away until kept homes arrive.
    void loadKept(ctx, view);
  }, [ctx, view]);
  const { status, notice, kept } = view;
  // Busy is read while rendering, not at the press, so the buttons change only with the redraw
  // that follows setStatus.
  const run = (work: () => Promise<void>) => (view.busy ? undefined : () => void work());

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
        <SectionTitle text={tr.tr("backup_section")} />
        <GlassCard padding={allInsets(16)}>
          <p className="dor-muted" style={{ lineHeight: 1.4, margin: 0 }}>
            {tr.tr("backup_hint")}
          </p>
          <div style={{ display: "flex", flexWrap: "wrap", gap: 8, marginTop: 12 }}>
            <OutlineGoldButton
              label={tr.tr("backup_make")}
              icon="backup"
              onPress={run(() => backUpHome(ctx, view))}
            />
            <OutlineGoldButton
              label={tr.tr("restore_make")}
              icon="settings_backup_restore"
              onPress={run(() => restoreFromFile(ctx, view))}
            />
          </div>
          {status && <StatusLine status={status} text={tr.tr(status.key, pctArgs(status))} />}
          {notice && (
            <p className="dor-body" role="alert" style={{ margin: "12px 0 0", lineHeight: 1.4 }}>
              {notice}
            </p>
          )}
          {kept.length > 0 && (
            <div style={{ marginTop: 16 }}>
              <h3 className="dor-caption" style={{ margin: "0 0 6px" }}>
                {tr.tr("kept_homes")}
              </h3>
              <ul style={{ listStyle: "none", margin: 0, padding: 0, display: "grid", gap: 8 }}>
                {kept.map((k) => (
                  <li
                    key={k.name}
                    style={{ display: "flex", alignItems: "center", gap: 8, flexWrap: "wrap" }}
                  >
                    <span className="dor-muted" style={{ flex: "1 1 10em" }}>
                      {tr.tr("kept_home_row", { date: shownDate(k.createdAt, state.language) })}
                    </span>
                    <OutlineGoldButton
                      label={tr.tr("kept_go_back")}
                      icon="history"
                      onPress={run(() => goBackTo(ctx, view, k))}
                    />
                  </li>
                ))}
              </ul>
            </div>
          )}
        </GlassCard>
        <SectionTitle text={tr.tr("cards_section")} />
        <GlassCard padding={allInsets(16)}>
          <p className="dor-muted" style={{ lineHeight: 1.4, margin: 0 }}>
            {tr.tr("cards_export_hint")}
          </p>
          <div style={{ marginTop: 12 }}>
            <OutlineGoldButton
              label={tr.tr("cards_export")}
              icon="ios_share"
              onPress={run(() => exportCards(ctx))}
            />
          </div>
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

/**
 * Placeholder values for the status text. The test is for the field's presence, so a pct of 0
 * still gives { pct: "0" }; a status without pct gives undefined.
 */
function pctArgs(status: NonNullable<BackupStatus>): Record<string, string> | undefined {
  return "pct" in status ? { pct: String(status.pct) } : undefined;
}

function StatusLine({ status, text }: { status: NonNullable<BackupStatus>; text: string }) {
  // With pct 40 the bar fills 40 of 100. Without pct, value is undefined, React leaves the
  // attribute off and the browser shows a bar of unknown progress.
  return (
    <div style={{ marginTop: 12 }}>
      <progress
        className="dor-progress"
        aria-label={text}
        max={100}
        value={"pct" in status ? status.pct : undefined}
        style={{ width: "100%" }}
      />
      <span className="dor-muted" role="status">
        {text}
      </span>
    </div>
  );
}

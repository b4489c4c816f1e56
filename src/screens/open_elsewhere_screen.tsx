import { useState } from "react";
import type { Tr } from "../l10n/strings";
import { DorTheme, textScale, themeVars } from "../theme/dor_theme";
import { GoldButton } from "../widgets/common";

/**
 * Shown in place of the app while another window holds the home. "Use here" asks that window to
 * store its changes and let go; the app starts here once it has.
 */
export function OpenElsewhereScreen({ tr, onUseHere }: { tr: Tr; onUseHere: () => Promise<void> }) {
  const [waiting, setWaiting] = useState(false);
  return (
    <div className="dor-app" style={themeVars(DorTheme.build(), textScale(false))} lang={tr.code}>
      <main className="dor-open-elsewhere">
        <h1 className="dor-body">Dorvane</h1>
        <p className="dor-body">{tr.tr("open_elsewhere")}</p>
        {waiting ? (
          <p className="dor-muted" role="status">
            {tr.tr("open_elsewhere_wait")}
          </p>
        ) : (
          <GoldButton
            label={tr.tr("use_here")}
            onPress={() => {
              setWaiting(true);
              void onUseHere();
            }}
          />
        )}
      </main>
    </div>
  );
}

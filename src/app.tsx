import { useLayoutEffect } from "react";
import { AppScope, useAppSelector } from "./app_scope";
import type { AppState } from "./app_state";
import type { Services } from "./platform/services";
import { SplashScreen } from "./screens/splash_screen";
import "./theme/dor_theme.css";
import { DorTheme, textScale, themeVars } from "./theme/dor_theme";
import { Navigator } from "./navigation/navigator";
import { SaveNotice } from "./widgets/save_notice";

/** Below the scope: theme, language and text scale, redrawn when the language or the text size changes. */
function AppFrame() {
  const language = useAppSelector((s) => s.language);
  const bigText = useAppSelector((s) => s.bigText);
  const theme = DorTheme.build();
  const scale = textScale(bigText);
  useLayoutEffect(() => {
    // The document's language makes the browser's own texts (menus, built-in dialogs) follow it.
    document.documentElement.lang = language;
    document.documentElement.style.setProperty("--dor-text-scale", String(scale));
  }, [language, scale]);
  return (
    <div className="dor-app" style={themeVars(theme, scale)} lang={language}>
      <SaveNotice />
      <div className="dor-app-body">
        <Navigator first={<SplashScreen />} />
      </div>
    </div>
  );
}

/** The root view: the scope that every screen reaches the state through, opening on the splash. */
export function DorvaneApp({ state, services }: { state: AppState; services: Services }) {
  return (
    <AppScope state={state} services={services}>
      <AppFrame />
    </AppScope>
  );
}

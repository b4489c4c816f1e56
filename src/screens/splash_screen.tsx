import { useCallback, useEffect, useRef } from "react";
import { useServices } from "../app_scope";
import { DorScaffold } from "../widgets/dor_scaffold";
import { GoldTitle } from "../widgets/gold_title";
import { useNavigator, useScreen } from "../widgets/navigator";
import { useAppState } from "../app_scope";
import { HomeScreen } from "./home_screen";

export const SPLASH_MS = 1400;
export const ICON_ASSET = "assets/images/dorvane_icon.png";

/** The icon, the gold name and the tagline for a moment; then the home screen takes its place. */
export function SplashScreen() {
  const { tr } = useAppState();
  const { assets } = useServices();
  const nav = useNavigator();
  const screen = useScreen();
  const gone = useRef(false);

  const _go = useCallback(() => {
    if (gone.current || !screen.mounted()) return;
    gone.current = true;
    nav.replace(<HomeScreen />);
  }, [nav, screen]);

  useEffect(() => {
    const timer = setTimeout(_go, SPLASH_MS);
    return () => clearTimeout(timer);
  }, [_go]);

  return (
    <DorScaffold sparkleCount={30}>
      <div className="dor-splash">
        <button type="button" className="dor-splash-column" onClick={_go} data-testid="splash">
          <img src={assets.url(ICON_ASSET)} alt="" width={150} height={150} className="dor-splash-icon" />
          <span style={{ height: 18 }} />
          <GoldTitle text="Dorvane" size={44} letterSpacing={1.2} />
          <span style={{ height: 8 }} />
          <span className="dor-muted" style={{ fontSize: "calc(15px * var(--dor-text-scale))", textAlign: "center" }}>
            {tr.tr("tagline")}
          </span>
        </button>
      </div>
    </DorScaffold>
  );
}

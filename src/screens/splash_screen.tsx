import { useCallback, useEffect, useRef } from "react";
import { textSize } from "../theme/dor_theme";
import { useServices, useTr } from "../app_scope";
import { DorScaffold } from "../widgets/dor_scaffold";
import { GoldTitle } from "../widgets/gold_title";
import { useNavigator, useScreen } from "../navigation/navigator";
import { ICON_ASSET } from "./app_icon";

/**
 * The rest of the app loads while the splash shows, so the first paint needs only the shell.
 * Started on first use and shared, so a second splash (never shown) would not load it twice.
 */
let homeModule: Promise<typeof import("./home/home_screen")> | undefined;
const loadHome = () => (homeModule ??= import("./home/home_screen"));

export const SPLASH_MS = 1400;

/** The icon, the gold name and the tagline for a moment; then the home screen takes its place. */
export function SplashScreen() {
  const tr = useTr();
  const { assets } = useServices();
  const nav = useNavigator();
  const screen = useScreen();
  const gone = useRef(false);

  const _go = useCallback(() => {
    if (gone.current || !screen.mounted()) return;
    gone.current = true;
    // Usually loaded long before; a very early tap waits for it, and a splash gone meanwhile opens nothing.
    void loadHome().then(({ HomeScreen }) => {
      if (screen.mounted()) nav.replace(<HomeScreen />);
    });
  }, [nav, screen]);

  useEffect(() => {
    void loadHome();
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
          <span className="dor-muted" style={{ fontSize: textSize(15), textAlign: "center" }}>
            {tr.tr("tagline")}
          </span>
        </button>
      </div>
    </DorScaffold>
  );
}

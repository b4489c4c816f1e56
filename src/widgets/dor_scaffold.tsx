import { useContext, useState, type ReactNode } from "react";
import { useTr } from "../app_scope";
import { IconButton } from "./common";
import { GoldTitle } from "./gold_title";
import { ScreenActiveContext } from "./motion";
import { useNavigator } from "../navigation/navigator";
import { SparkleLayer } from "./sparkle_layer";
import { ScrollAreaContext } from "./virtual_list";

/**
 * The frame of every screen: a transparent title bar with the gold title (when there is a title),
 * then the radial backdrop, the sparkles and the body, kept clear of the unsafe edges.
 */
export function DorScaffold({
  title,
  actions,
  sparkleCount = 18,
  children,
}: {
  title?: string;
  actions?: ReactNode;
  sparkleCount?: number;
  children: ReactNode;
}) {
  const tr = useTr();
  const nav = useNavigator();
  const hasBar = title !== undefined;
  const active = useContext(ScreenActiveContext);
  const [area, setArea] = useState<HTMLDivElement | null>(null);
  return (
    <div className="dor-scaffold">
      {hasBar && (
        <header className="dor-bar">
          <div
            className="dor-bar-row"
            style={{
              ["--lead" as string]: nav.canPop ? "48px" : "16px",
              ["--trail" as string]: actions ? "auto" : nav.canPop ? "48px" : "16px",
            }}
          >
            <div>
              {nav.canPop && (
                <IconButton icon="arrow_back" size={20} label={tr.tr("back")} onPress={nav.close} />
              )}
            </div>
            <div className="dor-bar-title">
              <GoldTitle as="h1" text={title} size={22} letterSpacing={1.0} fit />
            </div>
            <div className="dor-bar-actions">{actions}</div>
          </div>
          <div className="dor-bar-line" aria-hidden="true">
            <div />
          </div>
        </header>
      )}
      <div className="dor-area">
        <div className="dor-backdrop" />
        {/* Seeded by the title's length in UTF-16 code units, or 5 without a title. */}
        <SparkleLayer count={sparkleCount} seed={title === undefined ? 5 : title.length} />
        {/* One main landmark in the document: a screen lying beneath another is a plain box. The
            element itself stays, so the screen keeps its state while covered. */}
        <div
          ref={setArea}
          role={active ? "main" : undefined}
          className="dor-body-area"
          data-top-inset={!hasBar}
        >
          <ScrollAreaContext.Provider value={area}>{children}</ScrollAreaContext.Provider>
        </div>
      </div>
    </div>
  );
}

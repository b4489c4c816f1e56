import type { ReactNode } from "react";
import { COLORS, alpha } from "../theme/dor_theme";

/** The panel both cameras raise over their view: a card, a thing, or the leave question. */
export function CameraPanel({
  titleId,
  testId,
  children,
}: {
  titleId: string;
  testId: string;
  children: ReactNode;
}) {
  return (
    <div
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={titleId}
      data-testid={testId}
      style={{
        position: "fixed",
        left: 12,
        right: 12,
        bottom: "max(12px, env(safe-area-inset-bottom))",
        background: COLORS.panel,
        border: `1px solid ${alpha(COLORS.gold, 0.5)}`,
        borderRadius: 16,
        padding: 16,
        display: "flex",
        flexDirection: "column",
        gap: 10,
      }}
    >
      {children}
    </div>
  );
}

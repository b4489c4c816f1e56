import { memo } from "react";
import { useTr } from "../../app_scope";
import { COLORS } from "../../theme/dor_theme";
import { BusyMark } from "../../widgets/busy_mark";
import { useObservable } from "../../widgets/use_observable";
import type { ImportScreenState } from "./import_state";

/** The work under way, with how far it has come where that is known; nothing while idle. */
export const StatusLine = memo(function StatusLine({ screen }: { screen: ImportScreenState }) {
  const tr = useTr();
  useObservable(screen.progressSteps);
  const { status, progress, recording } = screen;
  if (status === undefined) return null;
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 10, marginTop: 10 }}>
      <StatusMark recording={recording} progress={progress} label={tr.tr(status)} />
      <span className="dor-muted" role="status">
        {tr.tr(status)}
        {status === "ai_transcribing" && progress !== undefined ? ` ${Math.round(progress * 100)} %` : ""}
      </span>
    </div>
  );
});

/** 16 px: a coral dot while recording; otherwise the busy mark, a ring filling up when progress is known. */
function StatusMark({
  recording,
  progress,
  label,
}: {
  recording: boolean;
  progress: number | undefined;
  label: string;
}) {
  if (!recording) return <BusyMark progress={progress} label={label} />;
  return (
    <span
      aria-hidden="true"
      style={{ width: 16, height: 16, borderRadius: 8, background: COLORS.coral, flex: "none" }}
    />
  );
}

import { COLORS, alpha } from "../theme/dor_theme";
import { useMotionRunning } from "./motion";

/**
 * The one mark of work under way: a ring that fills as `progress` (0..1) grows, or, with no
 * progress known, an arc turning round it (standing still when reduced motion is asked for).
 * With progress it is a progress bar named `label`; without, it is decoration.
 */
export function BusyMark({
  size = 16,
  color = COLORS.gold,
  progress,
  label,
}: {
  size?: number;
  color?: string;
  progress?: number | undefined;
  label?: string;
}) {
  const moving = useMotionRunning();
  const c = size / 2;
  const stroke = size / 6.5;
  const r = c - stroke / 2 - 0.25;
  const length = 2 * Math.PI * r;
  const known = progress !== undefined;
  const shown = known ? Math.min(1, Math.max(0, progress)) : 0.3;
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={{ flex: "none" }}
      {...(known && label
        ? {
            role: "progressbar",
            "aria-label": label,
            "aria-valuemin": 0,
            "aria-valuemax": 100,
            "aria-valuenow": Math.round(shown * 100),
          }
        : { "aria-hidden": true })}
    >
      <circle cx={c} cy={c} r={r} fill="none" stroke={alpha(color, 0.25)} strokeWidth={stroke} />
      <circle
        cx={c}
        cy={c}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${shown * length} ${length}`}
        transform={`rotate(-90 ${c} ${c})`}
      >
        {!known && moving && (
          <animateTransform
            attributeName="transform"
            type="rotate"
            from={`-90 ${c} ${c}`}
            to={`270 ${c} ${c}`}
            dur="0.9s"
            repeatCount="indefinite"
          />
        )}
      </circle>
    </svg>
  );
}

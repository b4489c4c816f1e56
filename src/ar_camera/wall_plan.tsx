// The stored outline with the wall to mark drawn bold and its ends numbered in marking order.
import { drawnOutline } from "../core/outline";
import { COLORS, alpha } from "../theme/dor_theme";
import { wallOf, type P2 } from "./geometry";

export function WallPlan({ outline, wall, size }: { outline: readonly P2[]; wall: number; size: number }) {
  // A damaged outline of thousands of corners is drawn simplified (worked out once per outline).
  const { minX, maxX, minY: minZ, maxY: maxZ, points } = drawnOutline(outline);
  const span = Math.max(maxX - minX, maxZ - minZ, 0.5);
  const pad = span * 0.18;
  const unit = (span + 2 * pad) / 100;
  const w = wallOf(outline, wall);
  return (
    <svg
      aria-hidden="true"
      width={size}
      height={size}
      viewBox={`${minX - pad} ${minZ - pad} ${span + 2 * pad} ${span + 2 * pad}`}
      style={{ flex: "none" }}
    >
      <polygon
        points={points.map((c) => c.join(",")).join(" ")}
        fill={alpha(COLORS.snackBlue, 0.8)}
        stroke={COLORS.gold}
        strokeWidth={unit * 2}
      />
      {w && (
        <>
          <line
            x1={w[0][0]}
            y1={w[0][1]}
            x2={w[1][0]}
            y2={w[1][1]}
            stroke={COLORS.sky}
            strokeWidth={unit * 5}
          />
          <text x={w[0][0]} y={w[0][1]} fontSize={unit * 14} fill={COLORS.frost}>
            1
          </text>
          <text x={w[1][0]} y={w[1][1]} fontSize={unit * 14} fill={COLORS.frost}>
            2
          </text>
        </>
      )}
    </svg>
  );
}

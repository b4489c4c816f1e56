// The stored outline with the wall to mark drawn bold and its ends numbered in marking order.
import { COLORS, alpha } from "../theme/dor_theme";
import { walls, type P2 } from "./geometry";

export function WallPlan({ outline, wall, size }: { outline: readonly P2[]; wall: number; size: number }) {
  const xs = outline.map((c) => c[0]);
  const zs = outline.map((c) => c[1]);
  const minX = Math.min(...xs);
  const minZ = Math.min(...zs);
  const span = Math.max(Math.max(...xs) - minX, Math.max(...zs) - minZ, 0.5);
  const pad = span * 0.18;
  const unit = (span + 2 * pad) / 100;
  const w = walls(outline)[wall];
  return (
    <svg
      aria-hidden="true"
      width={size}
      height={size}
      viewBox={`${minX - pad} ${minZ - pad} ${span + 2 * pad} ${span + 2 * pad}`}
      style={{ flex: "none" }}
    >
      <polygon
        points={outline.map((c) => c.join(",")).join(" ")}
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

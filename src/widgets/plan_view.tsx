import { memo, useLayoutEffect, useRef } from "react";
import { PlanPainter, type PlanItem, type PlanRoom } from "./plan_painter";

/**
 * A room's floor plan on a canvas as wide as its parent. Drawn when the outline, the items or the
 * size change, not on every render of the screen around it: a screen re-renders for many reasons.
 */
export const PlanView = memo(function PlanView({
  room,
  items,
  height = 200,
  label,
}: {
  room: PlanRoom;
  items: readonly PlanItem[];
  height?: number;
  label: string;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  const corners = room.corners;
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const painter = new PlanPainter({ corners }, items);
    let drawn = { width: -1, dpr: -1 };
    const draw = () => {
      const width = canvas.clientWidth;
      const dpr = window.devicePixelRatio || 1;
      // The observer reports the size once on its start, and again for changes of height only.
      if (width === drawn.width && dpr === drawn.dpr) return;
      drawn = { width, dpr };
      canvas.width = Math.round(width * dpr);
      canvas.height = Math.round(height * dpr);
      const ctx = canvas.getContext("2d");
      if (!ctx) return;
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      ctx.clearRect(0, 0, width, height);
      painter.paint(ctx, { width, height });
    };
    draw();
    const ro = new ResizeObserver(draw);
    ro.observe(canvas);
    return () => ro.disconnect();
  }, [corners, items, height]);
  return (
    <canvas ref={ref} role="img" aria-label={label} style={{ display: "block", width: "100%", height }} />
  );
});

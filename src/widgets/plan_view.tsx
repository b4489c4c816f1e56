import { useLayoutEffect, useRef } from "react";
import { PlanPainter, type PlanItem, type PlanRoom } from "./plan_painter";

/** A room's floor plan on a canvas as wide as its parent; redrawn on every render and resize. */
export function PlanView({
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
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const painter = new PlanPainter(room, items);
    const draw = () => {
      const width = canvas.clientWidth;
      const dpr = window.devicePixelRatio || 1;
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
  });
  return (
    <canvas ref={ref} role="img" aria-label={label} style={{ display: "block", width: "100%", height }} />
  );
}

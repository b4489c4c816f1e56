import { useEffect, useRef, useState } from "react";
import { useMotionRunning } from "./motion";
import { SparkleLink } from "./sparkle_link";

/** Runs `work` once the next frame has been painted (a task queued from that frame); cancellable. */
function afterPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * Twinkling lights drifting upward over an 18 s cycle, on a canvas of its own compositing layer
 * that takes no taps. The sparkles are made once, from count and seed, for the layer's lifetime.
 */
export function SparkleLayer({ count, seed }: { count: number; seed: number }) {
  const ref = useRef<HTMLDivElement>(null);
  const [field] = useState(() => ({ count, seed }));
  const link = useRef<SparkleLink>(null);
  const running = useMotionRunning();
  const runningNow = useRef(running);

  // Decoration waits for the screen's first frame to be painted: a screen opening shows its
  // content first, its sparkles a frame later.
  useEffect(() => {
    const host = ref.current;
    if (!host) return;
    const cancel = afterPaint(() => {
      link.current = new SparkleLink(host, field.count, field.seed, runningNow.current);
    });
    return () => {
      cancel();
      link.current?.close();
      link.current = null;
    };
  }, [field]);

  useEffect(() => {
    runningNow.current = running;
    link.current?.run(running);
  }, [running]);

  return <div ref={ref} className="dor-sparkles" aria-hidden="true" data-running={running} />;
}

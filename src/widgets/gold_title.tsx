import { useLayoutEffect, useRef, type CSSProperties } from "react";
import { textSize } from "../theme/dor_theme";
import { LoopClock } from "./animation_clock";
import { TITLE_CYCLE_MS } from "./gold_title_math";
import { TitleSweep, pageSweepHost } from "./gold_title_sweep";
import { useMotionRunning } from "./motion";

export interface GoldTitleProps {
  text: string;
  /** Nominal size in logical pixels (before the text scale). */
  size: number;
  align?: "center" | "left" | "right";
  letterSpacing?: number;
  /**
   * Lay out on one line and shrink to the parent's width, never enlarging; a title that would
   * shrink below `MIN_FIT` of its size wraps onto a second line instead.
   */
  fit?: boolean;
  /** The element that carries the text: a heading in title bars. */
  as?: "h1" | "span" | "div";
  id?: string;
}

/** Below this share of its size a title stops being easy to read: it wraps instead of shrinking. */
export const MIN_FIT = 0.6;

/**
 * Fits `el` into its parent's width: one line, shrunk down to `MIN_FIT`; past that, wrapped at the
 * largest size (not under `MIN_FIT`) that takes at most two lines with no word overflowing. Called
 * where layout is fresh (a resize observation), it forces none for a title that fits on one line:
 * the natural width is read at the current factor and scaled, since size and spacing scale with it.
 */
function fitTitle(el: HTMLElement, room: () => number): void {
  let fit = Number(el.style.getPropertyValue("--fit") || 1);
  let wrap = el.dataset.wrap === "true";
  // Writes only what changes: each write makes the next read lay the page out again.
  const setFit = (f: number) => {
    const v = Math.floor(f * 1000) / 1000;
    if (v === fit) return;
    fit = v;
    el.style.setProperty("--fit", String(v));
  };
  const setWrap = (on: boolean) => {
    if (on === wrap) return;
    wrap = on;
    el.dataset.wrap = String(on);
  };
  if (wrap) {
    setWrap(false);
    setFit(1);
  }
  const natural = el.scrollWidth / fit;
  const width = room();
  if (natural <= width || natural === 0 || width <= 0) {
    setFit(1);
    return;
  }
  const f = width / natural;
  if (f >= MIN_FIT) {
    setFit(f);
    return;
  }
  setWrap(true);
  const fits = (value: number) => {
    setFit(value);
    const line = parseFloat(getComputedStyle(el).lineHeight);
    const lines = Number.isFinite(line) && line > 0 ? Math.round(el.clientHeight / line) : 1;
    return lines <= 2 && el.scrollWidth <= room();
  };
  if (fits(1)) return;
  let lo = MIN_FIT;
  let hi = 1;
  for (let i = 0; i < 6; i++) {
    const mid = (lo + hi) / 2;
    if (fits(mid)) lo = mid;
    else hi = mid;
  }
  setFit(lo);
}

/**
 * A gold title: a glow drawn once behind, a plain gold face, and a bright band that sweeps across
 * every 5200 ms. The band is two masked copies of the text (light gold, then white at its heart)
 * moved by an animation while their text is moved back by as much: only transforms change, so the
 * compositor runs the sweep and the page draws nothing per frame.
 */
export function GoldTitle({
  text,
  size,
  align = "center",
  letterSpacing = 1,
  fit = false,
  as = "span",
  id,
}: GoldTitleProps) {
  const rootRef = useRef<HTMLElement>(null);
  const clock = useRef<LoopClock>(null);
  clock.current ??= new LoopClock(TITLE_CYCLE_MS);
  const running = useMotionRunning();

  // A title stilled and moving again goes on from where it stopped. Started once the frame after
  // this commit is drawn: animations made in the commit that uncovers a screen can leave Chromium
  // holding that screen's covered (hidden) style. At rest the band is outside the text, so the
  // late start shows nothing at another place.
  useLayoutEffect(() => {
    const el = rootRef.current;
    const host = el && running ? pageSweepHost(el) : undefined;
    if (!host) return;
    const sweep = new TitleSweep(clock.current!, host);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => sweep.start(), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      sweep.stop();
    };
  }, [running]);

  // Shrink to fit when the text or the room for it changes. The observer reports once at the start,
  // after the page is laid out and before it is painted: measuring there costs no layout of its own.
  useLayoutEffect(() => {
    const el = rootRef.current;
    if (!fit || !el) return;
    const parent = el.parentElement;
    if (!parent) return;
    const measure = () => fitTitle(el, () => parent.clientWidth);
    if (typeof ResizeObserver === "undefined") {
      measure();
      return;
    }
    const ro = new ResizeObserver(measure);
    ro.observe(parent);
    document.fonts?.addEventListener("loadingdone", measure);
    return () => {
      ro.disconnect();
      document.fonts?.removeEventListener("loadingdone", measure);
    };
  }, [fit, text, size, letterSpacing]);

  const style: CSSProperties = {
    fontSize: textSize(size, "var(--fit, 1)"),
    letterSpacing: `calc(${letterSpacing}px * var(--fit, 1))`,
    textAlign: align,
  };
  const Tag = as;
  return (
    <Tag
      ref={rootRef as never}
      id={id}
      className="dor-gold-title"
      style={style}
      data-running={running}
      // A screen's heading takes focus when the screen opens, which announces it.
      data-screen-title={as === "h1" || undefined}
      tabIndex={as === "h1" ? -1 : undefined}
    >
      <span className="glow" aria-hidden="true">
        {text}
      </span>
      <span className="face">{text}</span>
      <span className="shine" aria-hidden="true">
        <span className="band light">
          <span>{text}</span>
        </span>
        <span className="band white">
          <span>{text}</span>
        </span>
      </span>
    </Tag>
  );
}

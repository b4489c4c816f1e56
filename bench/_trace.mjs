// Per-thread busy time of the page's renderer over a stretch of time, from a Chromium trace: the
// main thread, the workers (a canvas drawn offscreen) and the compositor, each in CPU ms per second.

const CATEGORIES = ["toplevel", "devtools.timeline", "disabled-by-default-devtools.timeline"].join(",");

/**
 * The trace events of the timeline categories recorded while `during` runs, and each thread's name
 * by "pid:tid".
 */
export async function traceOf(cdp, during) {
  const events = [];
  const onData = (e) => events.push(...e.value);
  cdp.on("Tracing.dataCollected", onData);
  const done = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
  await cdp.send("Tracing.start", { categories: CATEGORIES, transferMode: "ReportEvents" });
  try {
    await during();
  } finally {
    await cdp.send("Tracing.end");
    await done;
    cdp.off("Tracing.dataCollected", onData);
  }
  const names = new Map();
  for (const e of events) {
    if (e.ph === "M" && e.name === "thread_name") names.set(`${e.pid}:${e.tid}`, e.args.name);
  }
  return { events, names };
}

/**
 * Traces for `ms` (waiting on the page's clock) and returns, for each thread of the renderer that
 * runs the page, its name, its busy time per second (the CPU time of its top-level tasks) and its
 * animation frames per second.
 */
export async function threadLoad(page, cdp, ms) {
  const { events, names } = await traceOf(cdp, () => page.waitForTimeout(ms));

  // The renderer is the process whose main thread ran the most tasks: the page being measured.
  const perThread = new Map();
  let first = Infinity;
  let last = -Infinity;
  for (const e of events) {
    if (e.ph !== "X" || typeof e.dur !== "number") continue;
    const key = `${e.pid}:${e.tid}`;
    const t = perThread.get(key) ?? { busyUs: 0, frames: 0, pid: e.pid, name: names.get(key) ?? "?" };
    // The thread's own CPU time where the trace has it: a machine busy with other work, or the
    // throttle's pauses, inflate a task's wall time but not that.
    if (e.name === "RunTask") t.busyUs += typeof e.tdur === "number" ? e.tdur : e.dur;
    if (e.name === "FireAnimationFrame") t.frames++;
    perThread.set(key, t);
    first = Math.min(first, e.ts);
    last = Math.max(last, e.ts + e.dur);
  }
  const mains = [...perThread.values()].filter((t) => t.name === "CrRendererMain");
  const renderer = mains.sort((a, b) => b.busyUs - a.busyUs)[0]?.pid;
  const seconds = (last - first) / 1e6 || ms / 1000;
  return [...perThread.values()]
    .filter((t) => t.pid === renderer)
    .map((t) => ({ name: t.name, busyMsPerS: t.busyUs / 1000 / seconds, framesPerS: t.frames / seconds }));
}

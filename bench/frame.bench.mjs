// Frame cost: script time per frame of the splash (30 sparkles and an animated 44 px title), with
// the CPU throttled 4×. Goal: at most 2 ms a frame with 60 frames a second held. Also each thread's
// busy time per second from a trace: the page's main thread, the worker that draws the sparkles
// offscreen, and the compositor that runs the title's sweep. Prints figures only (each also as a
// JSON line, its ratio against the goal).
import { figure } from "./_figure.mjs";
import { ensureBuild, launch, percentile, serve, throttledPage } from "./_browser.mjs";
import { threadLoad } from "./_trace.mjs";

const WARMUP_MS = 1500;
const SAMPLE_MS = 6000;
const GOAL_MS = 2;
const GOAL_FPS = 60;

ensureBuild();
const server = await serve();
const browser = await launch();
try {
  const { page, cdp } = await throttledPage(browser, 4);
  await page.addInitScript(() => {
    // Keep the splash on screen: its 1400 ms timer is held back.
    const realTimeout = window.setTimeout.bind(window);
    window.setTimeout = (fn, ms, ...rest) => (ms === 1400 ? 0 : realTimeout(fn, ms, ...rest));
    // Time every animation-frame callback and sum them per frame.
    const realRaf = window.requestAnimationFrame.bind(window);
    const stats = { frames: [], current: -1, script: 0, recording: false };
    window.__frameStats = stats;
    window.requestAnimationFrame = (cb) =>
      realRaf((ts) => {
        const t0 = performance.now();
        cb(ts);
        const dt = performance.now() - t0;
        if (!stats.recording) return;
        if (stats.current !== ts) {
          if (stats.current >= 0) stats.frames.push({ ts: stats.current, script: stats.script });
          stats.current = ts;
          stats.script = 0;
        }
        stats.script += dt;
      });
  });
  await page.goto(server.url);
  await page.waitForSelector('[data-testid="splash"]');
  await page.waitForTimeout(WARMUP_MS);
  await cdp.send("Performance.enable");
  const before = await cdp.send("Performance.getMetrics");
  await page.evaluate(() => (window.__frameStats.recording = true));
  await page.waitForTimeout(SAMPLE_MS);
  await page.evaluate(() => (window.__frameStats.recording = false));
  const after = await cdp.send("Performance.getMetrics");
  const frames = await page.evaluate(() => window.__frameStats.frames);
  const metric = (m, name) => m.metrics.find((x) => x.name === name)?.value ?? 0;
  const running = await page.evaluate(() =>
    [...document.querySelectorAll("[data-running]")].map((e) => e.getAttribute("data-running")),
  );

  const threads = await threadLoad(page, cdp, 3000);
  const load = (pattern) =>
    threads
      .filter((t) => pattern.test(t.name))
      .reduce((a, t) => ({ busy: a.busy + t.busyMsPerS, frames: a.frames + t.framesPerS }), {
        busy: 0,
        frames: 0,
      });
  const main = load(/^CrRendererMain$/);
  const workers = load(/Worker/);
  const compositor = load(/^Compositor$/);
  console.log(
    `frame: busy per second: main thread ${main.busy.toFixed(0)} ms, workers ${workers.busy.toFixed(0)} ms, compositor ${compositor.busy.toFixed(0)} ms; ` +
      `animation frames per second: main thread ${main.frames.toFixed(1)}, workers ${workers.frames.toFixed(1)}`,
  );
  figure("frame.main_thread", main.busy, "ms/s", main.busy / (GOAL_MS * GOAL_FPS));
  figure("frame.worker_threads", workers.busy, "ms/s", workers.busy / (GOAL_MS * GOAL_FPS));
  figure("frame.compositor", compositor.busy, "ms/s", null);
  figure(
    "frame.drawn_rate",
    Math.max(main.frames, workers.frames),
    "frames/s",
    Math.max(main.frames, workers.frames) / GOAL_FPS,
  );

  console.log(`frame: animations running: ${running.join(", ")}`);
  if (frames.length < 2) console.log("frame: no animation-frame callbacks on the main thread");
  else scriptPerFrame(frames, (metric(after, "ScriptDuration") - metric(before, "ScriptDuration")) * 1000);
} finally {
  await browser.close();
  server.close();
}

/** The animation-frame callbacks the page itself runs: their script time per frame, and the frame rate. */
function scriptPerFrame(frames, allScriptMs) {
  const script = frames.map((f) => f.script);
  const gaps = frames.slice(1).map((f, i) => f.ts - frames[i].ts);
  const seconds = (frames.at(-1).ts - frames[0].ts) / 1000;
  const fps = (frames.length - 1) / seconds;
  console.log(
    `frame: animation script per frame: mean ${(script.reduce((a, b) => a + b, 0) / script.length).toFixed(3)} ms, ` +
      `p95 ${percentile(script, 95).toFixed(3)} ms, max ${Math.max(...script).toFixed(3)} ms (goal <= 2 ms), CPU 4x`,
  );
  console.log(
    `frame: all page script per frame (CDP ScriptDuration): ${(allScriptMs / frames.length).toFixed(3)} ms`,
  );
  const mean = script.reduce((a, b) => a + b, 0) / script.length;
  const late = gaps.filter((g) => g > 20).length;
  figure("frame.animation_script.mean", mean, "ms", mean / GOAL_MS);
  figure("frame.animation_script.p95", percentile(script, 95), "ms", percentile(script, 95) / GOAL_MS);
  figure("frame.animation_script.max", Math.max(...script), "ms", Math.max(...script) / GOAL_MS);
  figure("frame.page_script", allScriptMs / frames.length, "ms", allScriptMs / frames.length / GOAL_MS);
  figure("frame.rate", fps, "frames/s", fps / GOAL_FPS);
  figure("frame.late_frames", late, "frames", gaps.length > 0 ? late / gaps.length : null);
  console.log(
    `frame: ${fps.toFixed(1)} frames/s over ${seconds.toFixed(1)} s; frames later than 20 ms: ${gaps.filter((g) => g > 20).length} of ${gaps.length}`,
  );
}

// The phone camera's cost: script time per frame of one measuring run on the emulated phone (a
// scanned room, the reticle swept over the floor, corners marked), with the CPU throttled 4x.
// Goal: at most 4 ms at the 95th percentile. Measures the benchmarks' build (the end-to-end hooks
// carry the emulator). Prints figures only; BENCH_PROFILE=1 also prints where the script time went.
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { ensureBuild, launch, percentile, root, serve, throttledPage } from "./_browser.mjs";

const ROOM = process.env.DORVANE_XR_ROOM ?? "living_room";
const SAMPLE_MS = 6000;
const GOAL_MS = 4;

ensureBuild();
const scene = readFileSync(path.join(root, "node_modules/@iwer/sem/captures", `${ROOM}.json`), "utf8");

const server = await serve();
const browser = await launch();
try {
  const { page, cdp } = await throttledPage(browser, Number(process.env.BENCH_CPU ?? 4));
  await page.addInitScript({ content: `globalThis.__dorvaneXrScene = ${scene};` });
  await page.goto(`${server.url}?xremu=${ROOM}&xrview=0`);
  await page.getByRole("button", { name: "Measure a new room" }).waitFor();
  // Every callback the session runs for the camera, timed; the emulator's own frame work is not.
  await page.evaluate(() => {
    const xr = navigator.xr;
    const request = xr.requestSession.bind(xr);
    const stats = { frames: [], recording: false };
    window.__cameraStats = stats;
    xr.requestSession = async (...args) => {
      const session = await request(...args);
      const raf = session.requestAnimationFrame.bind(session);
      session.requestAnimationFrame = (cb) =>
        raf((t, frame) => {
          const t0 = performance.now();
          cb(t, frame);
          if (stats.recording) stats.frames.push(performance.now() - t0);
        });
      return session;
    };
  });
  await page.evaluate(() => window.__dorvaneXr.aim([0, 1.4, 0], [0, 1.4, -1]));
  await page.getByRole("button", { name: "Measure a new room" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Save" }).click();
  await page.waitForFunction(() => (window.__dorvaneXrRun?.senses ?? 0) > 3);

  // The hand sweeps the reticle round the floor, as a user looking for a corner does.
  await page.evaluate(() => {
    let t = 0;
    window.__sweep = setInterval(() => {
      t += 0.05;
      const to = [1.5 * Math.cos(t), 0, 1.5 * Math.sin(t)];
      window.__dorvaneXr.aim([0, 1.4, 0], to);
    }, 50);
  });
  await cdp.send("Performance.enable");
  const profiling = process.env.BENCH_PROFILE === "1";
  if (profiling) {
    await cdp.send("Profiler.enable");
    await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
    await cdp.send("Profiler.start");
  }
  const before = await cdp.send("Performance.getMetrics");
  await page.evaluate(() => (window.__cameraStats.recording = true));
  const plus = page.getByRole("button", { name: "+", exact: true });
  for (let i = 0; i < 3; i++) {
    await page.waitForTimeout(SAMPLE_MS / 4);
    await plus.click();
  }
  await page.waitForTimeout(SAMPLE_MS / 4);
  await page.evaluate(() => (window.__cameraStats.recording = false));
  const after = await cdp.send("Performance.getMetrics");
  if (profiling) {
    const { profile } = await cdp.send("Profiler.stop");
    printProfile(profile);
    if (process.env.BENCH_PROFILE_OUT) writeFileSync(process.env.BENCH_PROFILE_OUT, JSON.stringify(profile));
  }
  const frames = await page.evaluate(() => window.__cameraStats.frames);
  const corners = await page.evaluate(() => window.__dorvaneXrRun.flow.corners.length);
  const metric = (m, name) => m.metrics.find((x) => x.name === name)?.value ?? 0;
  const allMs = (metric(after, "ScriptDuration") - metric(before, "ScriptDuration")) * 1000;

  const mean = frames.reduce((a, b) => a + b, 0) / frames.length;
  const p95 = percentile(frames, 95);
  console.log(
    `camera: ${frames.length} frames of a measuring run in ${ROOM} (${corners} corners marked), CPU 4x`,
  );
  console.log(
    `camera: script per frame: mean ${mean.toFixed(3)} ms, p95 ${p95.toFixed(3)} ms, max ${Math.max(...frames).toFixed(3)} ms (goal p95 <= ${GOAL_MS} ms) ${p95 <= GOAL_MS ? "ok" : "OVER"}`,
  );
  console.log(
    `camera: all page script per frame, the emulator's hit tests included: ${(allMs / frames.length).toFixed(3)} ms`,
  );
  for (const [name, value] of [
    ["camera_frame_script_mean", mean],
    ["camera_frame_script_p95", p95],
  ]) {
    console.log(
      JSON.stringify({ name, value: +value.toFixed(3), unit: "ms", ratio: +(value / GOAL_MS).toFixed(3) }),
    );
  }
} finally {
  await browser.close();
  server.close();
}

/** The functions that took the most script time of their own, with where they live. */
function printProfile(profile) {
  const self = new Map();
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const dt = profile.timeDeltas;
  profile.samples.forEach((id, i) => {
    const f = byId.get(id).callFrame;
    const key = `${f.functionName || "(anonymous)"} ${path.basename(f.url)}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0));
  });
  const total = [...self.values()].reduce((a, b) => a + b, 0);
  console.log("camera: script time of its own, top 25 (profile of the sampled part):");
  for (const [key, us] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) {
    console.log(
      `  ${((100 * us) / total).toFixed(1).padStart(5)} %  ${(us / 1000).toFixed(1).padStart(8)} ms  ${key}`,
    );
  }
}

// The phone camera's cost: script time per frame of one measuring run on the emulated phone (a
// scanned room, the reticle swept over the floor, corners marked), with the CPU throttled 4x.
// Goal: at most 4 ms at the 95th percentile. Builds the end-to-end app it measures (the emulator
// exists only there) into its own folder. Prints figures only.
import { execSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { launch, percentile, root, serve, throttledPage } from "./_browser.mjs";

const ROOM = process.env.DORVANE_XR_ROOM ?? "living_room";
const SAMPLE_MS = 6000;
const GOAL_MS = 4;

const out = path.join(tmpdir(), "dorvane-bench-camera");
console.log(`camera: building the end-to-end app into ${out}`);
execSync(`npx vite build --outDir ${out} --emptyOutDir`, {
  cwd: root,
  stdio: ["ignore", "ignore", "inherit"],
  env: { ...process.env, DORVANE_E2E: "1" },
});
const scene = readFileSync(path.join(root, "node_modules/@iwer/sem/captures", `${ROOM}.json`), "utf8");

const server = await serve(out);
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

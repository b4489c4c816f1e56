// First load: the gzip size of the JavaScript that the splash needs and the time until the splash
// is painted, with the CPU throttled 4×. Goals: at most 120 KB and at most 1 s. Prints figures only
// (each also as a JSON line, its ratio against the goal).
import { gzipSync } from "node:zlib";
import { figure } from "./_figure.mjs";
import { ensureBuild, launch, median, serve, throttledPage } from "./_browser.mjs";

const RUNS = 5;
const GOAL_KB = 120;
const GOAL_MS = 1000;
const ENGINES = /whisper|tesseract|three|ar_camera|xr/i;

ensureBuild();
const server = await serve();
const browser = await launch();
const paints = [];
const fcps = [];
let scripts = new Map();
try {
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await throttledPage(browser, 4);
    const bodies = new Map();
    page.on("response", async (res) => {
      if (res.request().resourceType() !== "script") return;
      try {
        bodies.set(new URL(res.url()).pathname, await res.body());
      } catch {
        // a response that went away
      }
    });
    await page.addInitScript(() => {
      // The first frame after the splash's node exists is the one that paints it.
      new MutationObserver((_, obs) => {
        if (!document.querySelector('[data-testid="splash"]')) return;
        obs.disconnect();
        requestAnimationFrame(() => (window.__splashPainted = performance.now()));
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(server.url);
    await page.waitForFunction(() => window.__splashPainted !== undefined, null, { timeout: 30_000 });
    const { painted, fcp } = await page.evaluate(() => ({
      painted: window.__splashPainted,
      fcp: performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? NaN,
    }));
    paints.push(painted);
    fcps.push(fcp);
    if (run === 0) scripts = new Map(bodies);
    await context.close();
  }
} finally {
  await browser.close();
  server.close();
}

let total = 0;
console.log("first_load: JavaScript loaded for the splash");
for (const [name, body] of scripts) {
  const gz = gzipSync(body, { level: 9 }).length;
  total += gz;
  console.log(
    `  ${name}  ${(body.length / 1024).toFixed(1)} KB raw, ${(gz / 1024).toFixed(1)} KB gzip${ENGINES.test(name) ? "  <- engine!" : ""}`,
  );
}
console.log(`first_load: total JS gzip ${(total / 1024).toFixed(1)} KB (goal <= 120 KB)`);
console.log(
  `first_load: splash painted after ${median(paints).toFixed(0)} ms median of ${RUNS}, CPU 4x (goal <= 1000 ms); runs ${paints.map((p) => p.toFixed(0)).join(", ")}`,
);
console.log(`first_load: first contentful paint ${median(fcps).toFixed(0)} ms median`);
figure("first_load.js_gzip", total / 1024, "KB", total / 1024 / GOAL_KB);
figure("first_load.splash_painted", median(paints), "ms", median(paints) / GOAL_MS);
figure("first_load.first_contentful_paint", median(fcps), "ms", median(fcps) / GOAL_MS);

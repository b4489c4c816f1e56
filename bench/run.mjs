// npm run bench: the Vitest benchmarks, then every browser benchmark (bench/*.bench.mjs) in turn.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { ensureBuild } from "./_browser.mjs";

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, "..");
let failed = false;
const run = (cmd, args) => {
  console.log(`\n> ${[cmd, ...args].join(" ")}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: "inherit" });
  if (r.status !== 0) failed = true;
};

run("npx", ["vitest", "bench", "--run"]);
// Once for every browser benchmark; each child sees BENCH_BUILT and measures this build.
ensureBuild();
for (const f of readdirSync(here)
  .filter((n) => n.endsWith(".bench.mjs"))
  .sort()) {
  run(process.execPath, [path.join(here, f)]);
}
process.exit(failed ? 1 : 0);

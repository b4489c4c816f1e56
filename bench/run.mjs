// npm run bench: the Vitest benchmarks, then every browser benchmark (bench/*.bench.mjs) in turn.
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync, readdirSync, rmSync } from "node:fs";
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

const vitestJson = path.join(here, "out", "vitest-bench.json");
rmSync(vitestJson, { force: true });
run("npx", ["vitest", "bench", "--run", "--outputJson", vitestJson]);
if (existsSync(vitestJson)) vitestLines(JSON.parse(readFileSync(vitestJson, "utf8")));
// Once for every browser benchmark; each child sees BENCH_BUILT and measures this build.
ensureBuild();
for (const f of readdirSync(here)
  .filter((n) => n.endsWith(".bench.mjs"))
  .sort()) {
  run(process.execPath, [path.join(here, f)]);
}
process.exit(failed ? 1 : 0);

/**
 * Vitest's figures as JSON lines: each benchmark's median, with its ratio to the first benchmark
 * of its group (the groups put side by side what is compared: 100 KB against 1 MB, and so on).
 */
function vitestLines(report) {
  const slug = (s) =>
    s
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, "_")
      .replace(/^_|_$/g, "");
  for (const file of report.files) {
    const stem = path.basename(file.filepath).replace(/\.bench\.ts$/, "");
    for (const group of file.groups) {
      const title = group.fullName.split(" > ").slice(1).join(" ");
      const first = group.benchmarks[0]?.median;
      for (const b of group.benchmarks) {
        const line = {
          name: `${stem}.${slug(title)}.${slug(b.name)}`,
          value: Number(b.median.toFixed(4)),
          unit: "ms",
          ratio: first ? Number((b.median / first).toFixed(3)) : null,
        };
        console.log(JSON.stringify(line));
      }
    }
  }
}

// The production build carries none of the end-to-end build's hooks: built here as users get it.
import { execFile } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { afterAll, describe, expect, it } from "vitest";

const root = path.resolve(__dirname, "..");
const out = mkdtempSync(path.join(tmpdir(), "dorvane-prod-"));

function textFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.(js|mjs|html|css|json|webmanifest)$/.test(e.name))
    .map((e) => path.join(e.parentPath, e.name));
}

describe("the production bundle", () => {
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it("holds no test hook", { timeout: 300_000 }, async () => {
    const env = { ...process.env };
    delete env.DORVANE_E2E;
    delete env.DORVANE_WHISPER_MODEL;
    await promisify(execFile)(
      process.execPath,
      [path.join(root, "node_modules/vite/bin/vite.js"), "build", "--outDir", out, "--emptyOutDir"],
      { cwd: root, env, maxBuffer: 64 * 1024 * 1024 },
    );
    const files = textFiles(out);
    expect(files.some((f) => f.endsWith(".js"))).toBe(true);
    const found = files.flatMap((f) => {
      const text = readFileSync(f, "utf8");
      return ["__dorvane", "failNext", "resetForTests", "simCameraSteering", "exposeApp", "no such case"]
        .filter((hook) => text.includes(hook))
        .map((hook) => `${path.relative(out, f)}: ${hook}`);
    });
    expect(found).toEqual([]);
  });
});

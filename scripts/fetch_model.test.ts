import { execFile } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fetchModel } from "./fetch_model.mjs";

const MODEL = Buffer.from(Array.from({ length: 300_000 }, (_, i) => (i * 7919) % 251));
const MODEL_SHA1 = createHash("sha1").update(MODEL).digest("hex");
const script = path.join(path.dirname(fileURLToPath(import.meta.url)), "fetch_model.mjs");

let server: Server;
let base = "";
let requests = 0;
let dir = "";
let dest = "";

beforeAll(async () => {
  server = createServer((req, res) => {
    requests++;
    switch (req.url) {
      case "/model.bin":
        res.writeHead(200, { "Content-Length": MODEL.length });
        res.end(MODEL);
        return;
      case "/moved":
        res.writeHead(302, { Location: "/model.bin" });
        res.end();
        return;
      case "/other.bin": {
        const other = Buffer.from(MODEL);
        other[1234] ^= 1;
        res.writeHead(200, { "Content-Length": other.length });
        res.end(other);
        return;
      }
      case "/cut":
        res.writeHead(200, { "Content-Length": MODEL.length });
        res.write(MODEL.subarray(0, 100_000), () => res.destroy());
        return;
      default:
        res.writeHead(404);
        res.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), "dorvane-model-"));
  dest = path.join(dir, "assets", "ai", "ggml-base.bin");
  requests = 0;
  return () => rmSync(dir, { recursive: true, force: true });
});

describe("npm run model", () => {
  it.each(["/model.bin", "/moved"])("puts a download with the right SHA-1 in place (%s)", async (route) => {
    const r = await fetchModel({ url: base + route, sha1: MODEL_SHA1.toUpperCase(), dest });
    expect(r.status).toBe("downloaded");
    expect(readFileSync(dest).equals(MODEL)).toBe(true);
    expect(existsSync(`${dest}.part`)).toBe(false);
    // A second run checks the file in place and downloads nothing.
    requests = 0;
    expect((await fetchModel({ url: base + route, sha1: MODEL_SHA1, dest })).status).toBe("present");
    expect(requests).toBe(0);
  });

  it.each([
    ["a file with another checksum", "/other.bin", /has SHA-1 [0-9a-f]{40}, not [0-9a-f]{40}/],
    ["a download cut short", "/cut", /broke off after|stopped after \d+ of 300000 bytes/],
    ["a missing file", "/missing", /answered HTTP 404/],
  ])("%s leaves nothing behind and says why", async (_name, route, message) => {
    await expect(fetchModel({ url: base + route, sha1: MODEL_SHA1, dest })).rejects.toThrow(message);
    expect(existsSync(dest)).toBe(false);
    expect(existsSync(`${dest}.part`)).toBe(false);
  });

  it("an unreachable host is named in the failure", async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const url = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/model.bin`;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await expect(fetchModel({ url, sha1: MODEL_SHA1, dest })).rejects.toThrow(`could not reach ${url}`);
    expect(existsSync(dest)).toBe(false);
  });

  it("the command reads its URL from the setting and fails with a reason and a non-zero status", async () => {
    const run = (url: string, sha1?: string) =>
      promisify(execFile)(process.execPath, [script], {
        env: {
          ...process.env,
          DORVANE_MODEL_URL: url,
          DORVANE_MODEL_DEST: dest,
          ...(sha1 ? { DORVANE_MODEL_SHA1: sha1 } : {}),
        },
      });
    // Without a checksum of its own the command insists on the real model's.
    await expect(run(`${base}/model.bin`)).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringMatching(/model: .*not 465707469ff3a37a2b9b8d8f89f2f99de7299dac/),
    });
    expect(existsSync(dest)).toBe(false);
    const ok = await run(`${base}/model.bin`, MODEL_SHA1);
    expect(ok.stdout).toMatch(/downloaded/);
    expect(readFileSync(dest).equals(MODEL)).toBe(true);
  });
});

// npm run model: downloads the Whisper base model (ggml format) that the build ships as
// assets/ai/ggml-base.bin, checks its SHA-1 and only then puts it in place. A download that fails,
// is cut short or has another checksum leaves nothing behind at the destination and says why.
//
// Settings: DORVANE_MODEL_URL (where to download from), DORVANE_MODEL_SHA1 (the expected checksum;
// only for a model of your own), DORVANE_MODEL_DEST (where to put it).
import { createHash } from "node:crypto";
import { createReadStream, existsSync } from "node:fs";
import { mkdir, open, rename, rm } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

export const DEFAULT_MODEL_URL = "https://huggingface.co/ggerganov/whisper.cpp/resolve/main/ggml-base.bin";
export const DEFAULT_MODEL_SHA1 = "465707469ff3a37a2b9b8d8f89f2f99de7299dac";
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
export const DEFAULT_MODEL_DEST = path.join(root, "assets", "ai", "ggml-base.bin");

/** The SHA-1 of a file on disk, in hex. */
export async function sha1OfFile(file) {
  const hash = createHash("sha1");
  for await (const chunk of createReadStream(file)) hash.update(chunk);
  return hash.digest("hex");
}

const reason = (e) => e?.cause?.message ?? e?.message ?? String(e);
const mib = (n) => `${(n / 1048576).toFixed(1)} MiB`;

/**
 * Downloads `url` to `dest` through `dest`.part, checking the SHA-1 on the way. Resolves with what
 * happened ("present" when a file with the right checksum was already there); rejects with a
 * message that says why, with nothing left at `dest` or `dest`.part.
 */
export async function fetchModel({
  url = DEFAULT_MODEL_URL,
  sha1 = DEFAULT_MODEL_SHA1,
  dest = DEFAULT_MODEL_DEST,
  log = () => {},
  fetchImpl = fetch,
} = {}) {
  const expected = sha1.toLowerCase();
  if (existsSync(dest) && (await sha1OfFile(dest)) === expected) return { status: "present", dest };

  const part = `${dest}.part`;
  await mkdir(path.dirname(dest), { recursive: true });
  let response;
  try {
    response = await fetchImpl(url, { redirect: "follow" });
  } catch (e) {
    throw new Error(`could not reach ${url}: ${reason(e)}`);
  }
  if (!response.ok || !response.body) {
    throw new Error(`${url} answered HTTP ${response.status} ${response.statusText}`.trim());
  }
  const total = Number(response.headers.get("content-length")) || 0;
  const hash = createHash("sha1");
  const sink = await open(part, "w");
  let received = 0;
  let shown = 0;
  try {
    try {
      for await (const chunk of response.body) {
        hash.update(chunk);
        await sink.write(chunk);
        received += chunk.byteLength;
        if (received - shown >= 8 << 20) {
          shown = received;
          log(total ? `  ${mib(received)} of ${mib(total)}` : `  ${mib(received)}`);
        }
      }
    } catch (e) {
      throw new Error(`the download from ${url} broke off after ${received} bytes: ${reason(e)}`);
    }
    if (total && received !== total) {
      throw new Error(`the download from ${url} stopped after ${received} of ${total} bytes`);
    }
    const got = hash.digest("hex");
    if (got !== expected) {
      throw new Error(
        `the file from ${url} (${received} bytes) has SHA-1 ${got}, not ${expected}: it is not the model`,
      );
    }
    await sink.sync();
    await sink.close();
  } catch (e) {
    await sink.close().catch(() => {});
    await rm(part, { force: true });
    throw e;
  }
  // Only a complete, checked file ever takes the model's name.
  await rm(dest, { force: true });
  await rename(part, dest);
  return { status: "downloaded", dest, bytes: received };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const url = process.env.DORVANE_MODEL_URL || DEFAULT_MODEL_URL;
  const dest = path.resolve(process.env.DORVANE_MODEL_DEST || DEFAULT_MODEL_DEST);
  const sha1 = process.env.DORVANE_MODEL_SHA1 || DEFAULT_MODEL_SHA1;
  console.log(`model: ${url} -> ${path.relative(process.cwd(), dest) || dest}`);
  try {
    const r = await fetchModel({ url, dest, sha1, log: (line) => console.log(line) });
    console.log(
      r.status === "present"
        ? "model: already in place, checksum matches"
        : `model: ${mib(r.bytes)} downloaded, SHA-1 ${sha1}; the next build carries it (npm start)`,
    );
  } catch (e) {
    console.error(`model: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  }
}

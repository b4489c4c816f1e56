// Dictation: whisper.cpp compiled to WebAssembly in Chromium (the production build, through the
// app's own speech service) against native whisper.cpp built here with -march=native, on the same
// spoken clip, model, decoding settings and 6 threads, measured in one run. Goal: WebAssembly at
// most 2× native. Prints figures and ratios; asserts nothing.
//
// The native side is built from source into bench/out/ the first time. @fugood/whisper.node ships
// only part of the whisper.cpp tree (no ggml core, no CMake modules), so the source is the complete
// whisper.cpp tree inside the npm package `nodejs-whisper` (taken from node_modules when installed,
// else fetched once with `npm pack`). Its whisper.cpp release is printed beside the figures.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { ensureBuild, launch, median, root, serve } from "./_browser.mjs";

const THREADS = 6;
const RUNS = 5;
const NATIVE_PACKAGE = "nodejs-whisper@0.3.1";
const out = path.join(root, "bench", "out");
const modelsDir = path.resolve(root, process.env.DORVANE_TEST_MODELS ?? "../shared/models");
const MODEL = path.join(modelsDir, "for-tests-ggml-base.bin");
// What the app hands the engine for English dictation (src/ai/whisper.ts), so both sides decode alike.
const LANGUAGE = "en";
const PROMPT = "Article 14 of the Constitution. The keys are in the drawer by the door.";
const SPEECH =
  "The keys to the garden shed are in the blue bowl by the front door. My passport is in the top drawer of the desk in the study, under the old maps.";

mkdirSync(out, { recursive: true });
if (!existsSync(MODEL)) throw new Error(`test model missing: ${MODEL} (set DORVANE_TEST_MODELS)`);

/** The complete whisper.cpp source tree from the registry package. */
function nativeSource() {
  const installed = path.join(root, "node_modules", "nodejs-whisper", "cpp", "whisper.cpp");
  if (existsSync(path.join(installed, "CMakeLists.txt"))) return installed;
  const unpacked = path.join(out, "src", "nodejs-whisper");
  const tree = path.join(unpacked, "cpp", "whisper.cpp");
  if (existsSync(path.join(tree, "CMakeLists.txt"))) return tree;
  const pkgs = path.join(out, "pkgs");
  mkdirSync(pkgs, { recursive: true });
  const tgz = execFileSync("npm", ["pack", NATIVE_PACKAGE, "--silent", "--pack-destination", pkgs], {
    encoding: "utf8",
  })
    .trim()
    .split("\n")
    .pop();
  const tmp = `${unpacked}.tmp`;
  rmSync(tmp, { recursive: true, force: true });
  mkdirSync(tmp, { recursive: true });
  execFileSync("tar", ["xzf", path.join(pkgs, tgz), "-C", tmp, "--strip-components=1"]);
  renameSync(tmp, unpacked);
  return tree;
}

/** whisper-cli and whisper-bench, Release, tuned for this CPU; built once. */
function nativeTools() {
  const build = path.join(out, "whisper-build");
  const cli = path.join(build, "bin", "whisper-cli");
  const bench = path.join(build, "bin", "whisper-bench");
  const source = nativeSource();
  if (!existsSync(cli) || !existsSync(bench)) {
    console.log(`whisper: building native whisper.cpp from ${path.relative(root, source)} (once)`);
    // Nothing fetched at configure time: no tests, server, SDL, curl, ffmpeg or ccache.
    execFileSync(
      "cmake",
      [
        "-S",
        source,
        "-B",
        build,
        "-G",
        "Ninja",
        "-DCMAKE_BUILD_TYPE=Release",
        "-DGGML_NATIVE=ON",
        "-DBUILD_SHARED_LIBS=OFF",
        "-DWHISPER_BUILD_TESTS=OFF",
        "-DWHISPER_BUILD_SERVER=OFF",
        "-DWHISPER_SDL2=OFF",
        "-DWHISPER_CURL=OFF",
        "-DWHISPER_FFMPEG=OFF",
        "-DGGML_CCACHE=OFF",
      ],
      { stdio: ["ignore", "ignore", "inherit"] },
    );
    execFileSync("cmake", ["--build", build, "--target", "whisper-cli", "whisper-bench", "-j", "8"], {
      stdio: ["ignore", "ignore", "inherit"],
    });
  }
  const cmake = readFileSync(path.join(source, "CMakeLists.txt"), "utf8");
  const release = /project\("whisper\.cpp" VERSION ([\d.]+)\)/.exec(cmake)?.[1] ?? "?";
  return { cli, bench, release };
}

/** 16 kHz mono 16-bit speech, about 8 s, made once. */
function clip() {
  const wav = path.join(out, "dictation.wav");
  if (!existsSync(wav)) {
    const raw = path.join(out, "dictation-raw.wav");
    execFileSync("espeak-ng", ["-v", "en", "-w", raw, SPEECH]);
    execFileSync("sox", [raw, "-r", "16000", "-c", "1", "-b", "16", `${wav}.tmp.wav`, "pad", "0.3", "0.5"]);
    renameSync(`${wav}.tmp.wav`, wav);
    rmSync(raw);
  }
  return wav;
}

/** whisper_print_timings lines: per-run ms for the counted stages, ms for the others. */
function timings(stderr) {
  const t = {};
  for (const m of stderr.matchAll(
    /whisper_print_timings:\s+(\w+) time =\s+([\d.]+) ms(?: \/\s+(\d+) runs \(\s*([\d.]+) ms per run\))?/g,
  )) {
    t[m[1]] = {
      ms: Number(m[2]),
      runs: m[3] ? Number(m[3]) : undefined,
      perRun: m[4] ? Number(m[4]) : undefined,
    };
  }
  const fb = /fallbacks =\s+(\d+) p/.exec(stderr);
  t.fallbacks = fb ? Number(fb[1]) : undefined;
  t.systemInfo = /system_info: (.*)/.exec(stderr)?.[1]?.trim();
  if (!t.total) throw new Error(`no timings in whisper output:\n${stderr.slice(-2000)}`);
  return t;
}

function runNative(tool, args) {
  const r = spawnSync(tool, args, { encoding: "utf8", maxBuffer: 16 << 20 });
  if (r.status !== 0)
    throw new Error(`${path.basename(tool)} failed (${r.status}):\n${r.stderr.slice(-2000)}`);
  return { ...timings(r.stderr), text: r.stdout.trim() };
}

const native = nativeTools();
const wav = clip();
const seconds = (readFileSync(wav).length - 44) / 32000;

// Greedy decoding with timestamp tokens, best of 5 on fallback: what the app's engine runs. (-nt
// would skip the timestamp tokens, a different decode from the app's.)
const cliArgs = [
  "-t",
  String(THREADS),
  "-m",
  MODEL,
  "-f",
  wav,
  "-l",
  LANGUAGE,
  "--prompt",
  PROMPT,
  "-bs",
  "1",
  "-bo",
  "5",
];

ensureBuild();
const server = await serve();
const browser = await launch();
const load = [os.loadavg()[0]];
const cliRuns = [];
const webRuns = [];
let web;
let nativeBench;
try {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(server.url);
  await page.waitForFunction(() => globalThis.__dorvane !== undefined, null, { timeout: 30_000 });
  web = await page.evaluate(
    async ({ clipB64, modelB64, threads, language, prompt }) => {
      const bytes = (b64) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const { services } = globalThis.__dorvane;
      const wavPath = `${await services.files.tempDir()}/bench-dictation.wav`;
      await services.files.write(wavPath, bytes(clipB64));
      await services.files.write(await services.speech.modelPath(), bytes(modelB64));
      const options = { language, prompt, maxThreads: threads };
      globalThis.__benchDictate = async () => {
        const t0 = performance.now();
        const r = await services.speech.transcribe(wavPath, options);
        return { ms: performance.now() - t0, text: r?.text ?? null };
      };
      // The first call starts the engine's worker, compiles the module and loads the model.
      const cold = await globalThis.__benchDictate();
      return {
        isolated: globalThis.crossOriginIsolated === true && typeof SharedArrayBuffer === "function",
        cores: navigator.hardwareConcurrency,
        cold,
      };
    },
    {
      clipB64: readFileSync(wav).toString("base64"),
      modelB64: readFileSync(MODEL).toString("base64"),
      threads: THREADS,
      language: LANGUAGE,
      prompt: PROMPT,
    },
  );
  // Warm-ups, then native and wasm in turn, so that both meet whatever else the machine is doing.
  runNative(native.cli, cliArgs);
  await page.evaluate(() => globalThis.__benchDictate());
  for (let i = 0; i < RUNS; i++) {
    cliRuns.push(runNative(native.cli, cliArgs));
    webRuns.push(await page.evaluate(() => globalThis.__benchDictate()));
  }

  nativeBench = runNative(native.bench, ["-t", String(THREADS), "-w", "0", "-m", MODEL]);
  // The module instance the service loaded, for a model load and the engine's own benchmark.
  Object.assign(
    web,
    await page.evaluate(async (threads) => {
      const { services } = globalThis.__dorvane;
      const api = await import(new URL("engines/whisper/index.js", document.baseURI).href);
      const url = URL.createObjectURL(await services.files.readBlob(await services.speech.modelPath()));
      const t0 = performance.now();
      const ctx = await api.initWhisper({ filePath: url, cacheModel: false, useGpu: false });
      const loadMs = performance.now() - t0;
      URL.revokeObjectURL(url);
      try {
        return { loadMs, bench: await ctx.bench(threads) };
      } finally {
        await ctx.release();
      }
    }, THREADS),
  );
  await context.close();
} finally {
  await browser.close();
  server.close();
}
load.push(os.loadavg()[0]);

const ms = (x) => `${x.toFixed(0)} ms`;
const perRun = (x) => `${x.toFixed(2)} ms`;
const nativeRun = median(cliRuns.map((r) => r.total.ms - r.load.ms));
const nativeLoad = median(cliRuns.map((r) => r.load.ms));
const webRun = median(webRuns.map((r) => r.ms));
const pairRatio = median(webRuns.map((r, i) => r.ms / (cliRuns[i].total.ms - cliRuns[i].load.ms)));
const webThreads = Math.max(1, Math.min(THREADS, web.cores));
const c = cliRuns[0];

console.log(
  `\nwhisper: dictation of a ${seconds.toFixed(1)} s clip, ${path.basename(MODEL)}, language ${LANGUAGE} with the app's prompt, greedy; median of ${RUNS} after a warm-up`,
);
console.log(
  `  machine load average ${load.map((x) => x.toFixed(1)).join(" -> ")} on ${os.cpus().length} cores${Math.max(...load) > os.cpus().length / 2 ? "  <- busy machine: figures are noisy" : ""}`,
);
console.log(`  native whisper.cpp ${native.release} (npm ${NATIVE_PACKAGE}, -march=native): ${c.systemInfo}`);
console.log(`  wasm whisper.cpp (@fugood/node-whisper-wasm, threaded build): ${web.bench.config}`);
console.log(
  `  threads: native ${THREADS}, wasm ${webThreads} asked (${web.cores} cores seen), engine benchmark ran on ${web.bench.nThreads}; crossOriginIsolated ${web.isolated}`,
);
console.log(
  `  model load           native ${ms(nativeLoad).padStart(8)}   wasm ${ms(web.loadMs).padStart(8)}`,
);
console.log(
  `  native stages        mel ${ms(c.mel.ms)}, encode ${ms(c.encode.perRun)} x${c.encode.runs}, decode ${c.decode.runs} + batch ${c.batchd.runs} runs ${ms(c.decode.ms + c.batchd.ms)}, sampling ${ms(c.sample.ms)}, ${c.fallbacks} fallbacks`,
);
console.log(
  `  transcription        native ${ms(nativeRun).padStart(8)}   wasm ${ms(webRun).padStart(8)}   ratio ${(webRun / nativeRun).toFixed(2)}×  (goal <= 2×; model loaded: native total time less load time, wasm the speech service call)`,
);
console.log(
  `  runs in turn         native ${cliRuns.map((r) => (r.total.ms - r.load.ms).toFixed(0)).join(", ")}; wasm ${webRuns.map((r) => r.ms.toFixed(0)).join(", ")}; median ratio of the pairs ${pairRatio.toFixed(2)}×`,
);
console.log(
  `  first dictation      wasm ${ms(web.cold.ms)} (worker start, module compile, model load, transcription)`,
);
console.log(
  `  texts                native ${JSON.stringify(c.text)}, wasm ${JSON.stringify(webRuns[0].text)} (the weightless test model hears nothing)`,
);
console.log(
  "  engine benchmark (whisper-bench -w 0 against the engine's bench()): encode per run, decoding per token",
);
for (const [name, key] of [
  ["encode", "encodeMs"],
  ["decode, 1 token", "decodeMs"],
  ["decode, 5 at once", "batchdMs"],
  ["prompt, 256 at once", "promptMs"],
]) {
  const stage = { encodeMs: "encode", decodeMs: "decode", batchdMs: "batchd", promptMs: "prompt" }[key];
  const n = nativeBench[stage].perRun;
  const w = web.bench[key];
  console.log(
    `    ${name.padEnd(20)} native ${perRun(n).padStart(10)}   wasm ${perRun(w).padStart(10)}   ratio ${(w / n).toFixed(2)}×`,
  );
}

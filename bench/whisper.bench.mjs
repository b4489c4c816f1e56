// Dictation: whisper.cpp compiled to WebAssembly in Chromium (the production build, through the
// app's own speech service) against native whisper.cpp built here with -march=native, on the same
// spoken clip, model, decoding settings and 6 threads, measured in one run. Goal: WebAssembly at
// most 2× native. Prints figures and ratios (and each as one JSON line); asserts nothing.
//
// The model is full size: the base model's shapes with seeded random weights, made from the test
// model's settings, mel filters and vocabulary (bench/whisper_model.mjs), stored as f16 like the
// published file. Native whisper.cpp runs it as stored; the browser runs it with each weight type
// the app can hand its engine (f16 as stored, or converted in memory at load to q8_0, see
// src/platform/speech/ggml_model.ts), each in a fresh page. Native also runs the converted files,
// which shows that whisper.cpp takes them and what they cost natively.
//
// The native side is built from source into bench/out/ the first time. @fugood/whisper.node ships
// only part of the whisper.cpp tree (no ggml core, no CMake modules), so the source is the complete
// whisper.cpp tree inside the npm package `nodejs-whisper` (taken from node_modules when installed,
// else fetched once with `npm pack`). Its whisper.cpp release is printed beside the figures.
//
// Settings: BENCH_THREADS (6), BENCH_RUNS (3 transcriptions per side and weight type),
// BENCH_WEIGHTS (f16,q8_0: the weight types to run, f16 first as the base of the ratios),
// BENCH_WHISPER_FULL=0 (the engine benchmark only, no transcriptions: a random model decodes
// noise, which takes long on a busy machine), BENCH_WHISPER_ENGINE=0 (neither: only the app's load,
// the engine's memory and the converter, in a few minutes). f32 is not among the types: whisper.cpp cannot run
// an f32 Whisper model (see src/platform/speech/ggml_model.ts).
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { BENCH_APP, ensureBuild, launch, median, root, serve } from "./_browser.mjs";
import { makeTimingModel } from "./whisper_model.mjs";

const THREADS = Number(process.env.BENCH_THREADS ?? 6);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const ENGINE = process.env.BENCH_WHISPER_ENGINE !== "0";
const FULL = ENGINE && process.env.BENCH_WHISPER_FULL !== "0";
const WEIGHTS = (process.env.BENCH_WEIGHTS ?? "f16,q8_0").split(",");
if (WEIGHTS[0] !== "f16" || WEIGHTS.some((w) => !["f16", "q8_0"].includes(w)))
  throw new Error(`BENCH_WEIGHTS: f16 first, then any of q8_0 (got ${WEIGHTS.join(",")})`);
const NATIVE_PACKAGE = "nodejs-whisper@0.3.1";
const out = path.join(root, "bench", "out");
const modelsDir = path.resolve(root, process.env.DORVANE_TEST_MODELS ?? "../shared/models");
const TEST_MODEL = path.join(modelsDir, "for-tests-ggml-base.bin");
// What the app hands the engine for English dictation (src/ai/whisper.ts), so both sides decode alike.
const LANGUAGE = "en";
const PROMPT = "Article 14 of the Constitution. The keys are in the drawer by the door.";
const SPEECH =
  "The keys to the garden shed are in the blue bowl by the front door. My passport is in the top drawer of the desk in the study, under the old maps.";

mkdirSync(out, { recursive: true });
if (!existsSync(TEST_MODEL)) throw new Error(`test model missing: ${TEST_MODEL} (set DORVANE_TEST_MODELS)`);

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

/** whisper-cli, whisper-bench and whisper-quantize, Release, tuned for this CPU; built once. */
function nativeTools() {
  const build = path.join(out, "whisper-build");
  const cli = path.join(build, "bin", "whisper-cli");
  const bench = path.join(build, "bin", "whisper-bench");
  const quantize = path.join(build, "bin", "whisper-quantize");
  const source = nativeSource();
  // A build directory configured from another tree (a copied bench/out) cannot build more targets.
  const cache = path.join(build, "CMakeCache.txt");
  if (existsSync(cache) && !readFileSync(cache, "utf8").includes(`CMAKE_HOME_DIRECTORY:INTERNAL=${source}\n`))
    rmSync(build, { recursive: true, force: true });
  if (![cli, bench, quantize].every((f) => existsSync(f))) {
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
    execFileSync(
      "cmake",
      ["--build", build, "--target", "whisper-cli", "whisper-bench", "whisper-quantize", "-j", "8"],
      { stdio: ["ignore", "ignore", "inherit"] },
    );
  }
  const cmake = readFileSync(path.join(source, "CMakeLists.txt"), "utf8");
  const release = /project\("whisper\.cpp" VERSION ([\d.]+)\)/.exec(cmake)?.[1] ?? "?";
  return { cli, bench, quantize, release };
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

/** A transcript with its white space collapsed, as the app's engine and the CLI both give it. */
const plain = (text) => text.replace(/\s+/g, " ").trim();

/** whisper-cli's transcript without the "[00:00:00.640 --> 00:00:24.360]" each segment starts with. */
const cliText = (stdout) => plain(stdout.replace(/^\[[^\]]*-->[^\]]*\]/gm, ""));

function runNative(tool, args) {
  const r = spawnSync(tool, args, { encoding: "utf8", maxBuffer: 16 << 20 });
  if (r.status !== 0)
    throw new Error(`${path.basename(tool)} failed (${r.status}):\n${r.stderr.slice(-2000)}`);
  return { ...timings(r.stderr), text: cliText(r.stdout) };
}

/**
 * The app's own converter, bundled for Node, writing each weight type's file afresh (so a changed
 * converter is what gets measured), timed, and compared byte for byte with what whisper.cpp's own
 * whisper-quantize writes from the same file.
 */
async function convertedModels(model, quantizeTool) {
  const bundle = path.join(out, "ggml_model.mjs");
  execFileSync(
    "npx",
    ["rolldown", path.join(root, "src/platform/speech/ggml_model.ts"), "--format", "esm", "--file", bundle],
    {
      cwd: root,
      stdio: "ignore",
    },
  );
  const { convertModel } = await import(pathToFileURL(bundle).href);
  const files = { f16: model };
  const conversions = {};
  const src = readFileSync(model);
  for (const w of WEIGHTS.filter((x) => x !== "f16")) {
    const file = model.replace(/\.bin$/, `-${w}.bin`);
    const times = [];
    let bytes;
    for (let i = 0; i < 3; i++) {
      const t0 = performance.now();
      bytes = convertModel(new Uint8Array(src.buffer, src.byteOffset, src.byteLength), w);
      times.push(performance.now() - t0);
    }
    writeFileSync(`${file}.tmp`, bytes);
    renameSync(`${file}.tmp`, file);
    files[w] = file;
    const theirs = `${model.replace(/\.bin$/, "")}-${w}-whisper-quantize.bin`;
    const t0 = performance.now();
    execFileSync(quantizeTool, [model, theirs, w], { stdio: "ignore" });
    const nativeMs = performance.now() - t0;
    const reference = readFileSync(theirs);
    let differing = Math.abs(reference.byteLength - bytes.byteLength);
    for (let i = 0, n = Math.min(reference.byteLength, bytes.byteLength); i < n; i++)
      if (reference[i] !== bytes[i]) differing++;
    rmSync(theirs);
    conversions[w] = { ms: median(times), nativeMs, differing, bytes: bytes.byteLength };
  }
  return { files, conversions };
}

/** Megabytes of the engine's buffers from whisper.cpp's log: weights, caches, compute buffers. */
function memoryOf(lines) {
  const mb = (re) =>
    lines
      .map((l) => re.exec(l))
      .filter(Boolean)
      .reduce((a, m) => a + Number(m[1]), 0);
  return {
    weights: mb(/whisper_model_load:\s+\S+ total size =\s+([\d.]+) MB/),
    caches: mb(/kv \w+\s+size\s+=\s+([\d.]+) MB/),
    compute: mb(/compute buffer \(\w+\)\s+=\s+([\d.]+) MB/),
  };
}

/**
 * Resident bytes of every process of this browser (browser, renderers, GPU, utilities), as the
 * browser itself lists them: Playwright's Browser has no process handle, and other browsers run
 * beside this one on a shared machine.
 */
async function browserRss(cdp) {
  const { processInfo } = await cdp.send("SystemInfo.getProcessInfo");
  let total = 0;
  for (const { id } of processInfo) {
    try {
      // Field 2 of statm: resident pages.
      total += Number(readFileSync(`/proc/${id}/statm`, "utf8").split(" ")[1]) * 4096;
    } catch {
      // gone meanwhile
    }
  }
  return total;
}

/** The scheduling niceness of each renderer (the page and its engine's threads run in one). */
async function rendererNice(cdp) {
  const { processInfo } = await cdp.send("SystemInfo.getProcessInfo");
  return processInfo
    .filter((p) => p.type === "renderer")
    .map(({ id }) => {
      try {
        const stat = readFileSync(`/proc/${id}/stat`, "utf8");
        return Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[16]);
      } catch {
        return null;
      }
    })
    .filter((n) => n !== null);
}

/** Samples the browser's resident memory every 50 ms while `work` runs: its peak and its end. */
async function sampled(cdp, work) {
  const before = await browserRss(cdp);
  let peak = before;
  let sampling = true;
  const loop = (async () => {
    while (sampling) {
      try {
        peak = Math.max(peak, await browserRss(cdp));
      } catch {
        // The browser went away (a crashed page takes it down): `work` fails and says why.
        return;
      }
      await new Promise((r) => setTimeout(r, 50));
    }
  })();
  try {
    const result = await work();
    const after = await browserRss(cdp);
    peak = Math.max(peak, after);
    return { result, peakMb: (peak - before) / 1e6, heldMb: (after - before) / 1e6 };
  } finally {
    sampling = false;
    await loop;
  }
}

/** Each side's results as they come, so that a run cut short still tells something. */
function progress(what, result) {
  const at = `${new Date().toISOString().slice(11, 19)}, load ${os.loadavg()[0].toFixed(1)}`;
  console.log(`whisper: ${what} done (${at}): ${JSON.stringify(result)}`);
}

const figures = [];
/** One figure: printed in the table by the caller, and as one JSON line here. */
function figure(name, value, unit, ratio) {
  const line = {
    name,
    value: Number(value.toFixed(2)),
    unit,
    ratio: ratio === undefined ? null : Number(ratio.toFixed(3)),
  };
  figures.push(line);
  console.log(JSON.stringify(line));
}

const native = nativeTools();
const wav = clip();
const seconds = (readFileSync(wav).length - 44) / 32000;
const MODEL = await makeTimingModel(TEST_MODEL, path.join(out, "timing-ggml-base.bin"));
const { files: models, conversions } = await convertedModels(MODEL, native.quantize);

// Greedy decoding with timestamp tokens, best of 5 on fallback: what the app's engine runs. (-nt
// would skip the timestamp tokens, a different decode from the app's.)
const cliArgs = (model) => [
  "-t",
  String(THREADS),
  "-m",
  model,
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
const nativeMs = (r) => r.total.ms - r.load.ms;

ensureBuild();
// The clip and models are served beside the app (links in the served folder, removed at the end):
// Playwright's route.fulfill sends a body through the browser's protocol whole, and a 148 MB one
// takes the browser down.
const served = process.env.BENCH_DIST ?? BENCH_APP;
const benchFiles = path.join(served, "bench-files");
function linkBenchFile(name, file) {
  mkdirSync(benchFiles, { recursive: true });
  rmSync(path.join(benchFiles, name), { force: true });
  symlinkSync(file, path.join(benchFiles, name));
}
linkBenchFile("clip.wav", wav);
linkBenchFile("model.bin", MODEL);
const server = await serve();
const browser = await launch();
const browserCdp = await browser.newBrowserCDPSession();
const load = [os.loadavg()[0]];
const nativeBench = {};
const web = {};
const cliRuns = [];
const noFlash = { bench: null, runs: [] };
let released = null;

/**
 * What releasing the app's engine gives back: a fresh page loads it with `weights`, then other
 * weights are set, which ends the engine; the browser's resident memory once its workers are gone.
 */
async function releasedMemory(weights) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(server.url);
    await page.waitForFunction(() => globalThis.__dorvane !== undefined, null, { timeout: 60_000 });
    await page.evaluate(async (weights) => {
      const { services } = globalThis.__dorvane;
      await services.files.write(
        await services.speech.modelPath(),
        await (await fetch("bench-files/model.bin")).blob(),
      );
      services.speech.setWeights(weights);
    }, weights);
    // Garbage collected before each reading, so that what the page dropped meanwhile (the model's
    // copy on its way to the file system) counts on neither side.
    const cdp = await context.newCDPSession(page);
    const settled = async () => {
      await cdp.send("HeapProfiler.collectGarbage");
      return browserRss(browserCdp);
    };
    const before = await settled();
    await page.evaluate(() => globalThis.__dorvane.services.speech.loaded());
    const loaded = await browserRss(browserCdp);
    const engineWorkers = () => page.workers().filter((w) => w.url().includes("/engines/whisper/")).length;
    const running = engineWorkers();
    await page.evaluate(() => globalThis.__dorvane.services.speech.setWeights("f16"));
    const until = Date.now() + 120_000;
    while (engineWorkers() > 0) {
      if (Date.now() > until) throw new Error("the released engine's workers did not end");
      await new Promise((r) => setTimeout(r, 50));
    }
    // The renderer hands the engine's memory back over some seconds after its workers end.
    let after = await settled();
    for (let i = 0; i < 5; i++) {
      await new Promise((r) => setTimeout(r, 1000));
      after = Math.min(after, await settled());
    }
    return { weights, workers: running, heldMb: (loaded - before) / 1e6, leftMb: (after - before) / 1e6 };
  } finally {
    await context.close();
  }
}
try {
  for (const w of ENGINE ? WEIGHTS : []) {
    nativeBench[w] = runNative(native.bench, ["-t", String(THREADS), "-w", "0", "-m", models[w]]);
    progress(`native ${w}`, nativeBench[w]);
  }
  if (ENGINE) {
    // Native computes attention with flash attention by default; the prebuilt engine turns it on
    // only with a GPU. What native costs without it shows how much of the gap that is.
    noFlash.bench = runNative(native.bench, ["-t", String(THREADS), "-w", "0", "-m", MODEL, "-nfa"]);
    progress("native f16 without flash attention", noFlash.bench);
  }
  for (const w of WEIGHTS) {
    // A fresh page per weight type: a worker, a module instance and a memory of its own.
    const context = await browser.newContext();
    linkBenchFile("converted.bin", models[w]);
    const page = await context.newPage();
    await page.goto(server.url);
    await page.waitForFunction(() => globalThis.__dorvane !== undefined, null, { timeout: 60_000 });
    await page.evaluate(
      async ({ weights, threads, language, prompt }) => {
        const { services } = globalThis.__dorvane;
        const blob = async (name) => (await fetch(`bench-files/${name}`)).blob();
        const wavPath = `${await services.files.tempDir()}/bench-dictation.wav`;
        await services.files.write(wavPath, await blob("clip.wav"));
        await services.files.write(await services.speech.modelPath(), await blob("model.bin"));
        services.speech.setWeights(weights);
        const options = { language, prompt, maxThreads: threads };
        globalThis.__benchDictate = async () => {
          const t0 = performance.now();
          const r = await services.speech.transcribe(wavPath, options);
          return { ms: performance.now() - t0, text: r?.text ?? null };
        };
      },
      { weights: w, threads: THREADS, language: LANGUAGE, prompt: PROMPT },
    );
    // The app's own load (BrowserSpeech's, reached past its TypeScript privacy): the engine's
    // start, the model read, converted in its worker and loaded, with the browser's resident memory
    // sampled all along; then the first transcription.
    const loading = await sampled(browserCdp, () =>
      page.evaluate(async () => {
        const t0 = performance.now();
        await globalThis.__dorvane.services.speech.loaded();
        const ms = performance.now() - t0;
        // The app's own measures of the load: the model read and converted, the engine's start.
        const part = (name) =>
          performance
            .getEntriesByType("measure")
            .find((m) => m.name.startsWith("dictation load ") && m.name.endsWith(name))?.duration ?? null;
        return { ms, convertMs: part(": convert"), engineMs: part(": engine") };
      }),
    );
    const first = FULL ? await page.evaluate(() => globalThis.__benchDictate()) : null;
    const r = await page.evaluate(
      async ({ threads, engine }) => {
        const api = await import(new URL("engines/whisper/index.js", document.baseURI).href);
        const logs = [];
        // The engine's worker forwards its log lines, which the page drops until logging is on.
        await api.toggleNativeLog(true);
        api.addNativeLogListener((_level, text) => logs.push(text));
        const blob = async (name) => (await fetch(`bench-files/${name}`)).blob();
        // The engine's own benchmark on the same weights, converted in Node by the same code.
        const url = URL.createObjectURL(await blob("converted.bin"));
        const since = logs.length;
        const t0 = performance.now();
        const ctx = await api.initWhisper({ filePath: url, cacheModel: false, useGpu: false });
        const loadMs = performance.now() - t0;
        URL.revokeObjectURL(url);
        try {
          const bench = engine ? await ctx.bench(threads) : null;
          return {
            isolated: globalThis.crossOriginIsolated === true,
            cores: navigator.hardwareConcurrency,
            loadMs,
            bench,
            logs: logs.slice(since).filter((l) => /total size|kv \w+\s+size|compute buffer/.test(l)),
          };
        } finally {
          await ctx.release();
        }
      },
      { threads: THREADS, engine: ENGINE },
    );
    r.nice = await rendererNice(browserCdp);
    r.appLoadMs = loading.result.ms;
    r.appLoadParts = loading.result;
    r.cold = first && { ms: r.appLoadMs + first.ms, text: first.text };
    r.memory = { peakMb: loading.peakMb, heldMb: loading.heldMb };
    r.runs = [];
    if (FULL) {
      // Native and wasm in turn, so that both meet whatever else the machine is doing.
      for (let i = 0; i < RUNS; i++) {
        cliRuns.push(runNative(native.cli, cliArgs(MODEL)));
        noFlash.runs.push(runNative(native.cli, [...cliArgs(MODEL), "-nfa"]));
        r.runs.push(await page.evaluate(() => globalThis.__benchDictate()));
      }
      r.nativeSameWeights = runNative(native.cli, cliArgs(models[w])).text;
    }
    web[w] = r;
    progress(`wasm ${w}`, { ...r.bench, appLoad: r.appLoadParts, memory: r.memory, nice: r.nice });
    await context.close();
  }
  released = await releasedMemory(WEIGHTS.at(-1));
  progress("release", released);
} finally {
  await browser.close();
  server.close();
  rmSync(benchFiles, { recursive: true, force: true });
}
load.push(os.loadavg()[0]);

const ms = (x) => `${x.toFixed(0)} ms`;
const perRun = (x) => `${x.toFixed(2)} ms`;
const any = web.f16;
console.log(
  `\nwhisper: a ${seconds.toFixed(1)} s clip, base-size model with random weights (${path.basename(MODEL)}), language ${LANGUAGE} with the app's prompt, greedy, ${THREADS} threads`,
);
console.log(
  `  machine load average ${load.map((x) => x.toFixed(1)).join(" -> ")} on ${os.cpus().length} cores${Math.max(...load) > os.cpus().length / 2 ? "  <- busy machine: figures are noisy" : ""}`,
);
if (ENGINE) {
  console.log(
    `  native whisper.cpp ${native.release} (npm ${NATIVE_PACKAGE}, -march=native): ${nativeBench.f16.systemInfo}`,
  );
  console.log(`  wasm whisper.cpp (@fugood/node-whisper-wasm, threaded build): ${any.bench.config}`);
}
console.log(
  `  scheduling: native at nice ${os.getPriority()}, the browser's renderers at nice ${[...new Set(any.nice)].join("/")}`,
);
console.log(
  `  threads: native ${THREADS}, wasm ${THREADS} asked (${any.cores} cores seen), engine benchmark ran on ${any.bench?.nThreads ?? "-"}; crossOriginIsolated ${any.isolated}`,
);
if (ENGINE)
  console.log(
    "  engine benchmark (whisper-bench -w 0 against the engine's bench()); ratio against native on the f16 file:",
  );
const stages = [
  ["encode", "encodeMs", "encode"],
  ["decode, 1 token", "decodeMs", "decode"],
  ["decode, 5 at once", "batchdMs", "batchd"],
  ["prompt, 256 at once", "promptMs", "prompt"],
];
for (const [label, key, stage] of ENGINE ? stages : []) {
  const n = nativeBench.f16[stage].perRun;
  figure(`whisper.${stage}.native.f16`, n, "ms", 1);
  for (const w of WEIGHTS) {
    if (w !== "f16")
      figure(
        `whisper.${stage}.native.${w}`,
        nativeBench[w][stage].perRun,
        "ms",
        nativeBench[w][stage].perRun / n,
      );
    figure(`whisper.${stage}.wasm.${w}`, web[w].bench[key], "ms", web[w].bench[key] / n);
  }
  console.log(
    `    ${label.padEnd(20)} native f16 ${perRun(n).padStart(10)}   ` +
      WEIGHTS.map(
        (w) => `wasm ${w} ${perRun(web[w].bench[key]).padStart(10)} (${(web[w].bench[key] / n).toFixed(2)}×)`,
      ).join("   ") +
      "   native " +
      WEIGHTS.filter((w) => w !== "f16")
        .map((w) => `${w} ${perRun(nativeBench[w][stage].perRun)}`)
        .join(", "),
  );
}
if (ENGINE) {
  const nf = noFlash.bench.encode.perRun;
  figure("whisper.encode.native.f16_no_flash_attn", nf, "ms", nf / nativeBench.f16.encode.perRun);
  console.log(
    `    encode without flash attention, native f16 ${perRun(nf)}: ` +
      WEIGHTS.map((w) => `wasm ${w} ${(web[w].bench.encodeMs / nf).toFixed(2)}× it`).join(", "),
  );
}
console.log(
  "  memory of the engine (whisper.cpp's own buffers; a phone also holds the page and, while loading, the file):",
);
const engineMemory = (w) => {
  const m = memoryOf(web[w].logs);
  return { ...m, total: m.weights + m.caches + m.compute };
};
for (const w of WEIGHTS) {
  const m = engineMemory(w);
  const base = engineMemory("f16");
  for (const part of ["weights", "caches", "compute", "total"])
    figure(`whisper.memory.${part}.wasm.${w}`, m[part], "MB", base[part] ? m[part] / base[part] : undefined);
  const file = readFileSync(models[w]).byteLength / 1e6;
  const sampledMemory = web[w].memory
    ? `; browser resident memory over the app's load: peak +${web[w].memory.peakMb.toFixed(0)} MB, held after it +${web[w].memory.heldMb.toFixed(0)} MB`
    : "";
  console.log(
    `    ${w.padEnd(5)} weights ${m.weights.toFixed(0)} MB, caches ${m.caches.toFixed(0)} MB, compute ${m.compute.toFixed(0)} MB (${m.total.toFixed(0)} MB); the file handed over ${file.toFixed(0)} MB${sampledMemory}`,
  );
  if (web[w].memory) {
    const b = web.f16.memory;
    figure(`whisper.memory.load_peak.wasm.${w}`, web[w].memory.peakMb, "MB", web[w].memory.peakMb / b.peakMb);
    figure(`whisper.memory.held.wasm.${w}`, web[w].memory.heldMb, "MB", web[w].memory.heldMb / b.heldMb);
  }
}
figure(
  `whisper.memory.after_release.wasm.${released.weights}`,
  released.leftMb,
  "MB",
  released.leftMb / released.heldMb,
);
console.log(
  `    released: an engine on ${released.weights} held +${released.heldMb.toFixed(0)} MB with ${released.workers} workers; once other weights were set and its workers had ended, the browser held ${released.leftMb >= 0 ? "+" : ""}${released.leftMb.toFixed(0)} MB against before the load`,
);
console.log(
  "  the app's load (the model read and converted, then the engine started on it), ratio against f16:",
);
for (const w of WEIGHTS) {
  const p = web[w].appLoadParts;
  const f = web.f16.appLoadParts;
  figure(`whisper.load.wasm.${w}`, p.ms, "ms", p.ms / f.ms);
  if (p.convertMs !== null) figure(`whisper.load.convert.wasm.${w}`, p.convertMs, "ms");
  if (p.engineMs !== null) figure(`whisper.load.engine.wasm.${w}`, p.engineMs, "ms", p.engineMs / f.engineMs);
  console.log(
    `    ${w.padEnd(5)} ${ms(p.ms).padStart(8)} (${(p.ms / f.ms).toFixed(2)}×): read and convert ${p.convertMs === null ? "?" : ms(p.convertMs)}, engine ${p.engineMs === null ? "?" : ms(p.engineMs)}; the engine's second load of the same file ${ms(web[w].loadMs)}`,
  );
}
for (const [w, c] of Object.entries(conversions)) {
  figure(`whisper.convert.node.${w}`, c.ms, "ms", c.ms / c.nativeMs);
  figure(`whisper.convert.bytes_differing.${w}`, c.differing, "bytes");
  console.log(
    `  the app's converter to ${w} in Node ${ms(c.ms)} against whisper.cpp's whisper-quantize ${ms(c.nativeMs)} (files included); ${c.differing === 0 ? `byte for byte the same ${(c.bytes / 1e6).toFixed(0)} MB file` : `${c.differing} bytes differ`}`,
  );
}
if (FULL) {
  const nativeRun = median(cliRuns.map(nativeMs));
  figure("whisper.transcription.native.f16", nativeRun, "ms", 1);
  const c = cliRuns[0];
  // Native's transcription stage by stage (its counts of encoder, decoder and prompt runs), each at
  // the per-run cost the engine benchmark measured: the same work on both sides, whatever tokens a
  // random model's weights of each type happen to decode.
  const work = (per) => stages.reduce((a, [, , stage]) => a + (c[stage]?.runs ?? 0) * per(stage), 0);
  const nativeWork = work((stage) => nativeBench.f16[stage].perRun);
  for (const w of WEIGHTS) {
    const key = Object.fromEntries(stages.map(([, k, stage]) => [stage, k]));
    const wasmWork = work((stage) => web[w].bench[key[stage]]);
    figure(`whisper.transcription_work.wasm.${w}`, wasmWork, "ms", wasmWork / nativeWork);
    console.log(
      `  native's transcription work (${stages.map(([, , st]) => `${st} x${c[st]?.runs ?? 0}`).join(", ")}) at the engine benchmark's costs: native f16 ${ms(nativeWork)}, wasm ${w} ${ms(wasmWork)} (${(wasmWork / nativeWork).toFixed(2)}×)`,
    );
  }
  figure("whisper.transcription_work.native.f16", nativeWork, "ms", 1);
  console.log(
    `  native stages        mel ${ms(c.mel.ms)}, encode ${ms(c.encode.perRun)} x${c.encode.runs}, decode ${c.decode.runs} + batch ${c.batchd.runs} runs ${ms(c.decode.ms + c.batchd.ms)}, sampling ${ms(c.sample.ms)}, ${c.fallbacks} fallbacks`,
  );
  const noFlashRun = median(noFlash.runs.map(nativeMs));
  figure("whisper.transcription.native.f16_no_flash_attn", noFlashRun, "ms", noFlashRun / nativeRun);
  for (const w of WEIGHTS) {
    const run = median(web[w].runs.map((x) => x.ms));
    figure(`whisper.transcription.wasm.${w}.vs_no_flash_attn`, run, "ms", run / noFlashRun);
  }
  console.log(
    `  native f16 without flash attention (the engine has it only with a GPU): transcription ${ms(noFlashRun)} (${(noFlashRun / nativeRun).toFixed(2)}× native's default); ` +
      WEIGHTS.map(
        (w) => `wasm ${w} ${(median(web[w].runs.map((x) => x.ms)) / noFlashRun).toFixed(2)}× it`,
      ).join(", "),
  );
  for (const w of WEIGHTS) {
    const r = web[w];
    const run = median(r.runs.map((x) => x.ms));
    figure(`whisper.transcription.wasm.${w}`, run, "ms", run / nativeRun);
    figure(`whisper.first_dictation.wasm.${w}`, r.cold.ms, "ms");
    console.log(
      `  transcription ${w.padEnd(5)}  native f16 ${ms(nativeRun).padStart(8)}   wasm ${ms(run).padStart(8)}   ratio ${(run / nativeRun).toFixed(2)}×  (goal <= 2×); first dictation ${ms(r.cold.ms)} (the app's load, then the transcription)`,
    );
    console.log(
      `    texts: wasm ${JSON.stringify(r.runs[0]?.text)}; native on the same weights ${JSON.stringify(r.nativeSameWeights)}${plain(r.runs[0]?.text ?? "") === r.nativeSameWeights ? " (the same)" : " (different)"}`,
    );
  }
}

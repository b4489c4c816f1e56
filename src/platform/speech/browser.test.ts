/*
 * Drives BrowserSpeech through loading, reuse, failure and replacement of its engine, with fake
 * files and fake workers. Each worker answers with a text holding its own number, so a result
 * shows which engine produced it, while the list of workers shows how many were started and which
 * were ended. Tests that interrupt a load first hold it at a known step, because the outcome
 * depends on whether the engine's worker already exists at that moment.
 */
import { describe, expect, it, vi } from "vitest";
import { encodeWav } from "../audio/wav";
import { FakeFileSystem } from "../files/fake";
import { BrowserSpeech } from "./browser";
import { RELEASED } from "./engine";
import { FakeEngineWorker } from "./fake";

const OPTIONS = { language: "en", prompt: "The keys are in the drawer.", maxThreads: 6 };
const CONFIG = { runtimeScriptUrl: "/w.js", wasmPath: "/w.wasm", threads: true };

/** An engine on a fake file system with a model and a clip; `worker(i)` sets up the i-th worker. */
async function setup(worker: (w: FakeEngineWorker, index: number) => void = () => {}) {
  const files = new FakeFileSystem();
  const workers: FakeEngineWorker[] = [];
  const speech = new BrowserSpeech(
    files,
    // f16 reaches the engine as it is: no conversion workers in a unit test.
    "f16",
    () => {
      const w = new FakeEngineWorker();
      // The length is read before the push, so the first worker is number 0.
      w.text = `heard by engine ${workers.length}`;
      worker(w, workers.length);
      workers.push(w);
      return w;
    },
    () => CONFIG,
  );
  // Three bytes will do as a model: with f16 weights convertedModel returns the blob without
  // parsing it.
  await files.write(await speech.modelPath(), new Uint8Array([1, 2, 3]));
  const wav = `${await files.tempDir()}/clip.wav`;
  // 1600 zero samples at 16,000 a second make a tenth of a second of silence.
  await files.write(wav, new Uint8Array(await encodeWav([new Int16Array(1600)], 16000).arrayBuffer()));
  const transcribe = (onProgress?: (p: number) => void) =>
    speech.transcribe(wav, { ...OPTIONS, ...(onProgress ? { onProgress } : {}) });
  return { files, speech, workers, transcribe };
}

describe("BrowserSpeech", () => {
  it("loads one engine for overlapping transcriptions and keeps it for the next, passing on progress", async () => {
    const s = await setup((w) => (w.progress = [0, 40, 100]));
    const progress: number[] = [];
    // The first call sets the slot before its first await, so the second finds that slot and waits
    // for the same load.
    const both = await Promise.all([s.transcribe(), s.transcribe((p) => progress.push(p))]);
    expect(both).toEqual([{ text: "heard by engine 0" }, { text: "heard by engine 0" }]);
    expect(await s.transcribe()).toEqual({ text: "heard by engine 0" });
    expect(s.workers).toHaveLength(1);
    // One start and one model load, then a transcribeData for each of the three dictations.
    expect(s.workers[0]!.methods).toEqual(["__init", "initWhisper", ...Array(3).fill("transcribeData")]);
    // The worker reports progress in each transcription, but only the second call passed a
    // callback, so the three values arrive once.
    expect(progress).toEqual([0, 40, 100]);
    const [, , options] = s.workers[0]!.requests[2]!.args as [number, Float32Array, Record<string, unknown>];
    expect(options).toMatchObject({ language: "en", prompt: OPTIONS.prompt, translate: false });
  });

  // Each failure ends the engine's worker (its memory and threads), and the next dictation starts a
  // fresh engine that works.
  it.each([
    ["the runtime will not start", (w: FakeEngineWorker) => (w.fail.__init = "no wasm"), "no wasm"],
    ["the model is refused", (w: FakeEngineWorker) => (w.fail.initWhisper = "bad model"), "bad model"],
    ["the worker dies loading", (w: FakeEngineWorker) => (w.crash = "initWhisper"), "out of memory"],
    ["the transcription fails", (w: FakeEngineWorker) => (w.fail.transcribeData = "abort"), "abort"],
    ["the worker dies transcribing", (w: FakeEngineWorker) => (w.crash = "transcribeData"), "out of memory"],
  ])("%s: the engine is released and the next dictation loads afresh", async (_, breakIt, reason) => {
    // Only worker 0 is broken. A failed load is released in load and its slot cleared by the catch
    // in current; a failed transcription goes through drop. Both ways must leave room for worker
    // 1.
    const s = await setup((w, i) => i === 0 && breakIt(w));
    await expect(s.transcribe()).rejects.toThrow(reason);
    expect(s.workers.map((w) => w.terminated)).toEqual([true]);
    expect(await s.transcribe()).toEqual({ text: "heard by engine 1" });
    expect(s.workers.map((w) => w.terminated)).toEqual([true, false]);
  });

  it("an engine whose worker died while idle is replaced before the next dictation", async () => {
    const s = await setup();
    await s.transcribe();
    s.workers[0]!.die();
    // The dead worker is noticed in current, before the slot is handed out, so this dictation
    // succeeds instead of being the one that fails.
    expect(await s.transcribe()).toEqual({ text: "heard by engine 1" });
    expect(s.workers.map((w) => w.terminated)).toEqual([true, false]);
  });

  it("a missing model fails the dictation without starting an engine", async () => {
    const s = await setup();
    await s.files.delete(await s.speech.modelPath());
    await expect(s.transcribe()).rejects.toThrow();
    // The model is read before newWorker is called, so a failed read leaves no worker to clean up.
    expect(s.workers).toHaveLength(0);
  });

  it("new weights release the loaded engine at once, and the next dictation loads with them", async () => {
    const s = await setup();
    await s.transcribe();
    s.speech.setWeights("q8_0");
    // Checked without an await in between: setWeights releases the engine synchronously.
    expect(s.workers[0]!.terminated).toBe(true);
    // Back to f16 before anything loads, since a load with q8_0 would start real conversion
    // workers.
    s.speech.setWeights("f16");
    expect(await s.transcribe()).toEqual({ text: "heard by engine 1" });
    expect(s.workers).toHaveLength(2);
  });

  it("new weights while the engine loads end it there: the waiting dictation fails, the next works", async () => {
    const s = await setup((w, i) => i === 0 && (w.hold = "initWhisper"));
    const waiting = s.transcribe();
    // Waits until the worker exists and is loading the model. Replacing the weights earlier would
    // take the other path, covered by the last test, where no worker is started.
    await vi.waitFor(() => expect(s.workers[0]?.methods).toContain("initWhisper"));
    // Even the same weight type drops the current slot; setWeights does not compare.
    s.speech.setWeights("f16");
    expect(s.workers[0]!.terminated).toBe(true);
    await expect(waiting).rejects.toThrow(RELEASED);
    expect(await s.transcribe()).toEqual({ text: "heard by engine 1" });
  });

  it("new weights while the model is still read: no engine is started for the old ones", async () => {
    const s = await setup();
    let reading!: () => void;
    let readOn!: () => void;
    const started = new Promise<void>((resolve) => (reading = resolve));
    const gate = new Promise<void>((resolve) => (readOn = resolve));
    const read = s.files.readBlob.bind(s.files);
    // Signals that the read has begun, then holds it until readOn is called, which keeps the first
    // load at the step before its worker is made.
    s.files.readBlob = async (p) => {
      reading();
      await gate;
      return read(p);
    };
    const waiting = s.transcribe();
    await started;
    s.speech.setWeights("f16");
    // The second load must read without the gate; the first is already inside the replaced
    // function and stays held.
    s.files.readBlob = read;
    const next = s.transcribe();
    readOn();
    // Once let go, the first load finds its slot dropped and throws before making a worker. Its
    // failure must not clear the newer slot, which is why current compares slots in its catch.
    await expect(waiting).rejects.toThrow(RELEASED);
    // Number 0 belongs to the second load, the only one that got as far as starting a worker.
    expect(await next).toEqual({ text: "heard by engine 0" });
    expect(s.workers).toHaveLength(1);
  });
});

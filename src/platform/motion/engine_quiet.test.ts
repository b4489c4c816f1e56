/*
 * Checks that motion reads as reduced while a wrapped engine call runs or the platform asks for
 * it, and when listeners are told. The engine promises are settled by hand, so two calls can
 * overlap and end in a chosen order.
 */
import { describe, expect, it } from "vitest";
import { EngineQuiet } from "./engine_quiet";
import type { MotionPreference } from "./types";

function platform(reduced: boolean): MotionPreference & { set(v: boolean): void } {
  const listeners = new Set<() => void>();
  return {
    reduced: () => reduced,
    subscribe(l) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    set(v) {
      // Changes the parameter that `reduced` reads, before the listeners are told, so they see the
      // new value.
      reduced = v;
      for (const l of listeners) l();
    },
  };
}

/** A promise settled from outside. */
function later<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: Error) => void;
  // The executor runs at once, so both functions are assigned before they are returned.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe("decoration holds still while an engine works", () => {
  it("from the first engine's start to the last one's end, telling listeners at each edge only", async () => {
    const quiet = new EngineQuiet(platform(false));
    let told = 0;
    quiet.motion.subscribe(() => told++);
    const speech = later<{ text: string }>();
    const page = later<string>();
    const engine = { modelPath: async () => "m", transcribe: () => speech.promise };
    const read = quiet.recognizers(() => ({ processImage: () => page.promise, close: async () => {} }));

    // Neither call is awaited here, so both are still running at the first check.
    const heard = quiet.speech(engine).transcribe("a.wav", { language: "en", prompt: "", maxThreads: 1 });
    const seen = read("en").processImage("p.jpg");
    // Told once for two calls: going from 1 to 2 running engines does not change the state.
    expect([quiet.motion.reduced(), told]).toEqual([true, 1]);

    speech.resolve({ text: "keys" });
    expect(await heard).toEqual({ text: "keys" });
    expect([quiet.motion.reduced(), told]).toEqual([true, 1]);

    // A failed reading lets decoration move again as well.
    page.reject(new Error("undecodable"));
    await expect(seen).rejects.toThrow("undecodable");
    expect([quiet.motion.reduced(), told]).toEqual([false, 2]);
  });

  it("keeps the platform's reduced-motion request, followed live", () => {
    const asked = platform(true);
    const quiet = new EngineQuiet(asked);
    let told = 0;
    const off = quiet.motion.subscribe(() => told++);
    expect(quiet.motion.reduced()).toBe(true);
    asked.set(false);
    expect([quiet.motion.reduced(), told]).toEqual([false, 1]);
    off();
    // The platform changes again, but `off` has removed the listener, so the count stays at 1.
    asked.set(true);
    expect(told).toBe(1);
  });
});

/*
 * Checks that the speech model is copied ahead of the first dictation, and that a failed copy
 * waits for the network and tries again. A real `LocalWhisper` runs over fake files and assets,
 * while `setup` plays the online watch.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeAssets } from "../platform/assets/fake";
import { FakeFileSystem } from "../platform/files/fake";
import { FakeSpeech } from "../platform/speech/fake";
import { prefetchSpeechModel } from "./model_prefetch";
import { LocalWhisper, MODEL_ASSET } from "./whisper";

/**
 * The pattern repeats every 251 bytes, so a copy with pieces lost or shifted will hardly compare
 * equal.
 */
const asset = new Uint8Array(1000).map((_, i) => i % 251);

function setup(withModel = true) {
  const files = new FakeFileSystem();
  const assets = new FakeAssets(withModel ? new Map([[MODEL_ASSET, asset]]) : new Map());
  const whisper = new LocalWhisper({ files, assets, speech: new FakeSpeech("/support/ggml-base.bin") });
  let retry: (() => void) | null = null;
  const stop = vi.fn();
  // Keeps the callback so a test can fire it at will, and hands back the spy that counts how often
  // the watch is stopped.
  const online = (r: () => void) => ((retry = r), stop);
  return {
    files,
    assets,
    online,
    stop,
    watching: () => retry !== null,
    comeOnline: () => retry?.(),
    whisper,
  };
}

describe("prefetchSpeechModel", () => {
  it("copies the model before any dictation, and the first dictation copies nothing", async () => {
    const s = setup();
    expect(await prefetchSpeechModel(s.whisper, s.online)).toBe(true);
    expect(s.files.files.get("/support/ggml-base.bin")).toEqual(asset);
    const open = vi.spyOn(s.assets, "open");
    await s.whisper.transcribe("/tmp/a.wav", "en");
    expect(open).not.toHaveBeenCalled();
  });

  it("a build without the model fetches nothing", async () => {
    const s = setup(false);
    expect(await prefetchSpeechModel(s.whisper, s.online)).toBe(false);
    expect(s.files.files.size).toBe(0);
  });

  it("a copy that fails offline is tried again once the device is back online", async () => {
    const s = setup();
    const open = s.assets.open.bind(s.assets);
    vi.spyOn(s.assets, "open")
      .mockRejectedValueOnce(new TypeError("Failed to fetch"))
      .mockImplementation(open);
    const done = prefetchSpeechModel(s.whisper, s.online);
    // The callback is registered only after the first copy has failed. Coming online sooner would
    // call nothing, and `done` would never settle.
    await vi.waitFor(() => expect(s.watching()).toBe(true));
    expect(s.whisper.modelReady).toBe(false);
    s.comeOnline();
    expect(await done).toBe(true);
    expect(s.files.files.get("/support/ggml-base.bin")).toEqual(asset);
    expect(s.stop).toHaveBeenCalledTimes(1);
  });
});

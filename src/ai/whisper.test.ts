/*
 * Covers the local transcriber from the raw engine text to the model file it needs on disk. The
 * text side checks cleaning, language choice and progress. The preparation side runs `transcribe`
 * and then looks at the model, its `.ok` marker and its `.part` file, since a first transcription
 * copies the model before it calls the engine. Failures are injected by replacing one `open` or by
 * changing a field of a fake, so the next call can show the recovery.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeAssets } from "../platform/assets/fake";
import { FakeFileSystem } from "../platform/files/fake";
import { FakeSpeech } from "../platform/speech/fake";
import { LocalWhisper, MODEL_ASSET, PROMPTS, _hasAsset, cleanTranscript, engineLanguage } from "./whisper";

const MODEL = "/support/ggml-base.bin";
/**
 * A repeating pattern of 251 values makes a resumed copy that joins at the wrong byte show up in a
 * comparison of content.
 */
const asset = new Uint8Array(1000).map((_, i) => i % 251);

function setup() {
  const files = new FakeFileSystem();
  const assets = new FakeAssets(new Map([[MODEL_ASSET, asset]]));
  const speech = new FakeSpeech(MODEL);
  return { files, assets, speech, whisper: new LocalWhisper({ files, assets, speech }) };
}

/** A stream that yields one chunk and then fails, as a download cut midway. */
function brokenStream(): ReadableStream<Uint8Array> {
  let sent = false;
  return new ReadableStream({
    pull(c) {
      // Fails on the second pull, not straight after the chunk: erroring a stream throws away what
      // is still queued, so the 300 bytes might never be read.
      if (sent) c.error(new Error("connection lost"));
      else c.enqueue(asset.slice(0, 300));
      sent = true;
    },
  });
}

afterEach(() => vi.restoreAllMocks());

describe("cleanTranscript", () => {
  // A bracketed part runs from its opener to its closing bracket, and another opener inside is
  // swallowed with it. In "Keys [in (the] hall)" the part "[in (the]" goes, which leaves the last
  // bracket alone: "Keys hall)". An opener that is never closed stays, and runs of blanks, tabs
  // and line breaks become one blank.
  it.each([
    ["[BLANK_AUDIO]", ""],
    ["  Hello (laughs) world.  ", "Hello world."],
    ["[Music] Keys", "Keys"],
    ["Article (see [note) here", "Article here"],
    ["Keys [in (the] hall)", "Keys hall)"],
    ["An (unclosed bracket", "An (unclosed bracket"],
    ["Line\none\t\ttwo", "Line one two"],
    ["", ""],
  ])("%j → %j", (input, output) => {
    expect(cleanTranscript(input)).toBe(output);
  });
});

describe("engineLanguage", () => {
  // Codes match exactly, capitals included, and the rest fall back to Spanish. "toString" and
  // "__proto__" are there because plain objects inherit them, so a careless lookup in the prompt
  // table would find something.
  it.each([
    ["es", "es"],
    ["en", "en"],
    ["fr", "fr"],
    ["de", "de"],
    ["it", "es"],
    ["", "es"],
    ["EN", "es"],
    ["toString", "es"],
    ["__proto__", "es"],
  ])("%j is handed to the engine as %j with its prompt", (language, code) => {
    expect(engineLanguage(language)).toEqual({ code, prompt: PROMPTS[code as keyof typeof PROMPTS] });
  });
});

describe("transcribe", () => {
  it("passes the code, the prompt and six threads, and cleans the text", async () => {
    const { speech, whisper } = setup();
    // The cleaning drops "[Music]" and "(risas)" and turns the line break into a blank, while "it"
    // is not a supported code and goes to the engine as "es".
    speech.result = { text: " [Music]  Las llaves\n(risas) están aquí. " };
    expect(await whisper.transcribe("/tmp/dorvane_dictado.wav", "it")).toBe("Las llaves están aquí.");
    expect(speech.calls).toEqual([
      { wavPath: "/tmp/dorvane_dictado.wav", options: { language: "es", prompt: PROMPTS.es, maxThreads: 6 } },
    ]);
  });

  it("passes the engine's progress on as whole percents that never go back", async () => {
    const { speech, whisper } = setup();
    // The first 0 passes and the second is a repeat; 12.6 rounds to 13; 7 would go back; NaN is no
    // number; 100 passes, and 140 adds nothing after it.
    speech.progress = [0, 0, 12.6, 7, Number.NaN, 100, 140];
    const seen: number[] = [];
    await whisper.transcribe("/tmp/a.wav", "en", undefined, (p) => seen.push(p));
    expect(seen).toEqual([0, 13, 100]);
  });

  // These failures come from the engine and resolve to the empty text. A rejection is kept for a
  // model that could not be prepared, which `DictationSession` reports as a model still on its
  // way.
  it.each([
    ["no result", null, null],
    ["a result without text", {}, null],
    ["an engine failure", null, new Error("engine crashed")],
  ])("%s gives the empty text", async (_, result, error) => {
    const { speech, whisper } = setup();
    speech.result = result;
    speech.error = error;
    expect(await whisper.transcribe("/tmp/a.wav", "en")).toBe("");
  });
});

describe("model preparation", () => {
  it("a file whose size matches its marker is used as it is, even with other content", async () => {
    const { files, assets, whisper } = setup();
    await files.createDir("/support");
    await files.write(MODEL, new Uint8Array(1234));
    // Only the file's size is held against the marker, not its content or the asset's 1000 bytes,
    // and the line break at the end is tolerated.
    await files.write(`${MODEL}.ok`, "1234\n");
    const open = vi.spyOn(assets, "open");
    await whisper.transcribe("/tmp/a.wav", "en");
    expect(open).not.toHaveBeenCalled();
    expect(files.files.get(MODEL)).toEqual(new Uint8Array(1234));
    expect(whisper.modelReady).toBe(true);
  });

  // Without a marker that matches, even a complete file is not trusted. "1000 bytes" begins with
  // the right number but still does not count, as the whole marker has to be a number.
  it.each([
    ["no marker, even with a complete file", asset, null],
    ["a marker that is not a number", asset, "1000 bytes"],
    ["an empty marker", asset, ""],
    ["a marker of another size", asset, "999"],
    ["no model file, only a marker", null, "1000"],
  ])("%s: the asset is copied again", async (_, model, marker) => {
    const { files, whisper } = setup();
    await files.createDir("/support");
    if (model) await files.write(MODEL, model);
    // Compared with null because the empty marker is a case of its own and has to be written.
    if (marker !== null) await files.write(`${MODEL}.ok`, marker);
    await whisper.transcribe("/tmp/a.wav", "en");
    expect(files.files.get(MODEL)).toEqual(asset);
    expect(await files.readText(`${MODEL}.ok`)).toBe("1000");
    expect(await files.exists(`${MODEL}.part`)).toBe(false);
  });

  it("streams the copy through the .part file and reports its progress", async () => {
    const { files, whisper } = setup();
    const seen: [number, number][] = [];
    const opened: string[] = [];
    // Bound before the spy goes in, so the replacement calls the original method and not itself.
    const openWrite = files.openWrite.bind(files);
    vi.spyOn(files, "openWrite").mockImplementation(async (p) => (opened.push(p), openWrite(p)));
    await whisper.transcribe("/tmp/a.wav", "de", (copied, total) => seen.push([copied, total]));
    // Only the `.part` file is opened for writing, so a half-finished copy never sits under the
    // model's own name.
    expect(opened).toEqual([`${MODEL}.part`]);
    expect(seen.length).toBeGreaterThan(1);
    expect(seen.at(-1)).toEqual([1000, 1000]);
    // Equal to its own sorted copy, so the byte count never falls; repeated values would pass.
    expect(seen.map(([c]) => c)).toEqual([...seen.map(([c]) => c)].sort((a, b) => a - b));
  });

  it("checks the marker once per run, not at every transcription", async () => {
    const { files, whisper } = setup();
    await whisper.transcribe("/tmp/a.wav", "en");
    // Spied on after the first call, so only the second transcription's file checks are counted.
    const exists = vi.spyOn(files, "exists");
    await whisper.transcribe("/tmp/a.wav", "en");
    expect(exists).not.toHaveBeenCalled();
  });

  it("a copy cut midway fails the call, leaves no matching marker, and is redone next time", async () => {
    const { files, assets, speech, whisper } = setup();
    await files.createDir("/support");
    await files.write(MODEL, new Uint8Array(10));
    // Only the next `open` breaks; the later call gets the fake's normal stream.
    vi.spyOn(assets, "open").mockResolvedValueOnce(brokenStream());
    await expect(whisper.transcribe("/tmp/a.wav", "en")).rejects.toThrow("connection lost");
    expect(whisper.modelReady).toBe(false);
    // The engine is not called at all when the model could not be prepared.
    expect(speech.calls).toEqual([]);
    expect(await files.exists(`${MODEL}.ok`)).toBe(false);

    await whisper.transcribe("/tmp/a.wav", "en");
    expect(files.files.get(MODEL)).toEqual(asset);
    expect(await files.readText(`${MODEL}.ok`)).toBe("1000");
    expect(whisper.modelReady).toBe(true);
  });

  it("a copy cut midway goes on from where its .part stopped", async () => {
    const { files, assets, whisper } = setup();
    const open = assets.open.bind(assets);
    vi.spyOn(assets, "open").mockResolvedValueOnce(brokenStream()).mockImplementation(open);
    await expect(whisper.transcribe("/tmp/a.wav", "en")).rejects.toThrow("connection lost");
    expect(files.files.get(`${MODEL}.part`)).toEqual(asset.slice(0, 300));
    const seen: number[] = [];
    await whisper.transcribe("/tmp/a.wav", "en", (copied) => seen.push(copied));
    // The broken stream came from the mock and left no entry in the fake's log, so this one entry
    // is the resumed read, from byte 300.
    expect(assets.opened).toEqual([300]);
    // Progress starts at the bytes already on disk, not at zero.
    expect(seen[0]).toBe(300);
    expect(files.files.get(MODEL)).toEqual(asset);
    expect(await files.readText(`${MODEL}.ok`)).toBe("1000");
  });

  it("a download that ends early without an error is no model: nothing is marked and it starts afresh", async () => {
    const { files, assets, whisper } = setup();
    // Closes normally after 300 bytes, so no error tells the reader that 700 are missing; only the
    // expected size does.
    const short = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(asset.slice(0, 300));
        c.close();
      },
    });
    vi.spyOn(assets, "open").mockResolvedValueOnce(short);
    await expect(whisper.transcribe("/tmp/a.wav", "en")).rejects.toThrow("ended at 300 of 1000 bytes");
    expect(whisper.modelReady).toBe(false);
    expect(await files.exists(MODEL)).toBe(false);
    expect(await files.exists(`${MODEL}.ok`)).toBe(false);
    // Unlike a cut connection, which keeps its `.part` to go on from, a stream that ended too soon
    // leaves nothing to resume.
    expect(await files.exists(`${MODEL}.part`)).toBe(false);
  });

  it("a leftover .part of a killed run is overwritten", async () => {
    const { files, whisper } = setup();
    await files.createDir("/support");
    // Longer than the 1000-byte asset, so a copy that appended to it or left its tail in place
    // would not equal the asset.
    await files.write(`${MODEL}.part`, new Uint8Array(5000));
    await whisper.transcribe("/tmp/a.wav", "en");
    expect(files.files.get(MODEL)).toEqual(asset);
  });

  it.each([
    ["a full disk", (s: ReturnType<typeof setup>) => void (s.files.freeBytes = 500)],
    ["an unreadable asset", (s: ReturnType<typeof setup>) => void s.assets.files.delete(MODEL_ASSET)],
    [
      "no model path",
      (s: ReturnType<typeof setup>) => void (s.speech.modelPathError = new Error("no support dir")),
    ],
  ])("%s leaves the model not ready, and the next call tries again", async (_, breakIt) => {
    const s = setup();
    breakIt(s);
    await expect(s.whisper.transcribe("/tmp/a.wav", "en")).rejects.toThrow();
    expect(s.whisper.modelReady).toBe(false);

    // Undoes all three faults, though each case sets only one, so the same recovery serves the
    // whole table.
    s.files.freeBytes = Infinity;
    s.assets.files.set(MODEL_ASSET, asset);
    s.speech.modelPathError = null;
    await s.whisper.transcribe("/tmp/a.wav", "en");
    expect(s.whisper.modelReady).toBe(true);
    expect(s.files.files.get(MODEL)).toEqual(asset);
  });

  it.each([
    ["after a good copy", false, false],
    ["when the model is already complete", true, false],
    ["after a copy cut midway", false, true],
  ])("what a killed copy left is removed %s", async (_, complete, cut) => {
    const { files, assets, whisper } = setup();
    await files.createDir("/support");
    if (complete) {
      await files.write(MODEL, asset);
      await files.write(`${MODEL}.ok`, "1000");
    }
    // Leftovers named after the model or its `.part` have to go. "other.crswap" shares only the
    // ending and must survive, so the clean-up cannot go by the extension alone.
    const left = [`${MODEL}.part.crswap`, `${MODEL}.part.1.crswap`, `${MODEL}.crswap`];
    for (const f of [...left, "/support/other.crswap", "/support/prefs.json"]) await files.write(f, "x");
    if (cut) vi.spyOn(assets, "open").mockResolvedValueOnce(brokenStream());
    // The cut case rejects here; what matters is the files left behind, so the error is swallowed.
    await whisper.transcribe("/tmp/a.wav", "en").catch(() => {});
    expect([...files.files.keys()].filter((k) => !k.startsWith("/tmp")).sort()).toEqual(
      (cut
        ? // The pieces committed before the cut stay, for the next copy to go on from.
          [`${MODEL}.part`, "/support/other.crswap", "/support/prefs.json"]
        : [MODEL, `${MODEL}.ok`, "/support/other.crswap", "/support/prefs.json"]
      ).sort(),
    );
  });

  it("a write the full disk refuses gives its room back", async () => {
    const { files, whisper } = setup();
    // Room for half of the 1000-byte model. The refused write must not leave a `.part` that goes
    // on taking up the scarce space.
    files.freeBytes = 500;
    await expect(whisper.transcribe("/tmp/a.wav", "en")).rejects.toThrow();
    expect(await files.exists(`${MODEL}.part`)).toBe(false);
  });

  it("overlapping first transcriptions share one copy", async () => {
    const { assets, whisper } = setup();
    const open = vi.spyOn(assets, "open");
    // The languages differ, yet both calls need the same model file; the second has to join the
    // copy under way instead of opening the asset again.
    await Promise.all([whisper.transcribe("/tmp/a.wav", "en"), whisper.transcribe("/tmp/a.wav", "fr")]);
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe("_hasAsset", () => {
  it("answers whether the build ships the model; an unreadable list is a no", async () => {
    const { assets, whisper } = setup();
    expect(await whisper.hasModel()).toBe(true);
    // This list can be read but holds only an image, so the answer is a plain no.
    expect(
      await _hasAsset(new FakeAssets(new Map([["assets/images/dorvane_icon.png", new Uint8Array(1)]]))),
    ).toBe(false);
    // The same transcriber said yes a moment ago, so the answer has to come from a fresh look at
    // the list, and a failing list gives false instead of a rejection.
    assets.failList = true;
    expect(await whisper.hasModel()).toBe(false);
  });
});

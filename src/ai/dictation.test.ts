/*
 * Pins how `VoiceRecorder` drives the microphone and its single file, and how dictated text is
 * tidied and joined to a field. The recorder runs against a fake microphone and a fake file
 * system; the microphone's log gives the order of calls, and the file system shows what is left on
 * disk. Disposal gets the closest look, since it can arrive while a start is still waiting.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeWavRecorder } from "../platform/audio/fake_wav_recorder";
import { FakeFileSystem } from "../platform/files/fake";
import { DICTATION_CONFIG, VoiceRecorder, cleanDictated, joinDictated } from "./dictation";

const WAV = "/tmp/dorvane_dictado.wav";

function setup() {
  const files = new FakeFileSystem("/support", "/tmp");
  // The microphone writes into the same file system the recorder checks and deletes from, so a
  // finished recording is visible to both.
  const audio = new FakeWavRecorder(files, new Uint8Array([1, 2, 3]));
  return { files, audio, recorder: new VoiceRecorder(audio, files) };
}

describe("VoiceRecorder", () => {
  it("records into the one dictation file with 16 kHz mono WAV and no processing", async () => {
    const { audio, recorder } = setup();
    expect(await recorder.start()).toBe(true);
    expect(recorder.recording).toBe(true);
    expect(audio.log).toEqual(["permission", `start ${WAV}`]);
    expect(audio.lastConfig).toEqual(DICTATION_CONFIG);
    expect(DICTATION_CONFIG).toMatchObject({
      encoder: "wav",
      sampleRate: 16000,
      channels: 1,
      autoGain: false,
      echoCancel: false,
      noiseSuppress: false,
    });
  });

  it("a refused microphone yields false and never starts", async () => {
    const { audio, recorder } = setup();
    audio.permission = false;
    expect(await recorder.start()).toBe(false);
    expect(recorder.recording).toBe(false);
    expect(audio.log).toEqual(["permission"]);
  });

  it("stop yields the path once, then nothing", async () => {
    const { recorder } = setup();
    expect(await recorder.stop()).toBeNull();
    await recorder.start();
    // `stop` clears the recording flag before it asks the microphone, so a second call finds
    // nothing running and yields null.
    expect(await recorder.stop()).toBe(WAV);
    expect(recorder.recording).toBe(false);
    expect(await recorder.stop()).toBeNull();
  });

  it("a recorder that reports no file yields nothing", async () => {
    const { audio, recorder } = setup();
    audio.noFile = true;
    await recorder.start();
    expect(await recorder.stop()).toBeNull();
  });

  it("a second start deletes the previous recording before recording", async () => {
    const { files, audio, recorder } = setup();
    await recorder.start();
    await recorder.stop();
    expect(await files.exists(WAV)).toBe(true);
    // The old file is deleted before the microphone is opened, so it is gone even though this
    // start then fails.
    audio.startError = new Error("busy");
    await expect(recorder.start()).rejects.toThrow("busy");
    expect(await files.exists(WAV)).toBe(false);
    expect(recorder.recording).toBe(false);
  });

  it("a failure of the temporary directory rejects the start", async () => {
    const { files, recorder } = setup();
    files.tempDir = () => Promise.reject(new Error("no temp dir"));
    await expect(recorder.start()).rejects.toThrow("no temp dir");
    expect(recorder.recording).toBe(false);
  });

  it("dispose stops a running recording and releases the recorder", async () => {
    const { audio, recorder } = setup();
    await recorder.start();
    await recorder.dispose();
    expect(audio.log.slice(-2)).toEqual(["stop", "dispose"]);
    expect(recorder.recording).toBe(false);
  });

  it.each<["permission" | "start", string[]]>([
    ["permission", ["dispose"]],
    ["start", ["permission", `start ${WAV}`, "stop", "dispose"]],
  ])("dispose while the %s is pending turns the microphone off, keeping no recording", async (step, log) => {
    const { files, audio, recorder } = setup();
    let open!: () => void;
    // Holds the chosen step open until `open()` is called, so that the dispose lands in the middle
    // of the start.
    const gate = new Promise<void>((resolve) => (open = resolve));
    let reached = false;
    if (step === "permission") {
      // This replacement writes no log entry, which is why the permission case expects only
      // "dispose".
      audio.hasPermission = () => ((reached = true), gate.then(() => true));
    } else {
      const start = audio.start.bind(audio);
      audio.start = (p, c) => ((reached = true), gate.then(() => start(p, c)));
    }
    const started = recorder.start();
    // Several awaits come before the microphone is opened. Disposing earlier would end the start
    // at a previous check and leave the stop-and-delete branch untested.
    await vi.waitFor(() => expect(reached).toBe(true));
    // Not awaited yet: dispose waits for the start, and the start waits for the gate, so awaiting
    // here would hang.
    const disposed = recorder.dispose();
    open();
    expect(await started).toBe(false);
    await disposed;
    expect(recorder.recording).toBe(false);
    expect(audio.log).toEqual(log);
    expect(await files.exists(WAV)).toBe(false);
  });

  it("dispose when idle only releases, and releases even when the stop fails", async () => {
    const idle = setup();
    await idle.recorder.dispose();
    expect(idle.audio.log).toEqual(["dispose"]);

    const broken = setup();
    await broken.recorder.start();
    // The stop's error still reaches the caller, but only after the `finally` block has released
    // the microphone.
    broken.audio.stop = () => Promise.reject(new Error("device lost"));
    await expect(broken.recorder.dispose()).rejects.toThrow("device lost");
    expect(broken.audio.log.at(-1)).toBe("dispose");
  });
});

describe("dictated text in the editor", () => {
  // The limit is inclusive: 3 lines is still a short field, 4 is not and keeps even its outer
  // blanks. "  Keys . " becomes "Keys ." after the first trim, "Keys " without its stop, and
  // "Keys" after the second trim. A mixed run such as ".。." goes in one piece.
  it.each([
    ["Kitchen.", 1, "Kitchen"],
    ["Kitchen.", 5, "Kitchen."],
    ["Dr. Smith's keys...", 3, "Dr. Smith's keys"],
    ["Keys。", 3, "Keys"],
    ["Keys.。.", 2, "Keys"],
    ["...", 3, ""],
    ["  Keys . ", 3, "Keys"],
    ["  Keys.  ", 4, "  Keys.  "],
  ])("cleanDictated(%j, maxLines %i) → %j", (text, maxLines, expected) => {
    expect(cleanDictated(text, maxLines)).toBe(expected);
  });

  // Only the field's text is trimmed. A field of nothing but blanks counts as empty, so the
  // dictated text gets no leading blank.
  it.each([
    ["Car keys  ", "in the hall", "Car keys in the hall"],
    ["   ", "Glasses", "Glasses"],
    ["", "Glasses", "Glasses"],
    ["\nNote\n", "more", "Note more"],
  ])("joinDictated(%j, %j) → %j", (current, dictated, expected) => {
    expect(joinDictated(current, dictated)).toBe(expected);
  });
});

/*
 * Runs `VoiceMessage` and the message path helpers against fakes of the file system, recorder and
 * player. The recording tests follow one path: `start` records into a `.part` file beside the
 * message, and `stop` or `dispose` moves it over the message or drops it. After each ending they
 * look at which files are left, since a stray `.part` or a lost old message is the failure to
 * catch. The later tests need no recorder and check how a stored name becomes a path, or none.
 */
import { describe, expect, it, vi } from "vitest";
import { DateTime } from "../models/date_time";
import { DItem } from "../models/models";
import { FakeAudioPlayer, FakeAudioRecorder } from "../platform/audio/fake";
import { FakeFileSystem } from "../platform/files/fake";
import { MESSAGE_CONFIG, VoiceMessage, deleteMessageFile, messagePath, recordPath } from "./voice_message";

const DIR = "/support/dorvane";

/**
 * The factories return the very fakes the test holds, so what `voice` does to its devices can be
 * read from them. Recorder and player share one file system, which lets `voice` measure, rename or
 * delete what the recorder wrote. Each call builds a fresh set, so no test sees another's files.
 */
function setup() {
  const files = new FakeFileSystem();
  const recorder = new FakeAudioRecorder(files);
  const player = new FakeAudioPlayer(files);
  const voice = new VoiceMessage({
    files,
    createMessageRecorder: () => recorder,
    createAudioPlayer: () => player,
  });
  return { files, recorder, player, voice };
}

const thing = (id: string, audio = "") =>
  new DItem({ id, mode: "home", audio, createdAt: DateTime.fromEpochMicros(0) });

/**
 * A missing file reads as "" here, because decoding undefined gives an empty string; comparing
 * with a non-empty text therefore also proves that the file exists.
 */
const text = (files: FakeFileSystem, path: string) => new TextDecoder().decode(files.files.get(path));

describe("VoiceMessage", () => {
  it("records into the file with the message settings and reports its path once", async () => {
    const { files, recorder, voice } = setup();
    await files.createDir(DIR);
    expect(await voice.start(`${DIR}/v_a.m4a`)).toBe(true);
    expect(voice.recording).toBe(true);
    expect(recorder.starts[0]).toEqual({ path: `${DIR}/v_a.m4a.part`, config: MESSAGE_CONFIG });
    expect(MESSAGE_CONFIG).toMatchObject({
      encoder: "aacLc",
      bitRate: 128000,
      sampleRate: 44100,
      channels: 2,
    });

    // Both calls wait for the finished start. The first to go on clears the recording flag before
    // its own next wait, so the second finds nothing running and cannot finish the same recording
    // twice.
    const [first, second] = await Promise.all([voice.stop(), voice.stop()]);
    expect(first).toBe(`${DIR}/v_a.m4a`);
    expect(second).toBeUndefined();
    expect(files.files.has(`${DIR}/v_a.m4a`)).toBe(true);
  });

  it("records again into a file of its own and replaces the old message only when complete", async () => {
    const { files, recorder, voice } = setup();
    await files.createDir(DIR);
    const path = `${DIR}/v_a.m4a`;
    await files.write(path, "old");
    await voice.start(path);
    // A page killed now still finds the old message.
    expect(text(files, path)).toBe("old");
    expect(recorder.starts[0]?.path).not.toBe(path);
    expect(await voice.stop()).toBe(path);
    expect(text(files, path)).toBe("recording 1");
    // The `.part` file was renamed, not copied, so one file remains under the directory.
    expect([...files.files.keys()].filter((k) => k.startsWith(DIR))).toEqual([path]);
  });

  // Each fault must make `stop` yield undefined without throwing. An empty recording has size 0
  // and its part file is deleted; a null from the recorder names no file, so there is nothing to
  // delete or rename.
  it.each<[string, (s: ReturnType<typeof setup>) => void]>([
    ["a full disk", (s) => (s.files.failWrites = true)],
    ["an empty recording", (s) => (s.recorder.content = () => new Uint8Array())],
    ["a recorder that made no file", (s) => (s.recorder.stop = async () => null)],
  ])("%s keeps the old message and leaves nothing else behind", async (_label, fault) => {
    const s = setup();
    await s.files.createDir(DIR);
    const path = `${DIR}/v_a.m4a`;
    await s.files.write(path, "old");
    await s.voice.start(path);
    // Set only now, after the old message is written and the recording has begun, so that just the
    // ending goes wrong.
    fault(s);
    expect(await s.voice.stop()).toBeUndefined();
    expect(text(s.files, path)).toBe("old");
    expect([...s.files.files.keys()].filter((k) => k.startsWith(DIR))).toEqual([path]);
  });

  it("a start that ends after dispose releases the microphone and records nothing", async () => {
    const { files, recorder, player, voice } = setup();
    await files.createDir(DIR);
    const path = `${DIR}/v_a.m4a`;
    await files.write(path, "old");
    let grant!: (yes: boolean) => void;
    // `start` runs up to this call before it returns, so `grant` is already set when the test uses
    // it. `dispose` marks the owner as gone before its first wait, so the later yes meets a
    // disposed owner.
    recorder.hasPermission = () => new Promise((resolve) => (grant = resolve));
    const started = voice.start(path);
    const disposed = voice.dispose();
    grant(true);
    expect(await started).toBe(false);
    await disposed;
    expect(recorder.recording).toBe(false);
    expect(recorder.disposed && player.disposed).toBe(true);
    expect([...files.files.keys()].filter((k) => k.startsWith(DIR))).toEqual([path]);
    expect(text(files, path)).toBe("old");
  });

  it("a start that the recorder itself delays is stopped at once when the owner went", async () => {
    const { files, recorder, voice } = setup();
    await files.createDir(DIR);
    let opened!: () => void;
    const start = recorder.start.bind(recorder);
    recorder.start = async (p, c) => {
      await new Promise<void>((resolve) => (opened = resolve));
      return start(p, c);
    };
    const started = voice.start(`${DIR}/v_a.m4a`);
    // The permission and leftover checks come before the recorder's start and are asynchronous, so
    // `opened` is not set at once; calling it earlier would fail.
    await vi.waitFor(() => expect(opened).toBeDefined());
    const disposed = voice.dispose();
    opened();
    expect(await started).toBe(false);
    await disposed;
    expect(recorder.recording).toBe(false);
    expect(recorder.disposed).toBe(true);
    // Here the recorder did start after `dispose`, so its part file had to be stopped and deleted,
    // not turned into a message.
    expect([...files.files.keys()].filter((k) => k.startsWith(DIR))).toEqual([]);
  });

  it("a refused microphone starts nothing, touches no file, and stop then yields nothing", async () => {
    const { files, recorder, voice } = setup();
    await files.createDir(DIR);
    await files.write(`${DIR}/v_a.m4a`, "old");
    recorder.permitted = false;
    expect(await voice.start(`${DIR}/v_a.m4a`)).toBe(false);
    expect(voice.recording).toBe(false);
    expect(await voice.stop()).toBeUndefined();
    expect(text(files, `${DIR}/v_a.m4a`)).toBe("old");
    // The refusal ends `start` before it looks for a leftover part file or calls the recorder.
    expect(recorder.starts).toEqual([]);
  });

  it("play stops any playback first, so a second play restarts from the beginning", async () => {
    const { files, player, voice } = setup();
    await files.createDir(DIR);
    await files.write(`${DIR}/v_a.m4a`, "x");
    await voice.play(`${DIR}/v_a.m4a`);
    await voice.play(`${DIR}/v_a.m4a`);
    // The player is told to stop even before the first play, when nothing is running.
    expect(player.log).toEqual(["stop", `play:${DIR}/v_a.m4a`, "stop", `play:${DIR}/v_a.m4a`]);
  });

  it("dispose stops a running recording, keeps its file and releases both devices", async () => {
    const { files, recorder, player, voice } = setup();
    await files.createDir(DIR);
    await voice.start(`${DIR}/v_a.m4a`);
    await voice.dispose();
    expect(recorder.recording).toBe(false);
    // The file stands under its final name, so `dispose` completed the recording as `stop` would.
    expect(files.files.has(`${DIR}/v_a.m4a`)).toBe(true);
    expect(recorder.disposed && player.disposed).toBe(true);
    expect(voice.recording).toBe(false);
  });
});

describe("message paths", () => {
  it.each([
    // [id, stored audio, record into, existing message]
    ["a1", "", `${DIR}/v_a1.m4a`, undefined],
    ["a1", "v_a1.m4a", `${DIR}/v_a1.m4a`, `${DIR}/v_a1.m4a`],
    // A renamed or older message keeps its own name.
    ["a1", "old.m4a", `${DIR}/old.m4a`, `${DIR}/old.m4a`],
    // Names from stored data that would leave the directory are never used as paths.
    ["a1", "../prefs", `${DIR}/v_a1.m4a`, undefined],
    ["a1", "/support/other.m4a", `${DIR}/v_a1.m4a`, undefined],
    ["a1", "sub/x.m4a", `${DIR}/v_a1.m4a`, undefined],
    ["../../x", "", undefined, undefined],
  ])("id %j, audio %j", (id, audio, record, existing) => {
    const item = thing(id, audio);
    // The two differ for a rejected stored name: "../prefs" makes recording fall back to
    // `v_a1.m4a`, while there is no existing message to play or delete. With id "../../x" the
    // default name holds slashes too, so no path is left.
    expect(recordPath(DIR, item)).toBe(record);
    expect(messagePath(DIR, item)).toBe(existing);
  });

  it("deleting an unsafe name touches no file; a missing file is not an error", async () => {
    const files = new FakeFileSystem();
    await files.createDir("/support/dorvane");
    // Joined to the directory, "../secret" would point at this file.
    await files.write("/support/secret", "keep");
    await deleteMessageFile(files, DIR, thing("a", "../secret"));
    expect(files.files.has("/support/secret")).toBe(true);
    await expect(deleteMessageFile(files, DIR, thing("a", "v_a.m4a"))).resolves.toBeUndefined();
  });
});

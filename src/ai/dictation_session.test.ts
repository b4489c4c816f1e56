/*
 * Follows a dictation session from button press to transcript, with a fake microphone and a fake
 * transcriber. `setup` opens a session and gathers what the owner is told, each change of phase
 * and each microphone made, so a test can compare whole sequences. Tests that need a moment inside
 * a transcription hold it open, act, and then finish it by hand.
 */
import { describe, expect, it } from "vitest";
import { FakeAudioRecorder } from "../platform/audio/fake";
import { FakeFileSystem } from "../platform/files/fake";
import { FakeTranscriber } from "../platform/speech/fake";
import { VoiceRecorder } from "./dictation";
import { DictationSession } from "./dictation_session";

/**
 * A zero timer fires after the promise callbacks already queued, so work the session does not wait
 * for can settle first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function setup(model = true) {
  const files = new FakeFileSystem();
  const mics: FakeAudioRecorder[] = [];
  const transcriber = new FakeTranscriber();
  transcriber.answer = "Las llaves.";
  transcriber.model = model;
  const told: string[] = [];
  const phases: string[] = [];
  let language = "es";
  const session = new DictationSession(
    () => {
      // Each opening calls this factory again, so `mics` holds one microphone per opening and the
      // last is the current one.
      const mic = new FakeAudioRecorder(files);
      mics.push(mic);
      return new VoiceRecorder(mic, files);
    },
    transcriber,
    {
      language: () => language,
      heard: (t) => told.push(`heard ${t}`),
      tell: (m) => told.push(m),
    },
  );
  // Each change of phase, once.
  session.subscribe(() => {
    // Listeners also run when availability, copy or progress changes; comparing with the last
    // phase, or "idle" at the start, keeps those out of the list.
    if (session.phase !== (phases.at(-1) ?? "idle")) phases.push(session.phase);
  });
  session.open();
  return {
    session,
    transcriber,
    told,
    phases,
    mic: () => mics.at(-1)!,
    mics,
    setLanguage: (l: string) => (language = l),
  };
}

describe("a dictation session", () => {
  it("is available only once the build is known to ship the model", async () => {
    const yes = setup();
    const no = setup(false);
    // `open` does not wait for the model check, so even a build that ships the model reads as
    // unavailable at this point.
    expect(yes.session.available).toBe(false);
    await flush();
    expect([yes.session.available, no.session.available]).toEqual([true, false]);
  });

  it("records, then hands over the transcript in the language of the moment it stopped", async () => {
    const t = setup();
    await t.session.press();
    expect(t.session.phase).toBe("recording");
    // Changed while recording: the session asks its owner for the language only after the stop, so
    // "fr" is used.
    t.setLanguage("fr");
    await t.session.press();
    expect(t.transcriber.calls).toEqual([{ wavPath: "/tmp/dorvane_dictado.wav", language: "fr" }]);
    expect(t.phases).toEqual(["recording", "transcribing", "idle"]);
    expect(t.told).toEqual(["heard Las llaves."]);
  });

  it.each<[string, (t: ReturnType<typeof setup>) => void, string[]]>([
    ["an empty transcript is handed over as it is", (t) => (t.transcriber.answer = ""), ["heard "]],
    [
      "a model not in place yet says it is on its way",
      (t) => (t.transcriber.answer = new Error("offline")),
      ["speech_model_coming"],
    ],
    ["a refused microphone says so", (t) => (t.mic().permitted = false), ["ai_mic_denied"]],
    ["a broken microphone stays idle silently", (t) => (t.mic().failStart = true), []],
  ])("%s, and the session is idle after", async (_, arrange, told) => {
    const t = setup();
    arrange(t);
    await t.session.press();
    // After a refused or broken microphone the session is not recording, and a second press would
    // try to start again and could tell the owner twice.
    if (t.session.recording) await t.session.press();
    expect(t.told).toEqual(told);
    expect([t.session.phase, t.session.percent]).toEqual(["idle", null]);
  });

  it("shows the model's copy, then the transcription's progress, and ignores presses meanwhile", async () => {
    const t = setup();
    await t.session.press();
    const held = t.transcriber.hold();
    // Not awaited: this press settles only when the held transcription finishes.
    const stopping = t.session.press();
    await flush();
    expect([t.session.phase, t.session.percent]).toEqual(["transcribing", null]);
    // 50 of 200 bytes gives 25 percent. Once copied equals total, `percent` turns to the
    // transcription's own progress, which is null until the engine reports.
    held.copy(50, 200);
    expect(t.session.percent).toBe(25);
    held.copy(200, 200);
    expect(t.session.percent).toBe(null);
    held.progress(60);
    expect(t.session.percent).toBe(60);
    // Returns at once, because the earlier press still marks this opening as busy.
    await t.session.press();
    expect(t.transcriber.calls).toHaveLength(1);
    held.finish("Hola");
    await stopping;
    expect([t.session.phase, t.session.percent, t.told]).toEqual(["idle", null, ["heard Hola"]]);
  });

  it("closed while transcribing, it tells nothing and frees the microphone; opened again, it works anew", async () => {
    const t = setup();
    await t.session.press();
    const held = t.transcriber.hold();
    const stopping = t.session.press();
    await flush();
    t.session.close();
    await flush();
    expect(t.mic().disposed).toBe(true);
    // Closing and reopening each advance the session's life counter, so the held transcription
    // belongs to an old life: its progress, its text and its messages are all dropped.
    t.session.open();
    expect(t.mics).toHaveLength(2);
    held.progress(50);
    expect(t.session.percent).toBe(null);
    held.finish("Too late");
    await stopping;
    expect([t.session.phase, t.told]).toEqual(["idle", []]);
    // The new opening is not held up by the old one's transcription.
    await t.session.press();
    expect(t.session.phase).toBe("recording");
  });

  it("closed while recording, it stops the microphone and transcribes nothing", async () => {
    const t = setup();
    await t.session.press();
    t.session.close();
    // A closed session has no recorder, so this press does nothing.
    await t.session.press();
    // `close` does not wait for the recorder's release, so the test lets it finish before looking
    // at the microphone.
    await flush();
    expect([t.mic().recording, t.mic().disposed]).toEqual([false, true]);
    expect(t.transcriber.calls).toEqual([]);
    expect(t.session.phase).toBe("idle");
  });
});

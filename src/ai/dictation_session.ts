// The one dictation controller: the text editor, the things screen's search and the import screen
// each own a session and draw from its state.
import type { Transcriber } from "../platform/speech/types";
import { MODEL_COMING } from "./whisper";

export type DictationPhase = "idle" | "recording" | "transcribing";

/** The recorder a session drives, as `VoiceRecorder` offers it. */
export interface DictationRecorder {
  readonly recording: boolean;
  /** False when the microphone may not be used; other failures reject. */
  start(): Promise<boolean>;
  /** The recorded file, or nothing when no file came out. */
  stop(): Promise<string | null | undefined>;
  dispose(): Promise<void>;
}

/** A message a session asks its owner to show. */
export type DictationMessage = "ai_mic_denied" | typeof MODEL_COMING;

/** What a session tells its owner; nothing once the owner has closed it. */
export interface DictationOwner {
  /** The language to transcribe in, read when the transcription starts. */
  language(): string;
  /** The cleaned transcript; the empty text when nothing was recognised. */
  heard(text: string): void;
  /** A refused microphone, or a speech model that has not arrived yet (the owner's text stays). */
  tell(message: DictationMessage): void;
}

/**
 * One owner's dictation: one recording and one transcription at a time (a press while the last one
 * is under way does nothing), its progress while it transcribes, and its recorder released when the
 * owner closes it. An owner may open it again (a view mounted twice); what a closed session was
 * still waiting for is dropped.
 */
export class DictationSession {
  /** True once the build is known to ship the speech model; the controls exist only then. */
  available = false;
  phase: DictationPhase = "idle";
  /** How far the first copy of the model has come, while it runs. */
  copy: { copied: number; total: number } | null = null;
  /** How far the transcription has come, in whole percents, once the engine reports it. */
  progress: number | null = null;

  private recorder: DictationRecorder | undefined;
  /** Counts openings: a wait that ends in another one (or after a close) changes nothing. */
  private life = 0;
  private opened = false;
  /** The opening whose press is under way. */
  private busyLife = -1;
  private asked = false;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly makeRecorder: () => DictationRecorder,
    private readonly transcriber: Transcriber,
    private owner: DictationOwner,
  ) {}

  /** What to tell from now on: a view's handlers may change between renders. */
  setOwner(owner: DictationOwner): void {
    this.owner = owner;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getVersion = (): number => this.version;

  /** True from a started recording to the press that stops it. */
  get recording(): boolean {
    return this.phase === "recording";
  }

  /**
   * How far the work behind "Turning speech into text…" has come, in whole percents: the model's
   * first copy while it runs, then the transcription; null until either reports.
   */
  get percent(): number | null {
    if (this.phase !== "transcribing") return null;
    const { copy } = this;
    if (copy && copy.total > 0 && copy.copied < copy.total) {
      return Math.min(100, Math.floor((copy.copied / copy.total) * 100));
    }
    return this.progress;
  }

  /** Makes the recorder, and asks once, without waiting, whether the build ships the model. */
  open(): void {
    if (this.opened) return;
    this.opened = true;
    this.life++;
    this.recorder = this.makeRecorder();
    if (this.asked) return;
    this.asked = true;
    void this.transcriber
      .hasModel()
      .catch(() => false)
      .then((yes) => {
        if (!yes) return;
        this.available = true;
        this.changed();
      });
  }

  /** Releases the recorder (which stops a running recording), not waited for; tells nothing more. */
  close(): void {
    if (!this.opened) return;
    this.opened = false;
    this.life++;
    const recorder = this.recorder;
    this.recorder = undefined;
    if (recorder) void recorder.dispose().catch(() => {});
    this.reset();
  }

  /** The dictation button: starts a recording, or stops it and transcribes. */
  async press(): Promise<void> {
    const recorder = this.recorder;
    const life = this.life;
    if (!recorder || this.busyLife === life) return;
    this.busyLife = life;
    try {
      if (recorder.recording) await this.stopAndTranscribe(recorder, life);
      else await this.start(recorder, life);
    } finally {
      if (this.busyLife === life) this.busyLife = -1;
    }
  }

  private alive(life: number): boolean {
    return this.opened && life === this.life;
  }

  private async start(recorder: DictationRecorder, life: number): Promise<void> {
    let started: boolean;
    try {
      started = await recorder.start();
    } catch {
      // A recorder that fails after the permission was granted leaves the owner idle, unreported.
      return;
    }
    if (!this.alive(life)) return;
    if (!started) {
      this.owner.tell("ai_mic_denied");
      return;
    }
    this.phase = "recording";
    this.changed();
  }

  private async stopAndTranscribe(recorder: DictationRecorder, life: number): Promise<void> {
    let path: string | null | undefined;
    try {
      path = await recorder.stop();
    } catch {
      path = undefined;
    }
    if (!this.alive(life)) return;
    if (!path) {
      this.phase = "idle";
      this.changed();
      return;
    }
    this.phase = "transcribing";
    this.changed();
    let text = "";
    let modelComing = false;
    try {
      text = await this.transcriber.transcribe(
        path,
        this.owner.language(),
        (copied, total) => {
          if (!this.alive(life)) return;
          this.copy = { copied, total };
          this.changed();
        },
        (percent) => {
          if (!this.alive(life)) return;
          this.progress = percent;
          this.changed();
        },
      );
    } catch {
      // Only the model's preparation fails the call: it has not arrived yet.
      modelComing = true;
    }
    if (!this.alive(life)) return;
    this.reset();
    this.changed();
    if (modelComing) this.owner.tell(MODEL_COMING);
    else this.owner.heard(text);
  }

  private reset(): void {
    this.phase = "idle";
    this.copy = null;
    this.progress = null;
  }

  private changed(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}

import type { AudioRecorder, RecordConfig } from "../platform/audio/types";
import type { FileSystem } from "../platform/files/types";

/** Every dictation records into this one file of the temporary directory. */
export const RECORDING_NAME = "dorvane_dictado.wav";

/** 16 kHz mono PCM: the input whisper.cpp takes as it is. */
export const DICTATION_CONFIG: RecordConfig = {
  encoder: "wav",
  sampleRate: 16000,
  channels: 1,
  bitRate: 128000,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
};

/**
 * Records one utterance at a time into a WAV file for transcription. A start still under way when
 * the owner disposes it releases the microphone as soon as it ends and leaves no recording behind.
 */
export class VoiceRecorder {
  private _recording = false;
  private _disposed = false;
  /** A start under way: stop and dispose wait for it. */
  private _starting: Promise<unknown> | undefined;

  constructor(
    private readonly _recorder: AudioRecorder,
    private readonly _files: FileSystem,
  ) {}

  /** True from a successful `start()` to the next `stop()`. */
  get recording(): boolean {
    return this._recording;
  }

  /** False when the microphone may not be used, or when disposed meanwhile; other failures reject. */
  start(): Promise<boolean> {
    const run = this._start();
    this._starting = run.catch(() => {});
    return run;
  }

  private async _start(): Promise<boolean> {
    if (this._disposed || !(await this._recorder.hasPermission()) || this._disposed) return false;
    const dir = await this._files.tempDir();
    await this._files.createDir(dir);
    const path = `${dir}/${RECORDING_NAME}`;
    if (await this._files.exists(path)) await this._files.delete(path);
    if (this._disposed) return false;
    await this._recorder.start(path, DICTATION_CONFIG);
    if (this._disposed) {
      // The owner went while the microphone was being opened: stop it and keep nothing.
      const written = await this._recorder.stop().catch(() => null);
      if (written !== null) await this._files.delete(written).catch(() => {});
      return false;
    }
    this._recording = true;
    return true;
  }

  /** The recorded file's path, or null when nothing was recording or no file came out. */
  async stop(): Promise<string | null> {
    await this._starting;
    if (!this._recording) return null;
    this._recording = false;
    return this._recorder.stop();
  }

  /** Stops a running recording (its file is left in place) and frees the microphone. */
  async dispose(): Promise<void> {
    this._disposed = true;
    try {
      await this._starting;
      if (this._recording) {
        this._recording = false;
        await this._recorder.stop();
      }
    } finally {
      // Released even when the stop failed, so the microphone is never left open.
      await this._recorder.dispose();
    }
  }
}

/**
 * Dictated text for a short field (3 lines or fewer): trimmed, without one trailing run of full
 * stops (ASCII or ideographic), trimmed again. Longer fields keep the text as it came.
 */
export function cleanDictated(text: string, maxLines: number): string {
  return maxLines <= 3
    ? text
        .trim()
        .replace(/[.。]+$/u, "")
        .trim()
    : text;
}

/** The field's text with dictated text added after one blank (the field trimmed first). */
export function joinDictated(current: string, dictated: string): string {
  const head = current.trim();
  return head === "" ? dictated : `${head} ${dictated}`;
}

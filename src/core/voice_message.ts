import type { DItem } from "../models/models";
import type { AudioPlayer, AudioRecorder, RecordConfig } from "../platform/audio/types";
import type { FileSystem } from "../platform/files/types";
import { fileInDir, isSafeFileName } from "./file_names";

/** Handed to the recorder at every start: AAC-LC in MPEG-4, stereo, 44.1 kHz, 128 kbit/s, raw input. */
export const MESSAGE_CONFIG: RecordConfig = {
  encoder: "aacLc",
  sampleRate: 44_100,
  channels: 2,
  bitRate: 128_000,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
};

/** What a `VoiceMessage` needs from the platform. */
export interface VoiceMessageServices {
  files: FileSystem;
  createMessageRecorder(): AudioRecorder;
  createAudioPlayer(): AudioPlayer;
}

/** The name of a thing's first message. */
export function defaultMessageName(id: string): string {
  return `v_${id}.m4a`;
}

/**
 * The file a recording for `item` goes into: its existing message, so a new recording replaces the
 * old one, else the default name. A stored name that is not a bare file name (a damaged or hostile
 * document) is never used as a path; then the default name serves. Undefined when even that is
 * unsafe (an id holding "/" or "..").
 */
export function recordPath(dir: string, item: DItem): string | undefined {
  if (item.audio !== "" && isSafeFileName(item.audio)) return `${dir}/${item.audio}`;
  const name = defaultMessageName(item.id);
  return isSafeFileName(name) ? `${dir}/${name}` : undefined;
}

/** The item's existing message file, or undefined when it has none or its name is not a safe bare name. */
export function messagePath(dir: string, item: Pick<DItem, "audio">): string | undefined {
  return item.audio !== "" && isSafeFileName(item.audio) ? `${dir}/${item.audio}` : undefined;
}

/** The last "/"-separated segment of a path: what an item's `audio` holds. */
export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/** Deletes the item's message file, if it has a usable one; a missing or undeletable file is ignored. */
export async function deleteMessageFile(
  files: FileSystem,
  dir: string,
  item: Pick<DItem, "audio">,
): Promise<void> {
  const path = messagePath(dir, item);
  if (path === undefined) return;
  try {
    await files.delete(path);
  } catch {
    // Already gone or not deletable: the item forgets it either way.
  }
}

/**
 * Moves a deleted message's file aside while its deletion can still be undone, so a new recording
 * under the same name never meets it. Yields the held name, or undefined when there was no file.
 */
export async function holdMessageFile(
  files: FileSystem,
  dir: string,
  name: string,
): Promise<string | undefined> {
  const from = fileInDir(dir, name);
  const held = `${name}.deleted`;
  const to = fileInDir(dir, held);
  if (from === undefined || to === undefined) return undefined;
  try {
    await files.rename(from, to);
    return held;
  } catch {
    return undefined;
  }
}

/** Puts a held file back under its name, unless a new message took that name meanwhile. */
export async function restoreMessageFile(
  files: FileSystem,
  dir: string,
  held: string,
  name: string,
): Promise<boolean> {
  const from = fileInDir(dir, held);
  const to = fileInDir(dir, name);
  if (from === undefined || to === undefined) return false;
  try {
    if (await files.exists(to)) return false;
    await files.rename(from, to);
    return true;
  } catch {
    return false;
  }
}

/** The file a new recording goes into until it is complete and replaces the message at `path`. */
export function pendingPath(path: string): string {
  return `${path}.part`;
}

/**
 * Records one voice message into a file and plays messages back; owned by one item screen. A new
 * recording goes into a file of its own and replaces the old message only once it is complete, so
 * a page killed mid-recording or a full disk never leaves the item naming a gone or empty file.
 */
export class VoiceMessage {
  private readonly _recorder: AudioRecorder;
  private readonly _player: AudioPlayer;
  private readonly _files: FileSystem;
  private _recording = false;
  /** The message the running recording will replace. */
  private _target: string | undefined;
  /** A start under way: stop and dispose wait for it. */
  private _starting: Promise<unknown> | undefined;
  private _disposed = false;

  constructor(services: VoiceMessageServices) {
    this._files = services.files;
    this._recorder = services.createMessageRecorder();
    this._player = services.createAudioPlayer();
  }

  get recording(): boolean {
    return this._recording;
  }

  /**
   * True once recording for `path` has begun; false when the microphone is refused or the owner
   * was disposed meanwhile. The message at `path` is left as it is until the recording completes.
   */
  start(path: string): Promise<boolean> {
    const run = this._start(path);
    this._starting = run.catch(() => {});
    return run;
  }

  private async _start(path: string): Promise<boolean> {
    if (this._disposed || !(await this._recorder.hasPermission()) || this._disposed) return false;
    const part = pendingPath(path);
    // A leftover of a recording cut off earlier.
    if (await this._files.exists(part)) await this._files.delete(part);
    if (this._disposed) return false;
    await this._recorder.start(part, MESSAGE_CONFIG);
    this._target = path;
    if (this._disposed) {
      // The owner went while the microphone was being opened: nothing is kept.
      await this._discard();
      return false;
    }
    this._recording = true;
    return true;
  }

  /** The message's path once the new recording has replaced it, or undefined when none was made. */
  async stop(): Promise<string | undefined> {
    await this._starting;
    if (!this._recording) return undefined;
    // Cleared before the wait, so a second stop meanwhile yields nothing.
    this._recording = false;
    return this._finish();
  }

  /** Plays the file from its beginning, cutting off any playback in progress. */
  async play(path: string): Promise<void> {
    await this._player.stop();
    await this._player.play(path);
  }

  /**
   * Ends a running recording (it becomes the message, as a stop would make it) and releases the
   * recorder and the player; a start still under way releases the microphone as soon as it ends.
   */
  async dispose(): Promise<void> {
    this._disposed = true;
    await this._starting;
    if (this._recording) {
      this._recording = false;
      await this._finish().catch(() => undefined);
    }
    await this._recorder.dispose().catch(() => {});
    await this._player.dispose().catch(() => {});
  }

  /** Stops the recorder and moves a complete, non-empty recording over the old message. */
  private async _finish(): Promise<string | undefined> {
    const target = this._target;
    this._target = undefined;
    const written = await this._recorder.stop().catch(() => null);
    if (written === null || target === undefined) return this._drop(written);
    const size = await this._files.size(written).catch(() => 0);
    if (size === 0) return this._drop(written);
    try {
      await this._files.rename(written, target);
    } catch (e) {
      await this._drop(written);
      throw e;
    }
    return target;
  }

  private async _discard(): Promise<void> {
    this._target = undefined;
    const written = await this._recorder.stop().catch(() => null);
    await this._drop(written);
  }

  private async _drop(written: string | null): Promise<undefined> {
    if (written !== null) await this._files.delete(written).catch(() => {});
    return undefined;
  }
}

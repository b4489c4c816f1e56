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

/** Records one voice message into a file and plays messages back; owned by one item screen. */
export class VoiceMessage {
  private readonly _recorder: AudioRecorder;
  private readonly _player: AudioPlayer;
  private readonly _files: FileSystem;
  private _recording = false;

  constructor(services: VoiceMessageServices) {
    this._files = services.files;
    this._recorder = services.createMessageRecorder();
    this._player = services.createAudioPlayer();
  }

  get recording(): boolean {
    return this._recording;
  }

  /** True once recording into `path` has begun; false when the microphone is refused. */
  async start(path: string): Promise<boolean> {
    if (!(await this._recorder.hasPermission())) return false;
    // The old message goes first, so one item never has two.
    if (await this._files.exists(path)) await this._files.delete(path);
    await this._recorder.start(path, MESSAGE_CONFIG);
    this._recording = true;
    return true;
  }

  /** The written file's path, or undefined when nothing was being recorded. */
  async stop(): Promise<string | undefined> {
    if (!this._recording) return undefined;
    // Cleared before the wait, so a second stop meanwhile yields nothing.
    this._recording = false;
    return (await this._recorder.stop()) ?? undefined;
  }

  /** Plays the file from its beginning, cutting off any playback in progress. */
  async play(path: string): Promise<void> {
    await this._player.stop();
    await this._player.play(path);
  }

  /** Ends a running recording (its file stays) and releases the recorder and the player. */
  async dispose(): Promise<void> {
    if (this._recording) {
      this._recording = false;
      await this._recorder.stop().catch(() => null);
    }
    await this._recorder.dispose().catch(() => {});
    await this._player.dispose().catch(() => {});
  }
}

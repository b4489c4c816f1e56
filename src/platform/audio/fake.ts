import type { FileSystem } from "../files/types";
import type { AudioPlayer, AudioRecorder, RecordConfig } from "./types";

/**
 * A recorder that writes `content` into the file it was started on when stopped, as a real one
 * finishes its file. `permitted` and `failStart` stand for a refused microphone and a busy one.
 */
export class FakeAudioRecorder implements AudioRecorder {
  permitted = true;
  failStart = false;
  /** Bytes written at stop; a fresh tag per recording tells two recordings apart. */
  content: () => Uint8Array = () => new TextEncoder().encode(`recording ${this.starts.length}`);
  readonly starts: { path: string; config: RecordConfig }[] = [];
  stops = 0;
  disposed = false;
  private current: string | undefined;

  constructor(private readonly files: FileSystem) {}

  get recording(): boolean {
    return this.current !== undefined;
  }

  async hasPermission() {
    return this.permitted;
  }
  async start(path: string, config: RecordConfig) {
    if (this.failStart) throw new Error("microphone busy");
    this.starts.push({ path, config });
    this.current = path;
  }
  async stop() {
    this.stops++;
    const path = this.current;
    this.current = undefined;
    if (path === undefined) return null;
    await this.files.write(path, this.content());
    return path;
  }
  async dispose() {
    this.disposed = true;
  }
}

/** A player that checks the file exists, as a real one fails on a missing file, and logs what it did. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly plays: string[] = [];
  /** "play:<path>" and "stop" in call order. */
  readonly log: string[] = [];
  playing: string | undefined;
  disposed = false;

  constructor(private readonly files: FileSystem) {}

  async play(path: string) {
    if (!(await this.files.exists(path))) throw new Error(`no such file: ${path}`);
    this.plays.push(path);
    this.log.push(`play:${path}`);
    this.playing = path;
  }
  async stop() {
    this.log.push("stop");
    this.playing = undefined;
  }
  async dispose() {
    this.playing = undefined;
    this.disposed = true;
  }
}

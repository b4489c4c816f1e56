import type { FileSystem } from "../files/types";
import type { AudioRecorder, RecordConfig } from "./types";

/**
 * A dictation recorder that writes a fixture WAV into the file it is given. `permission` answers
 * the microphone question; `noFile` makes `stop` report no file; `startError` makes `start` fail.
 */
export class FakeWavRecorder implements AudioRecorder {
  permission = true;
  noFile = false;
  startError: Error | null = null;
  readonly log: string[] = [];
  lastConfig: RecordConfig | null = null;
  private path: string | null = null;

  constructor(
    private readonly files: FileSystem,
    private readonly fixture: Uint8Array = new Uint8Array(44),
  ) {}

  async hasPermission() {
    this.log.push("permission");
    return this.permission;
  }
  async start(path: string, config: RecordConfig) {
    this.log.push(`start ${path}`);
    if (this.startError) throw this.startError;
    this.lastConfig = config;
    this.path = path;
  }
  async stop() {
    this.log.push("stop");
    const path = this.path;
    this.path = null;
    if (!path || this.noFile) return null;
    await this.files.write(path, this.fixture);
    return path;
  }
  async dispose() {
    this.log.push("dispose");
  }
}

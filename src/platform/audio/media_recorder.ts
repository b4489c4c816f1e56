import type { FileSystem } from "../files/types";
import type { AudioRecorder, RecordConfig } from "./types";

/**
 * Container and codec, best first. AAC-LC in MPEG-4 is what the data directory's ".m4a" name
 * promises and what the phone's own player reads; browsers without an AAC encoder (Chromium on
 * Linux, Firefox) fall back to Opus, kept under the same name since players sniff the content.
 */
export const MESSAGE_TYPES = [
  "audio/mp4;codecs=mp4a.40.2",
  "audio/webm;codecs=opus",
  "audio/ogg;codecs=opus",
  "audio/mp4",
  "audio/webm",
] as const;

/** The first type of `MESSAGE_TYPES` the browser records, or "" for its own default. */
export function messageMimeType(isSupported: (type: string) => boolean): string {
  for (const t of MESSAGE_TYPES) {
    try {
      if (isSupported(t)) return t;
    } catch {
      // An engine that throws on a type simply does not have it.
    }
  }
  return "";
}

/** Microphone constraints for a config; `ideal`, so a device that lacks one still records. */
export function audioConstraints(config: RecordConfig): MediaTrackConstraints {
  return {
    sampleRate: { ideal: config.sampleRate },
    channelCount: { ideal: config.channels },
    echoCancellation: config.echoCancel,
    noiseSuppression: config.noiseSuppress,
    autoGainControl: config.autoGain,
  };
}

function refused(e: unknown): boolean {
  return e instanceof DOMException && ["NotAllowedError", "SecurityError", "NotFoundError"].includes(e.name);
}

interface Session {
  path: string;
  stream: MediaStream;
  recorder: MediaRecorder;
  chunks: Blob[];
  stopped: Promise<void>;
}

/**
 * Voice messages with `MediaRecorder`. The recording is kept in memory (a message is short) and
 * written through the file system when it stops; the microphone is released after every recording
 * so the browser's recording mark goes off.
 */
export class MediaMessageRecorder implements AudioRecorder {
  private session: Session | undefined;

  constructor(private readonly files: FileSystem) {}

  async hasPermission(): Promise<boolean> {
    const media = navigator.mediaDevices;
    if (!media?.getUserMedia || typeof MediaRecorder === "undefined") return false;
    try {
      const status = await navigator.permissions?.query({ name: "microphone" as PermissionName });
      if (status?.state === "granted") return true;
      if (status?.state === "denied") return false;
    } catch {
      // Engines without a "microphone" permission name: ask through getUserMedia below.
    }
    try {
      const probe = await media.getUserMedia({ audio: true });
      for (const t of probe.getTracks()) t.stop();
      return true;
    } catch (e) {
      if (refused(e)) return false;
      throw e;
    }
  }

  async start(path: string, config: RecordConfig): Promise<void> {
    if (this.session) await this.stop();
    const stream = await navigator.mediaDevices.getUserMedia({ audio: audioConstraints(config) });
    let recorder: MediaRecorder;
    try {
      const mimeType =
        config.encoder === "aacLc" ? messageMimeType((t) => MediaRecorder.isTypeSupported(t)) : "";
      recorder = new MediaRecorder(stream, { mimeType, audioBitsPerSecond: config.bitRate });
    } catch (e) {
      for (const t of stream.getTracks()) t.stop();
      throw e;
    }
    const chunks: Blob[] = [];
    recorder.ondataavailable = (ev) => {
      if (ev.data.size > 0) chunks.push(ev.data);
    };
    const stopped = new Promise<void>((resolve) =>
      recorder.addEventListener("stop", () => resolve(), { once: true }),
    );
    // A call or another app taking the microphone pauses the message instead of recording silence.
    for (const track of stream.getAudioTracks()) {
      track.onmute = () => {
        if (recorder.state === "recording") recorder.pause();
      };
      track.onunmute = () => {
        if (recorder.state === "paused") recorder.resume();
      };
    }
    const started = new Promise<void>((resolve, reject) => {
      recorder.addEventListener("start", () => resolve(), { once: true });
      recorder.addEventListener("error", () => reject(new Error("recorder failed to start")), { once: true });
    });
    recorder.start();
    this.session = { path, stream, recorder, chunks, stopped };
    try {
      await started;
    } catch (e) {
      this.session = undefined;
      release({ stream });
      throw e;
    }
  }

  async stop(): Promise<string | null> {
    const s = this.session;
    if (!s) return null;
    // Forgotten before the wait, so a second stop meanwhile finds nothing to stop.
    this.session = undefined;
    if (s.recorder.state !== "inactive") s.recorder.stop();
    await s.stopped;
    release(s);
    try {
      await this.files.write(s.path, new Blob(s.chunks, { type: s.recorder.mimeType }));
    } catch {
      // A full disk: no file, so the item keeps what it had.
      return null;
    }
    return s.path;
  }

  async dispose(): Promise<void> {
    if (this.session) await this.stop();
  }
}

function release(s: Pick<Session, "stream">): void {
  for (const t of s.stream.getTracks()) {
    t.onmute = null;
    t.onunmute = null;
    t.stop();
  }
}

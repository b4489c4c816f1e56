import type { FileSystem } from "../files/types";
import workletUrl from "./pcm_worklet.ts?worker&url";
import type { AudioRecorder, RecordConfig } from "./types";
import { encodeWav } from "./wav";

type WorkletMessage = { type: "pcm"; pcm: Int16Array } | { type: "flushed" };

interface Session {
  path: string;
  stream: MediaStream;
  context: AudioContext;
  node: AudioWorkletNode;
  chunks: Int16Array[];
  sampleRate: number;
}

function isPermissionError(e: unknown): boolean {
  return e instanceof DOMException && (e.name === "NotAllowedError" || e.name === "SecurityError");
}

/**
 * Dictation recorder of the browser: the microphone without echo cancellation, noise suppression
 * or gain control, through an AudioWorklet that hands 16 kHz mono 16-bit PCM to the page, written
 * as one WAV file when the recording stops. The recording pauses while the audio is interrupted
 * (the context suspended by the system, or the track muted by another app taking the microphone).
 */
export class WavRecorder implements AudioRecorder {
  private session: Session | null = null;
  /** The stream granted by the permission question, kept for the start that follows. */
  private granted: MediaStream | null = null;

  constructor(private readonly files: FileSystem) {}

  async hasPermission(): Promise<boolean> {
    if (!navigator.mediaDevices?.getUserMedia) return false;
    try {
      this.releaseGranted();
      this.granted = await navigator.mediaDevices.getUserMedia({
        audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false, channelCount: 1 },
      });
      return true;
    } catch (e) {
      if (isPermissionError(e)) return false;
      throw e;
    }
  }

  async start(path: string, config: RecordConfig): Promise<void> {
    if (this.session) await this.stop();
    const stream =
      this.granted ??
      (await navigator.mediaDevices.getUserMedia({
        audio: {
          echoCancellation: config.echoCancel,
          noiseSuppression: config.noiseSuppress,
          autoGainControl: config.autoGain,
          channelCount: config.channels,
        },
      }));
    this.granted = null;
    const context = new AudioContext({ latencyHint: "interactive" });
    try {
      await context.audioWorklet.addModule(workletUrl);
      const source = context.createMediaStreamSource(stream);
      const node = new AudioWorkletNode(context, "dorvane-pcm", {
        numberOfOutputs: 0,
        processorOptions: { targetRate: config.sampleRate },
      });
      const session: Session = { path, stream, context, node, chunks: [], sampleRate: config.sampleRate };
      node.port.onmessage = (e: MessageEvent<WorkletMessage>) => {
        if (e.data.type === "pcm") session.chunks.push(e.data.pcm);
      };
      const pause = (paused: boolean) => node.port.postMessage({ type: paused ? "pause" : "resume" });
      context.onstatechange = () => pause(context.state !== "running");
      for (const track of stream.getAudioTracks()) {
        track.onmute = () => pause(true);
        track.onunmute = () => pause(false);
      }
      source.connect(node);
      if (context.state !== "running") await context.resume();
      this.session = session;
    } catch (e) {
      stream.getTracks().forEach((t) => t.stop());
      void context.close().catch(() => {});
      throw e;
    }
  }

  async stop(): Promise<string | null> {
    const s = this.session;
    if (!s) return null;
    this.session = null;
    // Ask the worklet for what it still holds before the microphone goes.
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, 500);
      s.node.port.addEventListener("message", (e: MessageEvent<WorkletMessage>) => {
        if (e.data.type !== "flushed") return;
        clearTimeout(timer);
        resolve();
      });
      s.node.port.postMessage({ type: "flush" });
    });
    s.stream.getTracks().forEach((t) => t.stop());
    s.node.disconnect();
    await s.context.close().catch(() => {});
    await this.files.write(s.path, encodeWav(s.chunks, s.sampleRate));
    return s.path;
  }

  async dispose(): Promise<void> {
    this.releaseGranted();
    const s = this.session;
    if (!s) return;
    this.session = null;
    s.stream.getTracks().forEach((t) => t.stop());
    await s.context.close().catch(() => {});
  }

  private releaseGranted(): void {
    this.granted?.getTracks().forEach((t) => t.stop());
    this.granted = null;
  }
}

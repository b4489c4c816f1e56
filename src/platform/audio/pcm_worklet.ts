// Audio worklet of the dictation recorder: mixes the microphone to mono, converts it to the target
// rate (16 kHz) as 16-bit PCM and posts it to the page in chunks of about 100 ms.
import { Resampler, toInt16 } from "./wav";

// The worklet scope is not in TypeScript's DOM library.
declare const sampleRate: number;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}
interface ProcessorOptions {
  processorOptions?: { targetRate?: number };
}
declare function registerProcessor(
  name: string,
  ctor: new (options?: ProcessorOptions) => AudioWorkletProcessor,
): void;

class PcmProcessor extends AudioWorkletProcessor {
  private readonly resampler: Resampler;
  private readonly chunk: number;
  private pending: Float32Array[] = [];
  private pendingLength = 0;
  private paused = false;

  constructor(options?: ProcessorOptions) {
    super();
    const target = options?.processorOptions?.targetRate ?? 16000;
    this.resampler = new Resampler(sampleRate, target);
    // A tenth of a second of output: 1600 samples at a target of 16000.
    this.chunk = Math.round(target / 10);
    this.port.onmessage = (e: MessageEvent<{ type: "pause" | "resume" | "flush" }>) => {
      if (e.data.type === "pause") this.paused = true;
      else if (e.data.type === "resume") this.paused = false;
      else {
        // The remainder goes out before "flushed"; port messages keep their order, so whoever
        // receives "flushed" already has all the samples.
        this.send();
        this.port.postMessage({ type: "flushed" });
      }
    };
  }

  process(inputs: Float32Array[][]): boolean {
    const channels = inputs[0];
    // Input arriving during a pause is dropped, yet samples already pending stay and join those
    // after resuming. Returning true keeps the processor alive while there is no input.
    if (this.paused || !channels || channels.length === 0) return true;
    const frames = channels[0]!.length;
    const mono = new Float32Array(frames);
    // Dividing each channel by their number gives the mean, so full-scale stereo stays within [-1,
    // 1].
    for (const ch of channels) for (let i = 0; i < frames; i++) mono[i]! += ch[i]! / channels.length;
    const out = this.resampler.push(mono);
    this.pending.push(out);
    this.pendingLength += out.length;
    // Only whole blocks are added, so a message may exceed `chunk`: at 48 kHz with 128-frame
    // blocks, the first one leaves after 38 blocks with 1621 samples.
    if (this.pendingLength >= this.chunk) this.send();
    return true;
  }

  private send(): void {
    if (this.pendingLength === 0) return;
    const all = new Float32Array(this.pendingLength);
    let at = 0;
    for (const p of this.pending) {
      all.set(p, at);
      at += p.length;
    }
    this.pending = [];
    this.pendingLength = 0;
    const pcm = toInt16(all);
    // The buffer is transferred, not copied; `pcm` is unusable here afterwards, which is fine as
    // `toInt16` allocates a new array each time.
    this.port.postMessage({ type: "pcm", pcm }, [pcm.buffer]);
  }
}

registerProcessor("dorvane-pcm", PcmProcessor);

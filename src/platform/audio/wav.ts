// WAV helpers shared by the dictation recorder (encoding) and the speech worker (decoding).

export const WAV_HEADER_BYTES = 44;

/** The 44-byte header of a PCM WAV file holding `dataBytes` bytes of samples. */
export function wavHeader(
  dataBytes: number,
  sampleRate: number,
  channels = 1,
  bitsPerSample = 16,
): Uint8Array<ArrayBuffer> {
  const header = new Uint8Array(WAV_HEADER_BYTES);
  const v = new DataView(header.buffer);
  const ascii = (at: number, s: string) => [...s].forEach((c, i) => v.setUint8(at + i, c.charCodeAt(0)));
  const blockAlign = (channels * bitsPerSample) / 8;
  ascii(0, "RIFF");
  v.setUint32(4, 36 + dataBytes, true);
  ascii(8, "WAVE");
  ascii(12, "fmt ");
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, channels, true);
  v.setUint32(24, sampleRate, true);
  v.setUint32(28, sampleRate * blockAlign, true);
  v.setUint16(32, blockAlign, true);
  v.setUint16(34, bitsPerSample, true);
  ascii(36, "data");
  v.setUint32(40, dataBytes, true);
  return header;
}

/** A mono 16-bit WAV file of the given sample chunks. */
export function encodeWav(chunks: readonly Int16Array[], sampleRate: number): Blob {
  const dataBytes = chunks.reduce((n, c) => n + c.byteLength, 0);
  // Copies keep the Blob independent of buffers the recorder may reuse.
  return new Blob([wavHeader(dataBytes, sampleRate), ...chunks.map((c) => c.slice())], { type: "audio/wav" });
}

/** Float samples in [-1, 1] as 16-bit PCM, clipping what lies outside. */
export function toInt16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    const x = Math.max(-1, Math.min(1, samples[i] ?? 0));
    out[i] = x < 0 ? Math.round(x * 0x8000) : Math.round(x * 0x7fff);
  }
  return out;
}

/**
 * Streaming rate converter for a mono signal. Going down, each output sample is the mean of the
 * input samples of its interval (a box filter, which keeps most aliasing out of speech); going up,
 * it interpolates linearly.
 */
export class Resampler {
  private readonly ratio: number;
  private sum = 0;
  private count = 0;
  /** Input position (in input samples) at which the next output sample is due. */
  private due: number;
  private consumed = 0;
  private last = 0;

  constructor(inputRate: number, outputRate: number) {
    if (!(inputRate > 0 && outputRate > 0)) throw new Error(`bad sample rates ${inputRate} → ${outputRate}`);
    this.ratio = inputRate / outputRate;
    this.due = this.ratio >= 1 ? this.ratio : 0;
  }

  push(input: Float32Array): Float32Array {
    const out: number[] = [];
    if (this.ratio === 1) return input.slice();
    if (this.ratio > 1) {
      for (const x of input) {
        this.sum += x;
        this.count++;
        this.consumed++;
        if (this.consumed >= this.due) {
          out.push(this.sum / this.count);
          this.sum = 0;
          this.count = 0;
          this.due += this.ratio;
        }
      }
    } else {
      for (const x of input) {
        // Output positions between the previous input sample (consumed - 1) and this one.
        while (this.due <= this.consumed) {
          const t = this.consumed === 0 ? 1 : this.due - (this.consumed - 1);
          out.push(this.last + (x - this.last) * t);
          this.due += this.ratio;
        }
        this.last = x;
        this.consumed++;
      }
    }
    return Float32Array.from(out);
  }
}

export interface DecodedWav {
  sampleRate: number;
  channels: number;
  /** Mono samples in [-1, 1]. */
  samples: Float32Array;
}

/** Reads a PCM (8/16/24/32-bit integer or 32-bit float) WAV file, mixing its channels to mono. */
export function decodeWav(bytes: Uint8Array): DecodedWav {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (bytes.byteLength < 12 || tag(0) !== "RIFF" || tag(8) !== "WAVE") throw new Error("not a WAV file");
  let format = 0;
  let channels = 0;
  let sampleRate = 0;
  let bits = 0;
  let data: { at: number; size: number } | null = null;
  for (let at = 12; at + 8 <= bytes.byteLength;) {
    const id = tag(at);
    const size = v.getUint32(at + 4, true);
    const body = at + 8;
    if (id === "fmt " && size >= 16) {
      format = v.getUint16(body, true);
      channels = v.getUint16(body + 2, true);
      sampleRate = v.getUint32(body + 4, true);
      bits = v.getUint16(body + 14, true);
      // WAVE_FORMAT_EXTENSIBLE keeps the real format in its sub-format GUID.
      if (format === 0xfffe && size >= 26) format = v.getUint16(body + 24, true);
    } else if (id === "data") {
      // A recorder killed midway may leave a size past the end: read what is there.
      data = { at: body, size: Math.min(size, bytes.byteLength - body) };
      break;
    }
    at = body + size + (size % 2);
  }
  if (!data || channels < 1 || sampleRate < 1) throw new Error("WAV file without format or data");
  const width = bits / 8;
  const read = sampleReader(v, format, bits);
  const frames = Math.floor(data.size / (width * channels));
  const samples = new Float32Array(frames);
  for (let f = 0; f < frames; f++) {
    let sum = 0;
    for (let c = 0; c < channels; c++) sum += read(data.at + (f * channels + c) * width);
    samples[f] = sum / channels;
  }
  return { sampleRate, channels, samples };
}

function sampleReader(v: DataView, format: number, bits: number): (at: number) => number {
  if (format === 3 && bits === 32) return (at) => v.getFloat32(at, true);
  if (format !== 1) throw new Error(`unsupported WAV format ${format}`);
  switch (bits) {
    case 8:
      return (at) => (v.getUint8(at) - 128) / 128;
    case 16:
      return (at) => v.getInt16(at, true) / 32768;
    case 24:
      return (at) => (v.getUint8(at) | (v.getUint8(at + 1) << 8) | (v.getInt8(at + 2) << 16)) / 8388608;
    case 32:
      return (at) => v.getInt32(at, true) / 2147483648;
    default:
      throw new Error(`unsupported WAV sample size ${bits}`);
  }
}

/** The file's samples as 16 kHz mono, the rate whisper.cpp needs. */
export function wavTo16kMono(bytes: Uint8Array): Float32Array {
  const wav = decodeWav(bytes);
  return wav.sampleRate === 16000 ? wav.samples : new Resampler(wav.sampleRate, 16000).push(wav.samples);
}

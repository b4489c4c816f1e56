/*
 * Exercises the WAV helpers from both ends: encoded files are checked byte by byte and decoded
 * again, and hand-built files cover formats the encoder does not write. The resampler is judged by
 * length, pitch and level on sine tones, and by whether splitting the input changes its output.
 */
import { describe, expect, it } from "vitest";
import { Resampler, decodeWav, encodeWav, toInt16, wavHeader, wavTo16kMono } from "./wav";

const bytesOf = async (b: Blob) => new Uint8Array(await b.arrayBuffer());

/** A WAV file built by hand, with optional extra chunks before "data". */
function wavFile(opts: {
  format: number;
  channels: number;
  rate: number;
  bits: number;
  data: Uint8Array;
  extra?: Uint8Array;
}): Uint8Array {
  // Eight bytes of chunk header plus a 16-byte body. Byte rate (offset 16) and block align (offset
  // 20) stay zero because `decodeWav` reads neither.
  const fmt = new Uint8Array(24);
  const f = new DataView(fmt.buffer);
  fmt.set([..."fmt "].map((c) => c.charCodeAt(0)));
  f.setUint32(4, 16, true);
  f.setUint16(8, opts.format, true);
  f.setUint16(10, opts.channels, true);
  f.setUint32(12, opts.rate, true);
  f.setUint16(22, opts.bits, true);
  const head = new Uint8Array(12);
  // The "xxxx" fills the RIFF size field, which the decoder does not check.
  head.set([..."RIFFxxxxWAVE"].map((c) => c.charCodeAt(0)));
  const dataHead = new Uint8Array(8);
  dataHead.set([..."data"].map((c) => c.charCodeAt(0)));
  new DataView(dataHead.buffer).setUint32(4, opts.data.byteLength, true);
  const parts = [head, fmt, opts.extra ?? new Uint8Array(), dataHead, opts.data];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.byteLength, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.byteLength;
  }
  return out;
}

describe("encodeWav", () => {
  it("writes a 16 kHz mono 16-bit header that readers agree with", async () => {
    // Three samples over two chunks make 6 data bytes, so the header's sizes must cover the sum of
    // the chunks, not just the first.
    const bytes = await bytesOf(encodeWav([new Int16Array([0, 16384]), new Int16Array([-32768])], 16000));
    const v = new DataView(bytes.buffer);
    expect(bytes.byteLength).toBe(44 + 6);
    expect(String.fromCharCode(...bytes.subarray(0, 4))).toBe("RIFF");
    expect(v.getUint32(4, true)).toBe(36 + 6);
    expect([
      v.getUint16(20, true),
      v.getUint16(22, true),
      v.getUint32(24, true),
      v.getUint32(28, true),
      v.getUint16(32, true),
      v.getUint16(34, true),
    ]).toEqual([1, 1, 16000, 32000, 2, 16]);
    expect(v.getUint32(40, true)).toBe(6);
    const wav = decodeWav(bytes);
    expect(wav).toMatchObject({ sampleRate: 16000, channels: 1 });
    expect([...wav.samples]).toEqual([0, 0.5, -1]);
  });

  it("toInt16 scales and clips", () => {
    // Negative values scale by 32768 and the others by 32767, so both ends of the 16-bit range are
    // reached; 0.5 gives 16383.5, rounded up to 16384.
    expect([...toInt16(Float32Array.from([0, 1, -1, 2, -3, 0.5]))]).toEqual([
      0, 32767, -32768, 32767, -32768, 16384,
    ]);
  });
});

describe("decodeWav", () => {
  it("mixes stereo to mono and skips chunks before the data", () => {
    const data = new Uint8Array(8);
    const d = new DataView(data.buffer);
    d.setInt16(0, 16384, true);
    d.setInt16(2, 0, true);
    d.setInt16(4, -16384, true);
    d.setInt16(6, -16384, true);
    // The size 3 is odd, so a pad byte follows the body. The decoder has to step over 4 bytes to
    // land on "data".
    const list = new Uint8Array([..."LIST"].map((c) => c.charCodeAt(0)).concat([3, 0, 0, 0, 1, 2, 3, 0]));
    const wav = decodeWav(wavFile({ format: 1, channels: 2, rate: 44100, bits: 16, data, extra: list }));
    expect(wav).toMatchObject({ sampleRate: 44100, channels: 2 });
    // The first frame is (0.5 + 0) / 2 and the second (-0.5 - 0.5) / 2.
    expect([...wav.samples]).toEqual([0.25, -0.5]);
  });

  // 8-bit samples are unsigned around 128, while the wider ones are signed and little-endian:
  // bytes 0, 0, 0x40 make 0x400000, half of full scale.
  it.each([
    ["8-bit", 1, 8, new Uint8Array([128, 255, 0]), [0, 127 / 128, -1]],
    ["24-bit", 1, 24, new Uint8Array([0, 0, 0x40, 0, 0, 0xc0]), [0.5, -0.5]],
    ["32-bit float", 3, 32, new Uint8Array(new Float32Array([0.25, -0.75]).buffer), [0.25, -0.75]],
  ])("reads %s samples", (_, format, bits, data, expected) => {
    expect([...decodeWav(wavFile({ format, channels: 1, rate: 16000, bits, data })).samples]).toEqual(
      expected,
    );
  });

  it("reads what is there when the data size runs past the end", () => {
    // The header claims 1000 bytes but only 4 follow, which leaves two 16-bit samples.
    const header = wavHeader(1000, 16000);
    const file = new Uint8Array(44 + 4);
    file.set(header);
    new DataView(file.buffer).setInt16(44, 32767, true);
    expect(decodeWav(file).samples.length).toBe(2);
  });

  // Each case fails at a different step: the RIFF tag, the search for "data" (the header is cut
  // just before that tag), and the choice of a sample reader.
  it.each([
    ["not a WAV file", new TextEncoder().encode("hello, this is text")],
    ["no data chunk", wavHeader(0, 16000).subarray(0, 36)],
    [
      "compressed audio",
      wavFile({ format: 85, channels: 1, rate: 16000, bits: 16, data: new Uint8Array(4) }),
    ],
  ])("rejects %s", (_, bytes) => {
    expect(() => decodeWav(bytes)).toThrow();
  });
});

describe("Resampler", () => {
  const tone = (rate: number, hz: number, seconds: number) =>
    Float32Array.from({ length: Math.round(rate * seconds) }, (_, i) =>
      Math.sin((2 * Math.PI * hz * i) / rate),
    );
  // Counts sign changes, about two per period, so a 440 Hz tone lasting one second gives roughly
  // 880 at any rate.
  const crossings = (x: Float32Array) =>
    x.reduce((n, v, i) => n + (i > 0 && x[i - 1]! < 0 !== v < 0 ? 1 : 0), 0);

  it.each([
    [48000, 1],
    [44100, 1],
    [8000, 1],
    [16000, 1],
  ])("%i Hz becomes 16 kHz with the same length in time and pitch", (rate, seconds) => {
    const input = tone(rate, 440, seconds);
    const out = new Resampler(rate, 16000).push(input);
    // One sample of slack is needed: going up from 8000 Hz, output stops at the last input sample,
    // giving 15999 instead of 16000.
    expect(Math.abs(out.length - 16000 * seconds)).toBeLessThanOrEqual(1);
    expect(Math.abs(crossings(out) - crossings(input))).toBeLessThanOrEqual(2);
    expect(Math.max(...out)).toBeGreaterThan(0.95);
  });

  it("gives the same samples whatever the chunk sizes", () => {
    const input = tone(44100, 300, 0.2);
    const whole = new Resampler(44100, 16000).push(input);
    const r = new Resampler(44100, 16000);
    const pieces: number[] = [];
    // Since 44100 / 16000 is not a whole number, output intervals straddle the 128-sample pieces;
    // the sums and positions must carry over from one `push` to the next.
    for (let at = 0; at < input.length; at += 128) pieces.push(...r.push(input.subarray(at, at + 128)));
    expect(pieces.length).toBe(whole.length);
    pieces.forEach((x, i) => expect(x).toBeCloseTo(whole[i]!, 6));
  });

  it("wavTo16kMono converts a 48 kHz stereo file", () => {
    const frames = 4800;
    // Four bytes per frame, two channels of 16 bits. The samples are silent, so just the length is
    // tested: 4800 frames at a ratio of 3 become 1600.
    const data = new Uint8Array(frames * 4);
    const wav = wavTo16kMono(wavFile({ format: 1, channels: 2, rate: 48000, bits: 16, data }));
    expect(wav.length).toBe(1600);
  });
});

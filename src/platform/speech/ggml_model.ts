// The Whisper model file (ggml format) rewritten in memory into another weight type before the
// engine loads it. The shipped model stores its large matrices as 16-bit floats, and WebAssembly
// has no instruction to widen those: every product converts them one value at a time. Handing the
// engine 8-bit blocks (Q8_0) instead lets its SIMD kernels run; the file on disk stays as it is.
//
// 32-bit floats are not offered: whisper.cpp sizes the convolution kernels of an f32 model as f32,
// then computes them only from f16 (im2col asserts it and aborts), so an f32 file either fails to
// load (kernels kept f16) or aborts in the encoder (kernels widened). The quantized types keep the
// kernels f16, which is what the engine both loads and computes.
//
// Layout read here: magic, eleven int32 settings (the last the weight type), the mel filters
// (int32 rows, int32 columns, float32 values), the vocabulary (int32 count, then length-prefixed
// tokens), then tensors until the end: int32 dimensions, name length and type, one int32 size
// per dimension, the name, the data.

const MAGIC = 0x67676d6c;
const SETTINGS = 11;
const FTYPE_INDEX = SETTINGS - 1;
/** ggml tensor types. */
const F32 = 0;
const F16 = 1;
const Q8_0 = 8;
/** ggml's file types (whole-model weight types) and its quantization version. */
const FTYPE_F16 = 1;
const FTYPE_Q8_0 = 7;
const QNT_VERSION_FACTOR = 1000;
const QNT_VERSION = 2;
/** A Q8_0 block: one f16 scale and 32 signed bytes. */
const QK8_0 = 32;
const Q8_0_BLOCK_BYTES = 2 + QK8_0;

/** The weight types the engine can be handed. */
export const WEIGHT_TYPES = ["f16", "q8_0"] as const;
export type WeightType = (typeof WEIGHT_TYPES)[number];

export class ModelFormatError extends Error {}

interface Tensor {
  name: string;
  type: number;
  dims: number[];
  /** Offset of the tensor's record (its header) in the file, and of its data. */
  start: number;
  dataStart: number;
  dataBytes: number;
}

interface Layout {
  ftype: number;
  /** Where the settings' weight type sits, and where the tensors begin. */
  ftypeOffset: number;
  tensorsStart: number;
  tensors: Tensor[];
}

function bytesOf(type: number, elements: number): number {
  switch (type) {
    case F32:
      return elements * 4;
    case F16:
      return elements * 2;
    case Q8_0:
      return (elements / QK8_0) * Q8_0_BLOCK_BYTES;
    default:
      throw new ModelFormatError(`tensor type ${type} is not read here`);
  }
}

/** The model's layout; throws ModelFormatError on anything that is not a whole ggml Whisper file. */
export function readLayout(file: Uint8Array): Layout {
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  let at = 0;
  const skip = (n: number) => {
    if (n < 0 || at + n > file.byteLength) throw new ModelFormatError(`the model ends early, at byte ${at}`);
    at += n;
  };
  const i32 = () => {
    skip(4);
    return view.getInt32(at - 4, true);
  };
  if (file.byteLength < 4 || view.getUint32(0, true) !== MAGIC) {
    throw new ModelFormatError("not a ggml model");
  }
  at = 4;
  const settings = Array.from({ length: SETTINGS }, i32);
  const ftypeOffset = 4 + FTYPE_INDEX * 4;
  const melRows = i32();
  const melCols = i32();
  skip(melRows < 0 || melCols < 0 ? -1 : melRows * melCols * 4);
  const vocab = i32();
  for (let i = 0; i < vocab; i++) skip(i32());
  const tensorsStart = at;
  const tensors: Tensor[] = [];
  const decoder = new TextDecoder();
  while (at < file.byteLength) {
    const start = at;
    const nDims = i32();
    const nameLength = i32();
    const type = i32();
    if (nDims < 1 || nDims > 4 || nameLength < 0) throw new ModelFormatError(`bad tensor at byte ${start}`);
    const dims = Array.from({ length: nDims }, i32);
    if (dims.some((d) => d < 0)) throw new ModelFormatError(`bad tensor at byte ${start}`);
    skip(nameLength);
    // A copy: the file may sit in shared memory, which TextDecoder refuses.
    const name = decoder.decode(file.slice(at - nameLength, at));
    const dataStart = at;
    const dataBytes = bytesOf(
      type,
      dims.reduce((a, b) => a * b, 1),
    );
    skip(dataBytes);
    tensors.push({ name, type, dims, start, dataStart, dataBytes });
  }
  return { ftype: settings[FTYPE_INDEX]! % QNT_VERSION_FACTOR, ftypeOffset, tensorsStart, tensors };
}

let halfTable: Float32Array | undefined;

/** Every f16 bit pattern as a float32: one look-up per value. */
function halfToFloat(): Float32Array {
  if (halfTable) return halfTable;
  const table = new Float32Array(65536);
  for (let h = 0; h < 65536; h++) {
    const sign = h & 0x8000 ? -1 : 1;
    const exp = (h >> 10) & 0x1f;
    const frac = h & 0x3ff;
    table[h] =
      exp === 0
        ? sign * frac * 2 ** -24
        : exp === 31
          ? frac
            ? Number.NaN
            : sign * Infinity
          : sign * (1 + frac / 1024) * 2 ** (exp - 15);
  }
  halfTable = table;
  return table;
}

const f32 = new Float32Array(1);
const u32 = new Uint32Array(f32.buffer);

/** A float as the nearest f16 (ties to even), the rounding ggml's own conversion uses. */
export function floatToHalf(value: number): number {
  f32[0] = value;
  const x = u32[0]!;
  const sign = (x >>> 16) & 0x8000;
  const exp = (x >>> 23) & 0xff;
  const mant = x & 0x7fffff;
  if (exp === 0xff) return sign | 0x7c00 | (mant ? 0x200 : 0);
  const e = exp - 127 + 15;
  if (e >= 31) return sign | 0x7c00;
  if (e <= 0) {
    if (e < -10) return sign;
    const m = mant | 0x800000;
    const shift = 14 - e;
    let h = m >>> shift;
    const rest = m & ((1 << shift) - 1);
    const half = 1 << (shift - 1);
    if (rest > half || (rest === half && h & 1)) h++;
    return sign | h;
  }
  let h = (e << 10) | (mant >>> 13);
  const rest = mant & 0x1fff;
  if (rest > 0x1000 || (rest === 0x1000 && h & 1)) h++;
  return sign | h;
}

/**
 * f16 values written to `out` at byte `to` as Q8_0 blocks, bit for bit what ggml's reference
 * quantizer writes (its float32 arithmetic, roundf). Nothing is allocated and nothing branches
 * unpredictably per value: this loop touches each of the base model's 74 million weights.
 */
function quantizeInto(halves: Uint16Array, out: Uint8Array, to: number): void {
  const table = halfToFloat();
  const q = new Int8Array(out.buffer, out.byteOffset, out.byteLength);
  const fround = Math.fround;
  for (let b = 0, o = to; b < halves.length; b += QK8_0, o += Q8_0_BLOCK_BYTES) {
    // The largest magnitude straight from the bits: f16 magnitudes order as their bit patterns.
    // NaNs (above 0x7c00) are passed over; a published model holds none.
    let top = 0;
    for (let j = b, e = b + QK8_0; j < e; j++) {
      const m = halves[j]! & 0x7fff;
      if (m > top && m <= 0x7c00) top = m;
    }
    const d = fround(table[top]! / 127);
    const id = d ? fround(1 / d) : 0;
    const h = floatToHalf(d);
    out[o] = h & 0xff;
    out[o + 1] = h >>> 8;
    for (let j = b, k = o + 2, e = b + QK8_0; j < e; j++, k++) {
      const x = fround(table[halves[j]!]! * id);
      // roundf, halves away from zero: floor(x + 0.5) (|x| <= 127), one down for a negative tie.
      let r = ((x + 128.5) | 0) - 128;
      if (r - x === 0.5 && x < 0) r--;
      q[k] = r;
    }
  }
}

/** Whether a tensor takes the quantized type. */
function quantized(t: Tensor, to: WeightType): boolean {
  // Only the matrices the engine multiplies take the quantized type; the 3-D convolution kernels
  // stay f16, as whisper.cpp expects of a quantized model.
  return to === "q8_0" && t.type === F16 && t.dims.length === 2;
}

/**
 * A run of the model file and what it becomes in the converted one: copied (with one int32 set,
 * the weight type of the model or of a tensor), or f16 values quantized to Q8_0. Offsets are the
 * source file's.
 */
export type Segment =
  | { kind: "copy"; from: number; to: number; set?: [at: number, value: number] }
  | { kind: "q8_0"; from: number; to: number };

/** A stretch of the file that one worker converts on its own: segments that follow each other. */
export interface Slice {
  from: number;
  to: number;
  segments: Segment[];
}

/** Bytes of a segment once converted. */
const outBytes = (s: Segment) =>
  s.kind === "copy" ? s.to - s.from : ((s.to - s.from) / (QK8_0 * 2)) * Q8_0_BLOCK_BYTES;
/** Copying costs little beside quantizing; slices are balanced by this measure of work. */
const work = (s: Segment) => (s.kind === "copy" ? (s.to - s.from) / 16 : s.to - s.from);

/**
 * How a model becomes `to`, in at most `slices` stretches of about equal work (a matrix may be cut
 * between its blocks), or null when it stays as it is: asked for f16, not f16 throughout, or with
 * rows that do not split into Q8_0 blocks.
 */
export function planConversion(file: Uint8Array, to: WeightType, slices = 1): Slice[] | null {
  const layout = readLayout(file);
  if (to !== "q8_0" || layout.ftype !== FTYPE_F16) return null;
  if (layout.tensors.some((t) => quantized(t, to) && t.dims[0]! % QK8_0)) return null;
  const segments: Segment[] = [
    {
      kind: "copy",
      from: 0,
      to: layout.tensorsStart,
      set: [layout.ftypeOffset, QNT_VERSION * QNT_VERSION_FACTOR + FTYPE_Q8_0],
    },
  ];
  for (const t of layout.tensors) {
    const end = t.dataStart + t.dataBytes;
    if (quantized(t, to)) {
      segments.push({ kind: "copy", from: t.start, to: t.dataStart, set: [t.start + 8, Q8_0] });
      segments.push({ kind: "q8_0", from: t.dataStart, to: end });
    } else segments.push({ kind: "copy", from: t.start, to: end });
  }
  const share = segments.reduce((a, s) => a + work(s), 0) / Math.max(1, slices);
  const out: Slice[] = [];
  let current: Segment[] = [];
  let done = 0;
  const close = () => {
    if (current.length) out.push({ from: current[0]!.from, to: current.at(-1)!.to, segments: current });
    current = [];
    done = 0;
  };
  for (let s of segments) {
    // A quantized run longer than what is left of this slice's share is cut at a block boundary.
    while (s.kind === "q8_0" && out.length < slices - 1 && done + work(s) > share) {
      const blocks = Math.floor((share - done) / (QK8_0 * 2));
      if (blocks === 0 && !current.length) break;
      if (blocks > 0) current.push({ kind: "q8_0", from: s.from, to: s.from + blocks * QK8_0 * 2 });
      s = { kind: "q8_0", from: s.from + blocks * QK8_0 * 2, to: s.to };
      close();
    }
    if (s.to > s.from) current.push(s);
    done += work(s);
    if (out.length < slices - 1 && done >= share) close();
  }
  close();
  return out;
}

/** A slice converted: `bytes` are the source file's bytes [slice.from, slice.to). */
export function convertSlice(bytes: Uint8Array, slice: Slice): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(slice.segments.reduce((a, s) => a + outBytes(s), 0));
  const view = new DataView(out.buffer);
  let at = 0;
  for (const s of slice.segments) {
    const from = s.from - slice.from;
    const to = s.to - slice.from;
    if (s.kind === "copy") {
      out.set(bytes.subarray(from, to), at);
      if (s.set) view.setInt32(at + s.set[0] - s.from, s.set[1], true);
    } else {
      // Read as 16-bit values, which need an even offset: a run at an odd one is copied first.
      const even = (bytes.byteOffset + from) % 2 === 0;
      const halves = even
        ? new Uint16Array(bytes.buffer, bytes.byteOffset + from, (to - from) / 2)
        : new Uint16Array(bytes.slice(from, to).buffer);
      quantizeInto(halves, out, at);
    }
    at += outBytes(s);
  }
  return out;
}

/**
 * The model with its f16 weights as `to`, in one new buffer, converted here at once (the app
 * converts in slices, in workers). A model that stays as it is comes back as the same array.
 */
export function convertModel(file: Uint8Array, to: WeightType): Uint8Array {
  const plan = planConversion(file, to);
  return plan ? convertSlice(file, plan[0]!) : file;
}

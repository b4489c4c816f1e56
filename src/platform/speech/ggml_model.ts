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
  const need = (n: number) => {
    if (at + n > file.byteLength) throw new ModelFormatError(`the model ends early, at byte ${at}`);
  };
  const i32 = () => {
    need(4);
    const v = view.getInt32(at, true);
    at += 4;
    return v;
  };
  if (file.byteLength < 4 || view.getUint32(0, true) !== MAGIC) {
    throw new ModelFormatError("not a ggml model");
  }
  at = 4;
  const settings = Array.from({ length: SETTINGS }, i32);
  const ftypeOffset = 4 + FTYPE_INDEX * 4;
  const melRows = i32();
  const melCols = i32();
  need(melRows * melCols * 4);
  at += melRows * melCols * 4;
  const vocab = i32();
  for (let i = 0; i < vocab; i++) {
    const len = i32();
    need(len);
    at += len;
  }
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
    need(nameLength);
    const name = decoder.decode(file.subarray(at, at + nameLength));
    at += nameLength;
    const elements = dims.reduce((a, b) => a * b, 1);
    const dataBytes = bytesOf(type, elements);
    need(dataBytes);
    tensors.push({ name, type, dims, start, dataStart: at, dataBytes });
    at += dataBytes;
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

/** f16 values as Q8_0 blocks, rounded as ggml's reference quantizer rounds them. */
function quantize(src: Uint8Array): Uint8Array {
  const table = halfToFloat();
  const n = src.byteLength / 2;
  const halves = new Uint16Array(src.slice().buffer);
  const out = new Uint8Array((n / QK8_0) * Q8_0_BLOCK_BYTES);
  const q = new Int8Array(out.buffer);
  const block = new Float32Array(QK8_0);
  for (let b = 0, o = 0; b < n; b += QK8_0, o += Q8_0_BLOCK_BYTES) {
    let amax = 0;
    for (let j = 0; j < QK8_0; j++) {
      const v = table[halves[b + j]!]!;
      block[j] = v;
      const a = v < 0 ? -v : v;
      if (a > amax) amax = a;
    }
    const d = amax / 127;
    const id = d ? 1 / d : 0;
    const h = floatToHalf(d);
    out[o] = h & 0xff;
    out[o + 1] = h >>> 8;
    for (let j = 0; j < QK8_0; j++) {
      const x = block[j]! * id;
      // roundf: halves away from zero.
      q[o + 2 + j] = x < 0 ? -((0.5 - x) | 0) : (x + 0.5) | 0;
    }
  }
  return out;
}

function tensorHeader(t: Tensor, type: number): Uint8Array {
  const name = new TextEncoder().encode(t.name);
  const out = new Uint8Array(12 + t.dims.length * 4 + name.byteLength);
  const view = new DataView(out.buffer);
  view.setInt32(0, t.dims.length, true);
  view.setInt32(4, name.byteLength, true);
  view.setInt32(8, type, true);
  t.dims.forEach((d, i) => view.setInt32(12 + i * 4, d, true));
  out.set(name, 12 + t.dims.length * 4);
  return out;
}

/** What a tensor becomes: a new type and its data, or null to keep it as stored. */
function convertTensor(t: Tensor, to: WeightType, file: Uint8Array): [number, Uint8Array] | null {
  // Only the matrices the engine multiplies take the quantized type; the 3-D convolution kernels
  // stay f16, as whisper.cpp expects of a quantized model.
  if (t.type !== F16 || t.dims.length !== 2 || to !== "q8_0") return null;
  return [Q8_0, quantize(file.subarray(t.dataStart, t.dataStart + t.dataBytes))];
}

/**
 * The model with its f16 weights as `to`, as the parts of a new file (for a Blob, so that no
 * second whole copy is made here). A model that is not f16 throughout, or whose rows do not split
 * into Q8_0 blocks, comes back as it is.
 */
export function convertModel(file: Uint8Array, to: WeightType): Uint8Array[] {
  const layout = readLayout(file);
  if (to !== "q8_0" || layout.ftype !== FTYPE_F16) return [file];
  if (layout.tensors.some((t) => t.type === F16 && t.dims.length === 2 && t.dims[0]! % QK8_0)) return [file];
  const head = file.slice(0, layout.tensorsStart);
  new DataView(head.buffer).setInt32(layout.ftypeOffset, QNT_VERSION * QNT_VERSION_FACTOR + FTYPE_Q8_0, true);
  const parts: Uint8Array[] = [head];
  for (const t of layout.tensors) {
    const converted = convertTensor(t, to, file);
    if (converted) parts.push(tensorHeader(t, converted[0]), converted[1]);
    else parts.push(file.subarray(t.start, t.dataStart + t.dataBytes));
  }
  return parts;
}

/** Bytes of the model's weights once converted, for the memory the engine will hold. */
export function convertedSize(parts: Uint8Array[]): number {
  return parts.reduce((n, p) => n + p.byteLength, 0);
}

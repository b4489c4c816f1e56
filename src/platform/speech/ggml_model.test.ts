import { describe, expect, it } from "vitest";
import {
  ModelFormatError,
  WEIGHT_TYPES,
  convertModel,
  convertSlice,
  floatToHalf,
  planConversion,
  readLayout,
} from "./ggml_model";

type Spec = [name: string, dims: number[], type: 0 | 1, values: number[]];

/** A ggml Whisper file with the given tensors (the settings are those of no real model). */
function model(tensors: Spec[], ftype = 1, tokens = ["a", "bc", "!"]): Uint8Array<ArrayBuffer> {
  const out: number[] = [];
  const i32 = (v: number) => out.push(...new Uint8Array(new Int32Array([v]).buffer));
  i32(0x67676d6c);
  for (const v of [3, 1500, 512, 8, 6, 448, 512, 8, 6, 2]) i32(v);
  i32(ftype);
  i32(2); // mel filters: 2 × 1
  i32(1);
  out.push(...new Uint8Array(new Float32Array([0.25, 0.5]).buffer));
  i32(tokens.length); // vocabulary
  for (const token of tokens) {
    i32(token.length);
    out.push(...new TextEncoder().encode(token));
  }
  for (const [name, dims, type, values] of tensors) {
    i32(dims.length);
    i32(name.length);
    i32(type);
    dims.forEach(i32);
    out.push(...new TextEncoder().encode(name));
    if (type === 0) out.push(...new Uint8Array(new Float32Array(values).buffer));
    else out.push(...new Uint8Array(new Uint16Array(values.map(floatToHalf)).buffer));
  }
  return new Uint8Array(out);
}

const ftypeOf = (file: Uint8Array) => new DataView(file.buffer).getInt32(44, true);
const layoutOf = readLayout;
/** Where two files first differ (-1: nowhere); quicker than a deep comparison of large arrays. */
const firstDifference = (a: Uint8Array, b: Uint8Array) => {
  const n = Math.min(a.byteLength, b.byteLength);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return i;
  return a.byteLength === b.byteLength ? -1 : n;
};
const ramp = (n: number, scale: number) => Array.from({ length: n }, (_, i) => (i - n / 2) * scale);

const matrix = ramp(64, 0.01); // two rows of 32
const file = model([
  ["decoder.ln.bias", [3], 0, [1.5, -2, 0.125]],
  ["encoder.conv1.weight", [3, 2, 1], 1, [0.5, -0.25, 1, 2, -3, 0.75]],
  ["encoder.blocks.0.mlp.0.weight", [32, 2], 1, matrix],
]);

describe("floatToHalf", () => {
  it.each([
    [1, 0x3c00],
    [-2, 0xc000],
    [65504, 0x7bff],
    [65520, 0x7c00], // rounds up past the largest half
    [1e9, 0x7c00],
    [-Infinity, 0xfc00],
    [2 ** -24, 0x0001], // smallest subnormal
    [2 ** -26, 0x0000], // under half of it
    [6.1e-5, 0x03ff], // largest subnormal, nearest
    [1 + 2 ** -11, 0x3c00], // a tie goes to the even mantissa
    [1 + 3 * 2 ** -11, 0x3c02],
  ])("%f → %s", (value, bits) => {
    expect(floatToHalf(value)).toBe(bits);
  });

  it("keeps NaN a NaN", () => {
    const h = floatToHalf(Number.NaN);
    expect(h & 0x7c00).toBe(0x7c00);
    expect(h & 0x3ff).not.toBe(0);
  });
});

describe("convertModel", () => {
  // whisper.cpp computes the convolution kernels only from f16, and sizes them as f32 in an f32
  // model: a file that breaks either rule aborts the engine or fails to load.
  it.each(WEIGHT_TYPES)(
    "to %s: convolution kernels stay f16 in a file whisper.cpp sizes them f16 in",
    (to) => {
      const out = convertModel(file, to);
      const layout = layoutOf(out);
      expect(layout.tensors.filter((t) => t.dims.length === 3).map((t) => t.type)).toEqual([1]);
      expect(layout.ftype).not.toBe(0);
      // Settings, mel filters and vocabulary are untouched but for the weight type.
      const start = layoutOf(file).tensorsStart;
      expect(out.subarray(48, start)).toEqual(file.subarray(48, start));
    },
  );

  it("to q8_0: matrices in 34-byte blocks within half a step, convolution kernels kept f16", () => {
    const out = convertModel(file, "q8_0");
    expect(ftypeOf(out)).toBe(2007);
    const [bias, conv, mlp] = layoutOf(out).tensors;
    expect([bias!.type, conv!.type, mlp!.type]).toEqual([0, 1, 8]);
    expect(mlp!.dataBytes).toBe(2 * 34);
    const original = layoutOf(file).tensors[1]!;
    expect(out.subarray(conv!.dataStart, conv!.dataStart + conv!.dataBytes)).toEqual(
      file.subarray(original.dataStart, original.dataStart + 12),
    );
    const view = new DataView(out.buffer, mlp!.dataStart);
    const halfTable = (h: number) => {
      const e = (h >> 10) & 0x1f;
      return (h & 0x8000 ? -1 : 1) * (e ? (1 + (h & 0x3ff) / 1024) * 2 ** (e - 15) : (h & 0x3ff) * 2 ** -24);
    };
    for (let b = 0; b < 2; b++) {
      const d = halfTable(view.getUint16(b * 34, true));
      const block = matrix.slice(b * 32, b * 32 + 32);
      const amax = Math.max(...block.map(Math.abs));
      // The largest value maps to ±127, and every value comes back within half a step.
      expect(Math.max(...Array.from({ length: 32 }, (_, j) => Math.abs(view.getInt8(b * 34 + 2 + j))))).toBe(
        127,
      );
      block.forEach((x, j) =>
        expect(Math.abs(view.getInt8(b * 34 + 2 + j) * d - x)).toBeLessThanOrEqual(amax / 127),
      );
    }
  });

  it("rounds halfway values away from zero, as ggml does", () => {
    // amax 127 gives a step of exactly 1; ±0.5 and ±2.5 are ties, ±1.25 and -126.5 nearly and truly.
    const values = [127, 0.5, -0.5, 2.5, -2.5, 1.25, -1.25, -126.5, -0.25, ...new Array(23).fill(0)];
    const out = convertModel(model([["m", [32, 1], 1, values]]), "q8_0");
    const t = layoutOf(out).tensors[0]!;
    expect([...new Int8Array(out.slice(t.dataStart + 2, t.dataStart + 11).buffer)]).toEqual([
      127, 1, -1, 3, -3, 1, -1, -127, 0,
    ]);
  });

  it.each([
    ["a model that is not f16", model([["m", [32, 1], 0, new Array(32).fill(1)]], 0), "q8_0"],
    ["rows that do not split into blocks", model([["m", [30, 1], 1, new Array(30).fill(1)]]), "q8_0"],
    ["f16 asked for", file, "f16"],
  ] as const)("%s comes back as it is", (_, input, to) => {
    expect(convertModel(input, to)).toBe(input);
  });

  it.each([
    ["another format", new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]), /not a ggml model/],
    ["an empty file", new Uint8Array(0), /not a ggml model/],
    ["a model cut inside a tensor", file.subarray(0, file.byteLength - 5), /ends early/],
    ["a model cut inside the vocabulary", file.subarray(0, 80), /ends early/],
    [
      "a negative token length",
      (() => {
        const bad = file.slice();
        new DataView(bad.buffer).setInt32(4 + 44 + 8 + 8 + 4, -9, true);
        return bad;
      })(),
      /ends early/,
    ],
  ])("%s is refused with a reason", (_, input, message) => {
    expect(() => convertModel(input, "q8_0")).toThrow(ModelFormatError);
    expect(() => convertModel(input, "q8_0")).toThrow(message);
  });
});

describe("conversion in slices", () => {
  // Matrices at odd offsets (names of odd length), one with a block count that slices cut
  // unevenly, between a vocabulary and tensors that are copied as they are.
  const tokens = Array.from({ length: 9000 }, (_, i) => `tok${i}`);
  const big = model(
    [
      ["encoder.conv1.weight", [3, 2, 1], 1, [0.5, -0.25, 1, 2, -3, 0.75]],
      ["a.weight", [64, 700], 1, ramp(64 * 700, 0.001)],
      ["b.bias", [5], 0, [1, 2, 3, 4, 5]],
      ["cc.weight", [32, 1031], 1, ramp(32 * 1031, -0.0007)],
      ["d.weight", [96, 3], 1, ramp(96 * 3, 0.3)],
    ],
    1,
    tokens,
  );

  it.each([1, 2, 3, 5, 8, 200_000])(
    "in %i slices, each from bytes of its own, the same file as at once, slices end to end",
    (n) => {
      const whole = convertModel(big, "q8_0");
      const slices = planConversion(big, "q8_0", n)!;
      expect(slices.length).toBeLessThanOrEqual(n);
      expect(slices[0]!.from).toBe(0);
      expect(slices.at(-1)!.to).toBe(big.byteLength);
      slices.slice(1).forEach((s, i) => expect(s.from).toBe(slices[i]!.to));
      // As the workers have them: the first a view of the whole file, the others copies.
      const parts = slices.map((s, i) =>
        convertSlice(i ? big.slice(s.from, s.to) : big.subarray(0, s.to), s),
      );
      expect(firstDifference(new Uint8Array(Buffer.concat(parts)), whole)).toBe(-1);
      expect(layoutOf(whole).tensors.map((t) => t.type)).toEqual([1, 8, 0, 8, 8]);
    },
  );

  it("slices share the work about evenly", () => {
    const slices = planConversion(big, "q8_0", 4)!;
    const quantized = slices.map((s) =>
      s.segments.reduce((a, g) => a + (g.kind === "q8_0" ? g.to - g.from : 0), 0),
    );
    const total = quantized.reduce((a, b) => a + b, 0);
    expect(slices).toHaveLength(4);
    for (const q of quantized) expect(Math.abs(q - total / 4)).toBeLessThan(total * 0.05);
  });
});

// A full-size Whisper model for timing: the test model's settings, mel filters and vocabulary (the
// published base model's, without weights), followed by every tensor of the base model with
// seeded random weights, stored as the published file stores them (f16 matrices and convolution
// kernels, f32 biases, norms and positional embeddings). It computes exactly what the real model
// computes, at the same cost per step; what it hears is noise.
import { createWriteStream, existsSync, readFileSync, renameSync } from "node:fs";
import { once } from "node:events";

const F32 = 0;
const F16 = 1;

/** Settings of a ggml Whisper file: n_vocab, n_audio_ctx, n_audio_state, …, ftype. */
function settings(head) {
  const v = new DataView(head.buffer, head.byteOffset, head.byteLength);
  const names = [
    "vocab",
    "audioCtx",
    "state",
    "audioHead",
    "audioLayers",
    "textCtx",
    "textState",
    "textHead",
    "textLayers",
    "mels",
    "ftype",
  ];
  return Object.fromEntries(names.map((n, i) => [n, v.getInt32(4 + i * 4, true)]));
}

/** [name, ggml dims (ne0 first), type] of every tensor whisper.cpp loads for these settings. */
export function tensorList(s) {
  const n = s.state;
  const out = [
    ["encoder.positional_embedding", [n, s.audioCtx], F32],
    ["encoder.conv1.weight", [3, s.mels, n], F16],
    ["encoder.conv1.bias", [1, n], F32],
    ["encoder.conv2.weight", [3, n, n], F16],
    ["encoder.conv2.bias", [1, n], F32],
    ["encoder.ln_post.weight", [n], F32],
    ["encoder.ln_post.bias", [n], F32],
  ];
  const block = (prefix, attn) => [
    [`${prefix}.${attn}_ln.weight`, [n], F32],
    [`${prefix}.${attn}_ln.bias`, [n], F32],
    [`${prefix}.${attn}.query.weight`, [n, n], F16],
    [`${prefix}.${attn}.query.bias`, [n], F32],
    [`${prefix}.${attn}.key.weight`, [n, n], F16],
    [`${prefix}.${attn}.value.weight`, [n, n], F16],
    [`${prefix}.${attn}.value.bias`, [n], F32],
    [`${prefix}.${attn}.out.weight`, [n, n], F16],
    [`${prefix}.${attn}.out.bias`, [n], F32],
  ];
  const mlp = (prefix) => [
    [`${prefix}.mlp_ln.weight`, [n], F32],
    [`${prefix}.mlp_ln.bias`, [n], F32],
    [`${prefix}.mlp.0.weight`, [n, 4 * n], F16],
    [`${prefix}.mlp.0.bias`, [4 * n], F32],
    [`${prefix}.mlp.2.weight`, [4 * n, n], F16],
    [`${prefix}.mlp.2.bias`, [n], F32],
  ];
  for (let i = 0; i < s.audioLayers; i++)
    out.push(...block(`encoder.blocks.${i}`, "attn"), ...mlp(`encoder.blocks.${i}`));
  out.push(
    ["decoder.positional_embedding", [n, s.textCtx], F32],
    ["decoder.token_embedding.weight", [n, s.vocab], F16],
    ["decoder.ln.weight", [n], F32],
    ["decoder.ln.bias", [n], F32],
  );
  for (let i = 0; i < s.textLayers; i++) {
    const p = `decoder.blocks.${i}`;
    out.push(...block(p, "attn"), ...block(p, "cross_attn"), ...mlp(p));
  }
  return out;
}

function halfBits(value) {
  const f = new Float32Array([value]);
  const x = new Uint32Array(f.buffer)[0];
  const sign = (x >>> 16) & 0x8000;
  const e = ((x >>> 23) & 0xff) - 112;
  if (e <= 0) return sign;
  return sign | (e << 10) | ((x & 0x7fffff) >>> 13);
}

/** Writes the model to `file` once (through a temporary name); returns its path. */
export async function makeTimingModel(testModel, file) {
  if (existsSync(file)) return file;
  const head = readFileSync(testModel);
  const s = settings(head);
  if (s.ftype !== F16) throw new Error(`${testModel}: expected an f16 model, not ftype ${s.ftype}`);
  // Weights about N(0, 0.02), norms about 1: activations stay finite through every layer.
  let seed = 0x2545f491;
  const next = () => (seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) / 2 ** 32;
  const gauss = () => (next() + next() + next() + next() - 2) * 1.732;
  const pool = 1 << 16;
  const halves = new Uint16Array(pool).map(() => halfBits(gauss() * 0.02));
  const tmp = `${file}.tmp`;
  const sink = createWriteStream(tmp);
  const put = async (bytes) => {
    if (!sink.write(bytes)) await once(sink, "drain");
  };
  await put(head);
  for (const [name, dims, type] of tensorList(s)) {
    const count = dims.reduce((a, b) => a * b, 1);
    const nameBytes = Buffer.from(name);
    const header = Buffer.alloc(12 + dims.length * 4);
    header.writeInt32LE(dims.length, 0);
    header.writeInt32LE(nameBytes.length, 4);
    header.writeInt32LE(type, 8);
    dims.forEach((d, i) => header.writeInt32LE(d, 12 + i * 4));
    await put(header);
    await put(nameBytes);
    if (type === F16) {
      const data = new Uint16Array(count);
      for (let i = 0; i < count; i++) data[i] = halves[(next() * pool) | 0];
      await put(Buffer.from(data.buffer));
    } else {
      const norm = /_ln\.weight$|ln_post\.weight$|decoder\.ln\.weight$/.test(name);
      const data = new Float32Array(count);
      for (let i = 0; i < count; i++) data[i] = norm ? 1 + gauss() * 0.02 : gauss() * 0.02;
      await put(Buffer.from(data.buffer));
    }
  }
  sink.end();
  await once(sink, "finish");
  renameSync(tmp, file);
  return file;
}

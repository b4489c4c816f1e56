// Converts the model off the page's thread, in slices side by side: the quantization touches
// every one of the base model's 74 million weights. The first worker reads the whole file once
// (one read of a file costs far more than copying memory), plans the slices, hands the others
// their bytes and converts the first slice itself.
import { convertSlice, planConversion, type Slice, type WeightType } from "./ggml_model";

export type ConvertRequest =
  | { kind: "plan"; model: Blob; to: WeightType; slices: number }
  /** `bytes` are the model's [slice.from, slice.to): shared memory, or a copy handed over. */
  | { kind: "convert"; bytes: Uint8Array; slice: Slice };

export type ConvertReply =
  /** The slices (null: the model stays as it is), and the bytes of each slice but the first. */
  | { kind: "plan"; slices: Slice[] | null; bytes: Uint8Array[] }
  /** A slice converted, as a Blob: the page only joins the parts and never copies them. */
  | { kind: "part"; part: Blob }
  | { kind: "error"; error: string };

const reply = (message: ConvertReply, transfer: Transferable[] = []) =>
  self.postMessage(message, { transfer });

/**
 * The whole file, in memory the other workers share where the page is cross-origin isolated (no
 * copy for each slice), else in memory of this worker's own.
 */
async function readModel(model: Blob): Promise<Uint8Array> {
  if (!globalThis.crossOriginIsolated) return new Uint8Array(await model.arrayBuffer());
  const file = new Uint8Array(new SharedArrayBuffer(model.size));
  const reader = model.stream().getReader();
  for (let at = 0; ;) {
    const { done, value } = await reader.read();
    if (done) break;
    file.set(value, at);
    at += value.byteLength;
  }
  return file;
}

async function plan(model: Blob, to: WeightType, count: number): Promise<void> {
  const file = await readModel(model);
  const slices = planConversion(file, to, count);
  if (!slices) return reply({ kind: "plan", slices: null, bytes: [] });
  const shared = file.buffer instanceof ArrayBuffer ? null : file;
  const bytes = slices
    .slice(1)
    .map((s) => (shared ? shared.subarray(s.from, s.to) : file.slice(s.from, s.to)));
  reply({ kind: "plan", slices, bytes }, shared ? [] : bytes.map((b) => b.buffer as ArrayBuffer));
  reply({ kind: "part", part: new Blob([convertSlice(file.subarray(0, slices[0]!.to), slices[0]!)]) });
}

self.onmessage = async (event: MessageEvent<ConvertRequest>) => {
  const request = event.data;
  try {
    if (request.kind === "plan") await plan(request.model, request.to, request.slices);
    else reply({ kind: "part", part: new Blob([convertSlice(request.bytes, request.slice)]) });
  } catch (e) {
    reply({ kind: "error", error: e instanceof Error ? e.message : String(e) });
  }
};

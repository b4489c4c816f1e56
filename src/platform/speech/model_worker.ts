// Converts the model off the page's thread, in slices side by side: the quantization touches
// every one of the base model's 74 million weights. The first worker reads the whole file once
// (one read of a file costs far more than copying memory), plans the slices, hands the others
// their bytes and converts the first slice itself.
import { convertSlice, planConversion, type Slice, type WeightType } from "./ggml_model";

export type ConvertRequest =
  | { kind: "plan"; model: Blob; to: WeightType; slices: number }
  | { kind: "convert"; bytes: ArrayBuffer; slice: Slice };

export type ConvertReply =
  /** The slices (null: the model stays as it is), and the bytes of each slice but the first. */
  | { kind: "plan"; slices: Slice[] | null; bytes: ArrayBuffer[] }
  /** A slice converted, as a Blob: the page only joins the parts and never copies them. */
  | { kind: "part"; part: Blob }
  | { kind: "error"; error: string };

const reply = (message: ConvertReply, transfer: Transferable[] = []) =>
  self.postMessage(message, { transfer });

async function plan(model: Blob, to: WeightType, count: number): Promise<void> {
  const file = new Uint8Array(await model.arrayBuffer());
  const slices = planConversion(file, to, count);
  if (!slices) return reply({ kind: "plan", slices: null, bytes: [] });
  const bytes = slices.slice(1).map((s) => file.slice(s.from, s.to).buffer);
  reply({ kind: "plan", slices, bytes }, bytes);
  reply({ kind: "part", part: new Blob([convertSlice(file.subarray(0, slices[0]!.to), slices[0]!)]) });
}

self.onmessage = async (event: MessageEvent<ConvertRequest>) => {
  const request = event.data;
  try {
    if (request.kind === "plan") await plan(request.model, request.to, request.slices);
    else
      reply({ kind: "part", part: new Blob([convertSlice(new Uint8Array(request.bytes), request.slice)]) });
  } catch (e) {
    reply({ kind: "error", error: e instanceof Error ? e.message : String(e) });
  }
};

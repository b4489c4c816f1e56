// Converts the model off the page's thread, in slices side by side: the quantization touches
// every one of the base model's 74 million weights. The first worker reads the whole file once
// (one read of a file costs far more than copying memory), plans the slices, hands the others
// their bytes and converts the first slice itself.
import { convertSlice, planConversion, type Slice, type WeightType } from "./ggml_model";

export type ConvertRequest =
  /** To the first worker: the model, and a port to each of the others. */
  | { kind: "plan"; model: Blob; to: WeightType; ports: MessagePort[] }
  /** To each of the others: where its slice will come from. */
  | { kind: "listen"; port: MessagePort };

/** Over a port: the model's bytes [slice.from, slice.to), shared memory or a copy handed over. */
interface SliceMessage {
  bytes: Uint8Array;
  slice: Slice;
}

export type ConvertReply =
  /** How many slices there are (null: the model stays as it is); the first is the first worker's. */
  | { kind: "plan"; slices: number | null }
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

async function plan(model: Blob, to: WeightType, ports: MessagePort[]): Promise<void> {
  const file = await readModel(model);
  const slices = planConversion(file, to, ports.length + 1);
  if (!slices) return reply({ kind: "plan", slices: null });
  const shared = !(file.buffer instanceof ArrayBuffer);
  slices.slice(1).forEach((slice, i) => {
    const bytes = shared ? file.subarray(slice.from, slice.to) : file.slice(slice.from, slice.to);
    ports[i]!.postMessage(
      { bytes, slice } satisfies SliceMessage,
      shared ? [] : [bytes.buffer as ArrayBuffer],
    );
  });
  reply({ kind: "plan", slices: slices.length });
  reply({ kind: "part", part: new Blob([convertSlice(file.subarray(0, slices[0]!.to), slices[0]!)]) });
}

const failed = (e: unknown) => reply({ kind: "error", error: e instanceof Error ? e.message : String(e) });

self.onmessage = (event: MessageEvent<ConvertRequest>) => {
  const request = event.data;
  if (request.kind === "plan") plan(request.model, request.to, request.ports).catch(failed);
  else
    request.port.onmessage = ({ data }: MessageEvent<SliceMessage>) => {
      try {
        reply({ kind: "part", part: new Blob([convertSlice(data.bytes, data.slice)]) });
      } catch (e) {
        failed(e);
      }
    };
};

// Rewrites the model's weights off the page's thread: the quantization touches every one of the
// base model's 74 million weights.
import { convertModel, type WeightType } from "./ggml_model";

export interface ConvertRequest {
  model: Blob;
  to: WeightType;
}

export type ConvertReply = { model: Blob } | { error: string };

self.onmessage = async (event: MessageEvent<ConvertRequest>) => {
  let reply: ConvertReply;
  try {
    const parts = convertModel(new Uint8Array(await event.data.model.arrayBuffer()), event.data.to);
    reply = { model: new Blob(parts as BlobPart[]) };
  } catch (e) {
    reply = { error: e instanceof Error ? e.message : String(e) };
  }
  self.postMessage(reply);
};

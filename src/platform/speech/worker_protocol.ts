import type { TranscribeOptions } from "./types";

/** Messages from the page to the speech worker. */
export type WorkerRequest =
  | { id: number; type: "load"; model: Blob }
  | { id: number; type: "transcribe"; wav: ArrayBuffer; options: TranscribeOptions };

/** The worker's answer to one request. */
export type WorkerReply = { id: number; ok: true; text: string; threads: boolean } | { id: number; ok: false; error: string };

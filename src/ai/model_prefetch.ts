import type { Transcriber } from "../platform/speech/types";

/** Calls `retry` each time the device comes back online; yields a function that stops it. */
export type OnlineWatch = (retry: () => void) => () => void;

/**
 * Brings the speech model into the support directory in the background, once the app is
 * installed, so that the first dictation works offline. A copy that fails (the network went away)
 * is tried again each time the device is back online, going on where it stopped. Yields whether
 * the model is in place; never rejects.
 */
export async function prefetchSpeechModel(whisper: Transcriber, online: OnlineWatch): Promise<boolean> {
  if (!(await whisper.hasModel())) return false;
  if (await whisper.prepare()) return true;
  return new Promise((resolve) => {
    let busy = false;
    const stop = online(() => {
      if (busy) return;
      busy = true;
      void whisper.prepare().then((ok) => {
        busy = false;
        if (!ok) return;
        stop();
        resolve(true);
      });
    });
  });
}

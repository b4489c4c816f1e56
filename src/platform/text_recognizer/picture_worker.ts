// Makes the picture the engine reads (picture.ts) off the page's thread.
import { enginePicture, type PictureReply, type PictureRequest } from "./picture";

addEventListener("message", (e: MessageEvent<PictureRequest>) => {
  enginePicture(e.data.image, e.data.work).then(
    (made) => postMessage(made satisfies PictureReply, { transfer: made.pgm ? [made.pgm.buffer] : [] }),
    // The browser's own reason ("could not be decoded"), as the page's thread would see it.
    (err: unknown) =>
      postMessage({ error: err instanceof Error ? err.message : String(err) } satisfies PictureReply),
  );
});

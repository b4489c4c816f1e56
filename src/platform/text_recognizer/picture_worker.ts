// Makes the picture the engine reads (picture.ts) off the page's thread, one job after another for
// as long as the page keeps this worker.
import type { Done, Job } from "./kept_worker";
import { enginePicture, samplePage, type PictureReply, type PictureRequest } from "./picture";

addEventListener("message", (e: MessageEvent<Job<PictureRequest>>) => {
  const { id, request } = e.data;
  const made =
    "sample" in request
      ? samplePage().then((page) => enginePicture(page, { level: true, shrink: true }))
      : enginePicture(request.image, request.work);
  made.then(
    (reply) =>
      postMessage({ id, reply } satisfies Done<PictureReply>, {
        transfer: reply.pgm ? [reply.pgm.buffer] : [],
      }),
    // The browser's own reason ("could not be decoded"), as the page's thread would see it.
    (err: unknown) =>
      postMessage({
        id,
        reply: { error: err instanceof Error ? err.message : String(err) },
      } satisfies Done<PictureReply>),
  );
});

// The page's side of the picture worker (picture_worker.ts): one kept between photos, its pictures
// made on the page's thread where it cannot run.
import { KeptWorker } from "./kept_worker";
import {
  enginePicture,
  type PictureReply,
  type PictureRequest,
  type PictureTimes,
  type PictureWork,
} from "./picture";

/**
 * How long an idle engine or picture worker is kept before it is ended, giving its memory back
 * (unless a screen that reads photos is open); the end-to-end tests make it short.
 */
export function idleMs(): number {
  const hook = __E2E__ ? (globalThis as { __dorvaneOcrIdleMs?: number }).__dorvaneOcrIdleMs : undefined;
  return hook ?? 60_000;
}

/** The picture worker, kept between photos. */
export const pictureWorker = new KeptWorker<PictureRequest, PictureReply>(
  () =>
    new Worker(new URL("./picture_worker.ts", import.meta.url), { type: "module", name: "dorvane-picture" }),
  idleMs,
);

/** The picture made by enginePicture in the worker; on the page's thread when the worker cannot run. */
export async function preparePicture(
  image: Blob,
  work: PictureWork,
): Promise<{ picture: Blob; ms: PictureTimes; scale: number }> {
  const reply = await pictureWorker.run({ image, work });
  if (reply && "error" in reply) throw new Error(reply.error);
  const { pgm, ms, scale } = reply ?? (await enginePicture(image, work));
  return { picture: pgm ? new Blob([pgm], { type: "image/x-portable-graymap" }) : image, ms, scale };
}

/** The warm-up page's picture, made in the worker; null where it cannot be (nothing done here then). */
export async function samplePicture(): Promise<Blob | null> {
  const reply = await pictureWorker.run({ sample: true });
  return reply && "pgm" in reply && reply.pgm
    ? new Blob([reply.pgm], { type: "image/x-portable-graymap" })
    : null;
}

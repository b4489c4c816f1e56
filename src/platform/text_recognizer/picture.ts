// The picture as the engine is handed it, made in a worker of its own (picture_worker.ts, kept by
// pictures.ts) so the page keeps drawing while a photo of 2400 px is decoded, measured and turned;
// on the page's own thread where no such worker can be had.
import { grayPgm, inkMask, inkPoints, skewAngle, toGray, xHeight } from "../../core/page_image";

/**
 * Below this many degrees a page is read as it is: the engine copes with a slight tilt, and turning
 * the picture costs more time than it buys there (measured: a 5° page goes from 97 to 99–100 % of
 * characters right when levelled, a 1.2° one reads the same either way).
 */
const MIN_SKEW = 1.5;
/** The width the tilt of the text lines is measured at: enough for lines of book print, and quick. */
const MEASURE_WIDTH = 800;
/**
 * The height of the small letters the engine is given, in pixels: a page whose letters are larger
 * is read scaled down to it, which leaves the engine less to look through for the same text
 * (measured on the benchmark's pages, 27 px letters: a fifth less time at 20 px, the same
 * characters right; they still read at 13 px). 20 px is where the engine is known to read best
 * (10-point print at 300 dpi); smaller letters are never scaled up.
 */
const X_HEIGHT = 20;
/** Scaled by less than this, the picture is read as it is: too little saved to be worth it. */
const MAX_SHRINK = 0.9;
/** Never scaled below this, whatever the measure says. */
const MIN_SHRINK = 0.5;

/** The canvas pixels of `bitmap` scaled by `scale` and turned by `deg` (counter-clockwise), all of it in view. */
function pixelsOf(bitmap: ImageBitmap, scale: number, deg: number): ImageData | null {
  const width = bitmap.width * scale;
  const height = bitmap.height * scale;
  const t = (deg * Math.PI) / 180;
  const w = Math.max(1, Math.ceil(width * Math.abs(Math.cos(t)) + height * Math.abs(Math.sin(t))));
  const h = Math.max(1, Math.ceil(width * Math.abs(Math.sin(t)) + height * Math.abs(Math.cos(t))));
  const ctx = new OffscreenCanvas(w, h).getContext("2d", { willReadFrequently: true });
  if (!ctx) return null;
  ctx.imageSmoothingQuality = "high";
  if (deg !== 0) {
    ctx.fillStyle = "#fff";
    ctx.fillRect(0, 0, w, h);
    ctx.translate(w / 2, h / 2);
    ctx.rotate(t);
    ctx.drawImage(bitmap, -width / 2, -height / 2, width, height);
  } else {
    ctx.drawImage(bitmap, 0, 0, w, h);
  }
  return ctx.getImageData(0, 0, w, h);
}

/** Milliseconds each step of making the picture took, for the benchmark. */
export interface PictureTimes {
  decode: number;
  measure: number;
  level: number;
  grey: number;
}

/** What is done to the picture: turned level when tilted, scaled down when its letters are large. */
export interface PictureWork {
  level: boolean;
  shrink: boolean;
  /** The height of the small letters scaled down to (the benchmark tries others). */
  letters?: number;
}

/**
 * The picture grey, its text lines made level when they are tilted and scaled down when its
 * letters are larger than the engine needs, as a PGM file; null when no canvas is to be had (the
 * engine then reads the picture itself). Tilt and letter size are measured on a small copy the
 * canvas scales down, so the full-size picture is read out and turned into grey only once.
 */
export async function enginePicture(
  image: Blob,
  work: PictureWork,
): Promise<{ pgm: Uint8Array<ArrayBuffer> | null; ms: PictureTimes; scale: number }> {
  const ms: PictureTimes = { decode: 0, measure: 0, level: 0, grey: 0 };
  let t = performance.now();
  const lap = (step: keyof PictureTimes) => {
    const now = performance.now();
    ms[step] = now - t;
    t = now;
  };
  const bitmap = await createImageBitmap(image);
  lap("decode");
  try {
    let deg = 0;
    let scale = 1;
    if (work.level || work.shrink) {
      const measured = Math.min(1, MEASURE_WIDTH / bitmap.width);
      const small = pixelsOf(bitmap, measured, 0);
      if (!small) return { pgm: null, ms, scale };
      const grey = toGray(small.data, small.width, small.height);
      const ink = inkMask(grey);
      if (work.level) {
        deg = skewAngle(grey, undefined, undefined, inkPoints(ink, grey.width));
        if (Math.abs(deg) < MIN_SKEW) deg = 0;
      }
      const letters = work.shrink ? xHeight(ink, grey.width, grey.height) : null;
      if (letters) {
        const fit = (work.letters ?? X_HEIGHT) / (letters / measured);
        if (fit < MAX_SHRINK) scale = Math.max(MIN_SHRINK, fit);
      }
      lap("measure");
    }
    const full = pixelsOf(bitmap, scale, deg);
    lap("level");
    const pgm = full && grayPgm(full.data, full.width, full.height).file;
    lap("grey");
    return { pgm, ms, scale };
  } finally {
    bitmap.close();
  }
}

/**
 * A few lines of print, tilted, made here: the warm-up's page. Making its picture runs every step a
 * photo's does (so they are compiled before a photo needs them), and the engine reading it warms
 * the engine's code in the same way.
 */
export async function samplePage(): Promise<Blob> {
  const canvas = new OffscreenCanvas(900, 360);
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("no canvas to draw the sample page on");
  ctx.fillStyle = "#f4f1ea";
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.translate(450, 180);
  ctx.rotate((-3 * Math.PI) / 180);
  ctx.fillStyle = "#1a1a1a";
  ctx.font = "32px serif";
  const lines = [
    "Dorvane lee esta página, reads",
    "this page, lit cette page et",
    "liest diese Seite: 0123456789.",
  ];
  lines.forEach((line, i) => ctx.fillText(line, -400, -60 + i * 60));
  return canvas.convertToBlob({ type: "image/jpeg", quality: 0.92 });
}

/** A photo's picture to make, or the warm-up's (`sample`). */
export type PictureRequest = { image: Blob; work: PictureWork } | { sample: true };

/** What enginePicture gives, or why the picture could not be read (`error`). */
export type PictureReply = Awaited<ReturnType<typeof enginePicture>> | { error: string };

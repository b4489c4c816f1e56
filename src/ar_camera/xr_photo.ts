// Corner photos of a measured room: a small JPEG from the camera image where the session gives
// camera access, else a small drawn stand-in, written into the data directory at Done.
import { isSafeFileName } from "../core/file_names";
import type { FileSystem } from "../platform/files/types";
import { cornerStandIn } from "./corner_picture";

/** Width of a stored corner photo; the room screen never needs more. */
export const PHOTO_WIDTH = 160;

/** Brightest channel value a black frame may hold: sensor noise on a covered lens stays below it. */
const BLACK_LEVEL = 12;

/** True when every pixel (RGBA) is black: a covered lens or a camera that gave nothing yet. */
export function isBlack(pixels: Uint8Array): boolean {
  for (let i = 0; i < pixels.length; i += 4) {
    if (pixels[i]! > BLACK_LEVEL || pixels[i + 1]! > BLACK_LEVEL || pixels[i + 2]! > BLACK_LEVEL)
      return false;
  }
  return true;
}

function toJpeg(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error("picture not made"))), "image/jpeg", 0.8),
  );
}

/** A camera frame read from GL (rows bottom-up, RGBA), made small and upright. */
export function photoFromPixels(pixels: Uint8Array, width: number, height: number): Promise<Blob> {
  const full = document.createElement("canvas");
  full.width = width;
  full.height = height;
  const image = new ImageData(width, height);
  const row = width * 4;
  for (let y = 0; y < height; y++)
    image.data.set(pixels.subarray((height - 1 - y) * row, (height - y) * row), y * row);
  full.getContext("2d")?.putImageData(image, 0, 0);
  const small = document.createElement("canvas");
  small.width = Math.min(PHOTO_WIDTH, width);
  small.height = Math.max(1, Math.round((small.width * height) / width));
  small.getContext("2d")?.drawImage(full, 0, 0, small.width, small.height);
  return toJpeg(small);
}

/** A 64 × 48 stand-in for a corner whose camera image the browser did not give. */
export function placeholderPhoto(index: number): Promise<Blob> {
  return toJpeg(cornerStandIn(index * 67));
}

/** Writes one photo per name into `dir`; every name must be a safe bare file name. */
export async function writeCornerPhotos(
  files: FileSystem,
  dir: string,
  photos: readonly { name: string; picture: Promise<Blob> }[],
): Promise<string[]> {
  if (dir === "") throw new Error("no place for the photos");
  const names: string[] = [];
  for (const { name, picture } of photos) {
    if (!isSafeFileName(name)) throw new Error("no place for the photos");
    await files.write(`${dir}/${name}`, await picture);
    names.push(name);
  }
  return names;
}

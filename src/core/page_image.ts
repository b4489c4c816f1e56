// Image math for photographed book pages, over plain pixel arrays: no browser, so it is tested as
// it stands. The recognizer's browser side decodes the picture and applies what this finds.

/** An 8-bit grey picture, row by row. */
export interface GrayImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** Luma (ITU-R BT.601) of RGBA pixels, written into `out` (a fresh array without one). */
export function toGray(
  rgba: Uint8ClampedArray | Uint8Array,
  width: number,
  height: number,
  out: Uint8Array = new Uint8Array(width * height),
): GrayImage {
  const n = width * height;
  if (LITTLE_ENDIAN && rgba.byteOffset % 4 === 0) {
    // One 32-bit read per pixel: twice as fast as four byte reads on a 7-megapixel photo.
    const px = new Uint32Array(rgba.buffer, rgba.byteOffset, n);
    for (let i = 0; i < n; i++) {
      const v = px[i]!;
      out[i] = ((v & 255) * 77 + ((v >>> 8) & 255) * 150 + ((v >>> 16) & 255) * 29) >> 8;
    }
  } else {
    for (let i = 0, j = 0; i < n; i++, j += 4) {
      out[i] = (rgba[j]! * 77 + rgba[j + 1]! * 150 + rgba[j + 2]! * 29) >> 8;
    }
  }
  return { width, height, data: out };
}

/**
 * The luma of RGBA pixels as a binary PGM file (`file`), the pixels written straight into it
 * (`image` looks at the same bytes): the engine reads it without decoding anything, where a PNG
 * or JPEG costs an encode here and a decode in WebAssembly there.
 */
export function grayPgm(
  rgba: Uint8ClampedArray | Uint8Array,
  width: number,
  height: number,
): { file: Uint8Array<ArrayBuffer>; image: GrayImage } {
  const header = new TextEncoder().encode(`P5\n${width} ${height}\n255\n`);
  const file = new Uint8Array(header.length + width * height);
  file.set(header);
  return { file, image: toGray(rgba, width, height, file.subarray(header.length)) };
}

/**
 * Ink pixels of the picture: darker by `contrast` than the mean of their `radius` neighbourhood
 * (a local threshold, so a shadow across the page is not taken for ink). Coordinates as [x, y].
 */
export function inkPoints(img: GrayImage, radius = 12, contrast = 28): Float64Array {
  const { width: w, height: h, data } = img;
  // Summed-area table for the local means.
  const sat = new Float64Array((w + 1) * (h + 1));
  for (let y = 0; y < h; y++) {
    let row = 0;
    for (let x = 0; x < w; x++) {
      row += data[y * w + x]!;
      sat[(y + 1) * (w + 1) + x + 1] = sat[y * (w + 1) + x + 1]! + row;
    }
  }
  const out: number[] = [];
  for (let y = 0; y < h; y++) {
    const y0 = Math.max(0, y - radius);
    const y1 = Math.min(h, y + radius + 1);
    for (let x = 0; x < w; x++) {
      const x0 = Math.max(0, x - radius);
      const x1 = Math.min(w, x + radius + 1);
      const sum =
        sat[y1 * (w + 1) + x1]! - sat[y0 * (w + 1) + x1]! - sat[y1 * (w + 1) + x0]! + sat[y0 * (w + 1) + x0]!;
      const mean = sum / ((x1 - x0) * (y1 - y0));
      if (data[y * w + x]! < mean - contrast) out.push(x, y);
    }
  }
  return Float64Array.from(out);
}

/**
 * The angle (degrees, counter-clockwise positive as the picture shows it) by which the text lines
 * are tilted, searched within ±`range`: the angle whose row profile of the ink is sharpest (lines
 * of text and the gaps between them line up). 0 when there is too little ink to tell.
 */
export function skewAngle(img: GrayImage, range = 8, step = 0.2): number {
  const points = inkPoints(img);
  const n = points.length / 2;
  if (n < 200) return 0;
  const bins = Math.ceil(Math.hypot(img.width, img.height)) + 2;
  const profile = new Float64Array(bins);
  const score = (deg: number): number => {
    const t = (deg * Math.PI) / 180;
    const s = Math.sin(t);
    const c = Math.cos(t);
    profile.fill(0);
    const offset = img.width;
    for (let i = 0; i < points.length; i += 2) {
      // The row a point falls in once the picture is turned back by `deg`.
      const r = Math.round(points[i + 1]! * c + points[i]! * s) + (offset >> 1);
      if (r >= 0 && r < bins) profile[r]! += 1;
    }
    let sq = 0;
    for (let i = 1; i < bins; i++) sq += (profile[i]! - profile[i - 1]!) ** 2;
    return sq;
  };
  let best = 0;
  let bestScore = -1;
  for (let deg = -range; deg <= range + 1e-9; deg += step) {
    const sc = score(deg);
    if (sc > bestScore) {
      bestScore = sc;
      best = deg;
    }
  }
  // Refined around the best coarse angle.
  for (let deg = best - step; deg <= best + step + 1e-9; deg += step / 5) {
    const sc = score(deg);
    if (sc > bestScore) {
      bestScore = sc;
      best = deg;
    }
  }
  return Math.round(best * 100) / 100;
}

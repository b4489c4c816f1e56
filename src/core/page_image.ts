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
 * Ink of the picture, one byte a pixel (1: ink): darker by `contrast` than the mean of its `radius`
 * neighbourhood (a local threshold, so a shadow across the page is not taken for ink).
 */
export function inkMask(img: GrayImage, radius = 12, contrast = 28): Uint8Array {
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
  const mask = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    const y0 = Math.max(0, y - radius);
    const y1 = Math.min(h, y + radius + 1);
    for (let x = 0; x < w; x++) {
      const x0 = Math.max(0, x - radius);
      const x1 = Math.min(w, x + radius + 1);
      const sum =
        sat[y1 * (w + 1) + x1]! - sat[y0 * (w + 1) + x1]! - sat[y1 * (w + 1) + x0]! + sat[y0 * (w + 1) + x0]!;
      const mean = sum / ((x1 - x0) * (y1 - y0));
      if (data[y * w + x]! < mean - contrast) mask[y * w + x] = 1;
    }
  }
  return mask;
}

/**
 * The lowest pixel of every vertical run of ink in `mask` (a picture `width` wide), as [x, y]
 * coordinates one pair after another: the bottoms of the strokes, which line up along the text
 * lines as sharply as all of the ink does, in a quarter of the points (measured on photographed
 * pages: the same tilt within 0.04°).
 */
export function inkPoints(mask: Uint8Array, width: number): Int32Array {
  const last = (i: number) => mask[i] === 1 && mask[i + width] !== 1;
  let n = 0;
  for (let i = 0; i < mask.length; i++) if (last(i)) n++;
  const out = new Int32Array(2 * n);
  for (let i = 0, j = 0, x = 0, y = 0; i < mask.length; i++) {
    if (last(i)) {
      out[j++] = x;
      out[j++] = y;
    }
    if (++x === width) {
      x = 0;
      y++;
    }
  }
  return out;
}

/** Vertical runs of ink needed before the height of the small letters is trusted. */
const MIN_RUNS = 300;

/**
 * The height of the small letters (x-height) in pixels, or null when the ink does not tell it. The
 * stems of n, m, u and the sides of o run down the ink as tall as the small letters, and they
 * outnumber every other vertical run longer than a stroke is thick (ascenders, descenders and
 * capitals are a third taller and rarer); shorter runs are the horizontal strokes themselves.
 */
export function xHeight(mask: Uint8Array, width: number, height: number, shortest = 4): number | null {
  const counts = new Float64Array(height + 2);
  for (let x = 0; x < width; x++) {
    let run = 0;
    for (let i = x; ; i += width) {
      if (i < mask.length && mask[i]) {
        run++;
        continue;
      }
      if (run > 0) counts[run]!++;
      run = 0;
      if (i >= mask.length) break;
    }
  }
  // Neighbouring lengths counted together (one letter height spreads over two or three of them).
  const near = (r: number) => counts[Math.max(shortest, r - 1)]! + counts[r]! + counts[r + 1]!;
  let total = 0;
  for (let r = shortest; r <= height; r++) total += counts[r]!;
  if (total < MIN_RUNS) return null;
  // Past the strokes' runs, fewer the longer they are, the most common length.
  let r = shortest;
  while (r < height && near(r + 1) <= near(r)) r++;
  let best = -1;
  for (let bestCount = 0; r <= height; r++) {
    if (near(r) > bestCount) {
      bestCount = near(r);
      best = r;
    }
  }
  // The most common length itself, of the three counted together.
  for (const r of [best - 1, best + 1]) if (r >= shortest && counts[r]! > counts[best]!) best = r;
  return best > shortest ? best : null;
}

/**
 * The angle (degrees, counter-clockwise positive as the picture shows it) by which the text lines
 * are tilted, searched within ±`range`: the angle whose row profile of the ink is sharpest (lines
 * of text and the gaps between them line up). 0 when there is too little ink to tell.
 */
export function skewAngle(
  img: GrayImage,
  range = 8,
  step = 0.2,
  points: Int32Array = inkPoints(inkMask(img), img.width),
): number {
  if (points.length < 200) return 0;
  // Turned by up to `range`, a point moves up or down by at most `reach` rows: every point falls in
  // the profile at every angle searched.
  const reach = Math.ceil(img.width * Math.sin((range * Math.PI) / 180)) + 1;
  const bins = img.height + 2 * reach + 2;
  const profile = new Int32Array(bins);
  const score = (deg: number): number => {
    const t = (deg * Math.PI) / 180;
    const s = Math.sin(t);
    const c = Math.cos(t);
    profile.fill(0);
    const base = reach + 0.5;
    // The row a point falls in once the picture is turned back by `deg`.
    for (let i = 0; i < points.length; i += 2) profile[(points[i + 1]! * c + points[i]! * s + base) | 0]!++;
    let sq = 0;
    for (let i = 1; i < bins; i++) {
      const d = profile[i]! - profile[i - 1]!;
      sq += d * d;
    }
    return sq;
  };
  let best = 0;
  let bestScore = -1;
  const search = (from: number, to: number, by: number) => {
    for (let deg = from; deg <= to + 1e-9; deg += by) {
      const sc = score(deg);
      if (sc > bestScore) {
        bestScore = sc;
        best = deg;
      }
    }
  };
  search(-range, range, step);
  // Refined around the best coarse angle.
  const around = best;
  search(around - step, around + step, step / 5);
  return Math.round(best * 100) / 100;
}

// Image math for photographed book pages, over plain pixel arrays: no browser, so it is tested as
// it stands. The recognizer's browser side decodes the picture and applies what this finds.

/** An 8-bit grey picture, row by row. */
export interface GrayImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

/** Luma (ITU-R BT.601) of RGBA pixels. */
export function toGray(rgba: Uint8ClampedArray | Uint8Array, width: number, height: number): GrayImage {
  const data = new Uint8Array(width * height);
  for (let i = 0, j = 0; i < data.length; i++, j += 4) {
    data[i] = (rgba[j]! * 77 + rgba[j + 1]! * 150 + rgba[j + 2]! * 29) >> 8;
  }
  return { width, height, data };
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

/** A picture scaled to at most `maxWidth` wide by averaging blocks of pixels (for measuring only). */
export function shrink(img: GrayImage, maxWidth: number): GrayImage {
  const f = Math.max(1, Math.ceil(img.width / maxWidth));
  if (f === 1) return img;
  const w = Math.floor(img.width / f);
  const h = Math.floor(img.height / f);
  const data = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let sum = 0;
      for (let dy = 0; dy < f; dy++) {
        const row = (y * f + dy) * img.width + x * f;
        for (let dx = 0; dx < f; dx++) sum += img.data[row + dx]!;
      }
      data[y * w + x] = Math.round(sum / (f * f));
    }
  }
  return { width: w, height: h, data };
}

/**
 * The picture as a binary PGM file: the engine reads it without decoding anything, where a PNG or
 * JPEG costs an encode here and a decode in WebAssembly there.
 */
export function toPgm(img: GrayImage): Uint8Array<ArrayBuffer> {
  const header = new TextEncoder().encode(`P5\n${img.width} ${img.height}\n255\n`);
  const out = new Uint8Array(header.length + img.data.length);
  out.set(header);
  out.set(img.data, header.length);
  return out;
}

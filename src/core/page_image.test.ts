/*
 * Tests the page image math on drawn pages whose tilt and line height are known beforehand, so the
 * measured values can be compared with the ones drawn. Blank pages and thin rules cover the cases
 * with too little ink to measure. The grey conversion is checked on four pixels worked out by
 * hand.
 */
import { describe, expect, it } from "vitest";
import { grayPgm, inkMask, skewAngle, toGray, xHeight, type GrayImage } from "./page_image";

/**
 * A page of dashed "text lines" `line` pixels tall tilted by `deg` (counter-clockwise as seen),
 * light shading to the right.
 */
function page(deg: number, width = 480, height = 320, line = 9): GrayImage {
  const pitch = line + 15;
  const data = new Uint8Array(width * height);
  const t = (deg * Math.PI) / 180;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Coordinates on the untilted page.
      const u = (x - width / 2) * Math.cos(t) - (y - height / 2) * Math.sin(t) + width / 2;
      const v = (x - width / 2) * Math.sin(t) + (y - height / 2) * Math.cos(t) + height / 2;
      // Dashes of 12 pixels with gaps of 5, inside a margin that keeps ink off the untilted page's
      // edges.
      const inLine = v > 40 && v < 280 && v % pitch < line && u > 40 && u < 440 && u % 17 < 12;
      // The paper darkens from 235 at the left to 176 at the right of a 480-pixel page, still far
      // lighter than the ink at 30.
      data[y * width + x] = inLine ? 30 : 235 - Math.floor((x / width) * 60);
    }
  }
  return { width, height, data };
}

describe("skewAngle", () => {
  it.each([-6, -4.2, -1, 0, 2.5, 5])("finds a tilt of %f° within a quarter degree", (deg) => {
    expect(Math.abs(skewAngle(page(deg)) - deg)).toBeLessThan(0.25);
  });

  it("says 0 for a blank page", () => {
    // On an even grey nothing is darker than its local mean, so there are no ink points and the
    // search is skipped.
    expect(skewAngle({ width: 100, height: 100, data: new Uint8Array(10_000).fill(240) })).toBe(0);
  });
});

describe("xHeight", () => {
  const of = (img: GrayImage) => xHeight(inkMask(img), img.width, img.height);

  it.each([
    ["level lines 9 px tall", page(0), 9],
    ["the same lines tilted by 4.2°", page(4.2), 9],
    ["lines 18 px tall", page(0, 480, 320, 18), 18],
  ])("measures %s", (_label, img, expected) => {
    expect(of(img)).toBeGreaterThanOrEqual(expected - 1);
    expect(of(img)).toBeLessThanOrEqual(expected + 1);
  });

  it.each([
    ["a blank page", { width: 100, height: 100, data: new Uint8Array(10_000).fill(240) }],
    // Thin rules are all strokes: no run of ink tells a letter's height.
    ["a page of thin rules", page(0, 480, 320, 2)],
  ])("says nothing for %s", (_label, img) => {
    // Runs of 2 pixels are below the shortest length counted, 4, so the total stays under the
    // minimum needed.
    expect(of(img)).toBeNull();
  });
});

describe("grey pictures", () => {
  const RGBA = [255, 255, 255, 255, 0, 0, 0, 255, 255, 0, 0, 255, 0, 0, 255, 255];

  it("turns RGBA into luma, from a word-aligned buffer and from one that is not", () => {
    // Red gives 255 * 77 >> 8 = 76 and blue 255 * 29 >> 8 = 28.
    expect([...toGray(Uint8Array.from(RGBA), 4, 1).data]).toEqual([255, 0, 76, 28]);
    const offset = new Uint8Array(RGBA.length + 1);
    offset.set(RGBA, 1);
    // A view starting at byte 1 cannot be read as 32-bit words, so this takes the byte-by-byte
    // path.
    expect([...toGray(offset.subarray(1), 4, 1).data]).toEqual([255, 0, 76, 28]);
  });

  it("writes the luma as a binary PGM file its image looks into", () => {
    const { file, image } = grayPgm(Uint8Array.from([...RGBA, ...RGBA]), 4, 2);
    const header = "P5\n4 2\n255\n";
    expect(new TextDecoder().decode(file.subarray(0, header.length))).toBe(header);
    expect([...file.subarray(header.length)]).toEqual([255, 0, 76, 28, 255, 0, 76, 28]);
    expect(image).toMatchObject({ width: 4, height: 2 });
    // Same buffer, not a copy: writing to the image's pixels would change the file.
    expect(image.data.buffer).toBe(file.buffer);
  });
});

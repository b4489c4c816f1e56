import { describe, expect, it } from "vitest";
import { grayPgm, skewAngle, toGray, type GrayImage } from "./page_image";

/** A page of dashed "text lines" tilted by `deg` (counter-clockwise as seen), light shading to the right. */
function page(deg: number, width = 480, height = 320): GrayImage {
  const data = new Uint8Array(width * height);
  const t = (deg * Math.PI) / 180;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Coordinates on the untilted page.
      const u = (x - width / 2) * Math.cos(t) - (y - height / 2) * Math.sin(t) + width / 2;
      const v = (x - width / 2) * Math.sin(t) + (y - height / 2) * Math.cos(t) + height / 2;
      const inLine = v > 40 && v < 280 && v % 24 < 9 && u > 40 && u < 440 && u % 17 < 12;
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
    expect(skewAngle({ width: 100, height: 100, data: new Uint8Array(10_000).fill(240) })).toBe(0);
  });
});

describe("grey pictures", () => {
  const RGBA = [255, 255, 255, 255, 0, 0, 0, 255, 255, 0, 0, 255, 0, 0, 255, 255];

  it("turns RGBA into luma, from a word-aligned buffer and from one that is not", () => {
    expect([...toGray(Uint8Array.from(RGBA), 4, 1).data]).toEqual([255, 0, 76, 28]);
    const offset = new Uint8Array(RGBA.length + 1);
    offset.set(RGBA, 1);
    expect([...toGray(offset.subarray(1), 4, 1).data]).toEqual([255, 0, 76, 28]);
  });

  it("writes the luma as a binary PGM file its image looks into", () => {
    const { file, image } = grayPgm(Uint8Array.from([...RGBA, ...RGBA]), 4, 2);
    const header = "P5\n4 2\n255\n";
    expect(new TextDecoder().decode(file.subarray(0, header.length))).toBe(header);
    expect([...file.subarray(header.length)]).toEqual([255, 0, 76, 28, 255, 0, 76, 28]);
    expect(image).toMatchObject({ width: 4, height: 2 });
    expect(image.data.buffer).toBe(file.buffer);
  });
});

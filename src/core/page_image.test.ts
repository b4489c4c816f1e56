import { describe, expect, it } from "vitest";
import { shrink, skewAngle, toGray, type GrayImage } from "./page_image";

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
  it("turns RGBA into luma and shrinks by whole blocks", () => {
    const rgba = Uint8Array.from([255, 255, 255, 255, 0, 0, 0, 255, 255, 0, 0, 255, 0, 0, 255, 255]);
    expect([...toGray(rgba, 4, 1).data]).toEqual([255, 0, 76, 28]);
    const small = shrink(
      { width: 4, height: 2, data: Uint8Array.from([0, 100, 200, 200, 100, 200, 0, 0]) },
      2,
    );
    expect(small).toEqual({ width: 2, height: 1, data: Uint8Array.from([100, 100]) });
  });
});

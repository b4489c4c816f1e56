/*
 * Checks how pictures are named, recovered and released, on an in-memory file system with a
 * chooser and an encoder that need no file input or canvas.
 */
import { describe, expect, it } from "vitest";
import { FakeFileSystem } from "../files/fake";
import { BrowserImagePicker, isPendingPhoto, pendingPhotoName } from "./browser";

const DIR = "/support/dorvane";
const OPTIONS = { maxWidth: 2400, quality: 92 };

function setup() {
  const files = new FakeFileSystem();
  const picker = new BrowserImagePicker(
    files,
    async () => new Blob([new Uint8Array([0xff, 0xd8])]),
    async (image) => image,
  );
  return { files, picker };
}

describe("pictures waiting for their text", () => {
  it("each pick gets a name of its own, which a recovery started meanwhile never takes", async () => {
    const { files, picker } = setup();
    const first = await picker.pick("camera", OPTIONS);
    const second = await picker.pick("gallery", OPTIONS);
    expect(first).not.toBe(second);
    // The extra 1 skips the slash after the directory, leaving the bare name that the pattern
    // expects.
    expect([first, second].every((p) => p !== null && isPendingPhoto(p.slice(DIR.length + 1)))).toBe(true);
    // Both files exist but count as handed out, so neither is taken for lost.
    expect(await picker.retrieveLost()).toBeNull();

    await picker.release(first!);
    expect(await files.exists(first!)).toBe(false);
    expect(await files.exists(second!)).toBe(true);
  });

  it("hands out every picture a killed page left, each once, the old shared name included", async () => {
    const { files, picker } = setup();
    await files.createDir(DIR);
    const left = ["pending_photo.jpg", pendingPhotoName(1_000, 0.5), pendingPhotoName(2_000, 0.1)];
    for (const name of [...left, "v_a.m4a", "pending_photo.jpg.crswap"])
      await files.write(`${DIR}/${name}`, "x");
    const found: string[] = [];
    // Each answer is marked as handed out, so the loop reaches null although the files stay on
    // disk.
    for (let answer = await picker.retrieveLost(); answer?.file; answer = await picker.retrieveLost()) {
      found.push(answer.file);
    }
    expect(found.sort()).toEqual(left.map((n) => `${DIR}/${n}`).sort());
  });

  it("names sort oldest first and stay bare file names", () => {
    // In base 36 these times take one, eight and nine digits; padding to nine makes text order
    // follow time order.
    const names = [pendingPhotoName(5, 0.9), pendingPhotoName(1e12, 0), pendingPhotoName(4e12, 0.99)];
    expect([...names].sort()).toEqual(names);
    expect(names.every(isPendingPhoto)).toBe(true);
  });
});

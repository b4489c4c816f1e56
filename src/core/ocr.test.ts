/*
 * Drives the photo-to-text functions with a fake picker, recognizer and file system. One group
 * follows a newly picked picture from the pick through reading to its release, including cancelled
 * and failed picks. The other follows pictures left over from a killed page, which are fetched one
 * after another until none is left or one repeats. The recognizer's log shows the order of calls,
 * and the picker's records show which pictures were let go.
 */
import { describe, expect, it } from "vitest";
import { FakeFileSystem } from "../platform/files/fake";
import { FakeImagePicker } from "../platform/image_picker/fake";
import { FakeRecognizers } from "../platform/text_recognizer/fake";
import { PICK_OPTIONS, readTextFromPhoto, recoverLostPhotoText } from "./ocr";

const PHOTO = "/support/dorvane/pending_photo.jpg";

/**
 * The picker shares the file system, so a test can see whether a picture still exists after the
 * read. Only `services` goes to the tested code; the fakes beside it are for setting up results
 * and inspecting calls.
 */
function setup() {
  const files = new FakeFileSystem();
  const imagePicker = new FakeImagePicker(files, PHOTO);
  const recognizers = new FakeRecognizers();
  return {
    files,
    imagePicker,
    recognizers,
    services: { imagePicker, createTextRecognizer: recognizers.create },
  };
}

describe("readTextFromPhoto", () => {
  it.each([
    [true, "camera"],
    [false, "gallery"],
  ] as const)(
    "camera %s asks the %s for a 2400 px, quality 92 picture and yields its text untouched",
    async (camera, source) => {
      const s = setup();
      // The outer spaces and the line break are there on purpose: trimming or joining lines would
      // change the result.
      s.recognizers.texts[PHOTO] = "  Artículo 14.\nLos españoles son iguales  \n";
      const progress: number[] = [];
      expect(await readTextFromPhoto(s.services, camera, (f) => progress.push(f))).toBe(
        "  Artículo 14.\nLos españoles son iguales  \n",
      );
      expect(s.imagePicker.picks).toEqual([{ source, options: { maxWidth: 2400, quality: 92 } }]);
      expect(PICK_OPTIONS).toEqual({ maxWidth: 2400, quality: 92 });
      expect(s.recognizers.log).toEqual(["create 1", `read 1 ${PHOTO}`, "close 1"]);
      expect(progress).toEqual([1]);
      // The picture is released once its read has ended, so its file is gone by now.
      expect(await s.files.exists(PHOTO)).toBe(false);
    },
  );

  it("a cancelled pick yields nothing and starts no recognizer", async () => {
    const s = setup();
    s.imagePicker.next = null;
    expect(await readTextFromPhoto(s.services, false)).toBeNull();
    // The null path returns before a recognizer is created, so the log stays empty.
    expect(s.recognizers.log).toEqual([]);
  });

  it("a blank picture yields the empty text", async () => {
    const s = setup();
    // An empty string, not null: null is kept for a pick that gave no picture.
    expect(await readTextFromPhoto(s.services, true)).toBe("");
  });

  // A thrown string is wrapped in an Error with that string as its message, so both rows reject
  // alike.
  it.each([
    ["an Error", new Error("Error attempting to read image.")],
    ["a bare text", "Error attempting to read image."],
  ])("a recognizer failure (%s) passes on with its description, the recognizer closed", async (_, error) => {
    const s = setup();
    s.recognizers.error = error;
    await expect(readTextFromPhoto(s.services, true)).rejects.toThrow("Error attempting to read image.");
    // Closing happens in a `finally`, so it is logged after a failed read too.
    expect(s.recognizers.log.at(-1)).toBe("close 1");
  });

  it("a picker failure passes on with its description", async () => {
    const s = setup();
    s.imagePicker.error = new Error("The source image could not be decoded.");
    await expect(readTextFromPhoto(s.services, false)).rejects.toThrow("could not be decoded");
  });
});

describe("recoverLostPhotoText", () => {
  const OTHER = "/support/dorvane/pending_photo_2.jpg";

  it("hands the app's language to every recognizer, for a new photo and for lost ones", async () => {
    const s = setup();
    s.imagePicker.lost = [{ file: OTHER }];
    await readTextFromPhoto(s.services, true, undefined, "de");
    await recoverLostPhotoText(s.services, "de");
    expect(s.recognizers.log.filter((l) => l.startsWith("create"))).toEqual(["create 1 de", "create 2 de"]);
  });

  it("reads every lost picture with its own recognizer, lets each go and yields their texts", async () => {
    const s = setup();
    await s.files.createDir("/support/dorvane");
    await s.files.write(PHOTO, new Uint8Array([1]));
    await s.files.write(OTHER, new Uint8Array([2]));
    s.imagePicker.lost = [{ file: PHOTO }, { file: OTHER }];
    s.recognizers.texts[PHOTO] = "Lost page.";
    s.recognizers.texts[OTHER] = "Second page.";
    expect(await recoverLostPhotoText(s.services)).toBe("Lost page.\nSecond page.");
    // Strictly one at a time: the first recognizer is closed before the second is created.
    expect(s.recognizers.log).toEqual([
      "create 1",
      `read 1 ${PHOTO}`,
      "close 1",
      "create 2",
      `read 2 ${OTHER}`,
      "close 2",
    ]);
    expect(s.imagePicker.released).toEqual([PHOTO, OTHER]);
  });

  it("a picture that fails costs only its own text; when all fail, the failure passes on", async () => {
    const s = setup();
    s.imagePicker.lost = [{ file: PHOTO }, { file: OTHER }];
    s.recognizers.texts[OTHER] = "Second page.";
    // The first picture fails and the second succeeds. The failure is remembered while the loop
    // goes on, then dropped because there is text to return.
    s.recognizers.errors[PHOTO] = new Error("bad jpeg");
    expect(await recoverLostPhotoText(s.services)).toBe("Second page.");
    expect(s.imagePicker.released).toEqual([PHOTO, OTHER]);

    // The error set for this picture still applies. With no other text to return, the remembered
    // failure is thrown.
    s.imagePicker.lost = [{ file: PHOTO }];
    await expect(recoverLostPhotoText(s.services)).rejects.toThrow("bad jpeg");
  });

  // An entry without a file ends the loop just as a missing entry does.
  it.each([
    ["no lost data", []],
    ["lost data without a file", [{}]],
  ])("%s yields nothing", async (_, lost) => {
    const s = setup();
    s.imagePicker.lost = lost;
    expect(await recoverLostPhotoText(s.services)).toBeNull();
    expect(s.recognizers.log).toEqual([]);
  });

  it("a picture handed out again is not read twice", async () => {
    const s = setup();
    // The repeat ends the loop instead of being skipped, so the third picture is not read in this
    // call either and the result is the first text alone.
    s.imagePicker.lost = [{ file: PHOTO }, { file: PHOTO }, { file: OTHER }];
    s.recognizers.texts[PHOTO] = "Once.";
    expect(await recoverLostPhotoText(s.services)).toBe("Once.");
    expect(s.recognizers.log.filter((l) => l.startsWith("read"))).toEqual([`read 1 ${PHOTO}`]);
  });
});

import type { ImagePicker } from "../platform/image_picker/types";
import type { TextRecognizerFactory } from "../platform/text_recognizer/types";

/** Pictures are read at most this wide, re-encoded at this JPEG quality: pages stay legible, work stays bounded. */
export const PICK_OPTIONS = { maxWidth: 2400, quality: 92 } as const;

export interface OcrServices {
  imagePicker: ImagePicker;
  createTextRecognizer: TextRecognizerFactory;
}

/** A failure as an Error whose message is the engine's own description (engines also throw bare texts). */
function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(typeof e === "string" ? e : (JSON.stringify(e) ?? String(e)));
}

/**
 * The text of a new picture from the camera (`camera` true) or the gallery; null when the user came
 * back without one. The text is the recognizer's whole output, possibly empty. `language` (the
 * app's) is read first, as the language the page is most likely in.
 */
export async function readTextFromPhoto(
  services: OcrServices,
  camera: boolean,
  onProgress?: (fraction: number) => void,
  language?: string,
): Promise<string | null> {
  let path: string | null;
  try {
    path = await services.imagePicker.pick(camera ? "camera" : "gallery", PICK_OPTIONS);
  } catch (e) {
    throw asError(e);
  }
  if (path === null) return null;
  return _read(services, path, onProgress, language);
}

/**
 * The text of every picture whose result was lost when the page was killed, one per line, or null
 * when there is none. A picture that cannot be read is let go; its failure is reported only when
 * no picture could be read, so one bad picture never costs the others' text.
 */
export async function recoverLostPhotoText(services: OcrServices, language?: string): Promise<string | null> {
  const texts: string[] = [];
  const seen = new Set<string>();
  let failure: Error | undefined;
  for (;;) {
    let file: string | undefined;
    try {
      file = (await services.imagePicker.retrieveLost())?.file;
    } catch (e) {
      failure ??= asError(e);
      break;
    }
    // A picture handed out twice (one that could not be let go) is not read again.
    if (!file || seen.has(file)) break;
    seen.add(file);
    try {
      texts.push(await _read(services, file, undefined, language));
    } catch (e) {
      failure ??= asError(e);
    }
  }
  if (texts.length > 0) return texts.join("\n");
  if (failure) throw failure;
  return null;
}

/**
 * The text of the picture at `path`, unchanged. One recognizer per read, closed on success and on
 * failure; the picture is let go once the read has ended either way, so a picture that fails is
 * not retried at every opening of the import screen.
 */
export async function _read(
  services: OcrServices,
  path: string,
  onProgress?: (fraction: number) => void,
  language?: string,
): Promise<string> {
  const recognizer = services.createTextRecognizer(language);
  try {
    return await recognizer.processImage(path, onProgress);
  } catch (e) {
    throw asError(e);
  } finally {
    await recognizer.close().catch(() => {});
    await services.imagePicker.release(path).catch(() => {});
  }
}

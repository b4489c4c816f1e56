import type { FileSystem } from "../files/types";
import type { ImagePicker, PickOptions } from "./types";

/**
 * Pictures waiting for their text lie in the data directory (support directory + "/dorvane"), each
 * under a name of its own, so a read the user starts never meets a picture another read holds.
 * The plain name is what earlier versions used; a picture left under it is still recovered.
 */
const PENDING_NAME = /^pending_photo(?:_[0-9a-z]+)?\.jpg$/;

/** A fresh name for a picture waiting for its text; names sort oldest first. */
export function pendingPhotoName(nowMs: number, random: number): string {
  const stamp = Math.max(0, Math.floor(nowMs)).toString(36).padStart(9, "0");
  const tag = Math.floor(random * 36 ** 4)
    .toString(36)
    .padStart(4, "0");
  return `pending_photo_${stamp}${tag}.jpg`;
}

/** Whether a file of the data directory is a picture waiting for its text. */
export function isPendingPhoto(name: string): boolean {
  return PENDING_NAME.test(name);
}

/** Opens the system picker through a file input; null when the user came back without a file. */
function chooseFile(camera: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    if (camera) input.setAttribute("capture", "environment");
    input.hidden = true;
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener("cancel", () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

/** The picture scaled to at most `maxWidth` pixels wide (proportions kept), as a JPEG. */
export async function scaleToJpeg(image: Blob, maxWidth: number, quality: number): Promise<Blob> {
  const bitmap = await createImageBitmap(image, { imageOrientation: "from-image" });
  try {
    const scale = bitmap.width > maxWidth ? maxWidth / bitmap.width : 1;
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext("2d");
    if (!ctx) throw new Error("no 2D canvas");
    ctx.imageSmoothingQuality = "high";
    ctx.drawImage(bitmap, 0, 0, width, height);
    return await canvas.convertToBlob({ type: "image/jpeg", quality: quality / 100 });
  } finally {
    bitmap.close();
  }
}

/**
 * The browser's image picker. The picture is saved in the data directory before its text is read,
 * so that a page killed meanwhile finds it again at the next opening (`retrieveLost`). A picture
 * handed out (picked, or retrieved as lost) is never handed out again until it is released.
 */
export class BrowserImagePicker implements ImagePicker {
  private readonly handedOut = new Set<string>();

  constructor(
    private readonly files: FileSystem,
    private readonly choose: (camera: boolean) => Promise<Blob | null> = chooseFile,
    private readonly encode: (image: Blob, maxWidth: number, quality: number) => Promise<Blob> = scaleToJpeg,
  ) {}

  async pick(source: "camera" | "gallery", options: PickOptions): Promise<string | null> {
    const file = await this.choose(source === "camera");
    if (!file) return null;
    const jpeg = await this.encode(file, options.maxWidth, options.quality);
    const dir = await this.dataDir();
    const path = `${dir}/${pendingPhotoName(Date.now(), Math.random())}`;
    this.handedOut.add(path);
    try {
      await this.files.write(path, jpeg);
    } catch (e) {
      this.handedOut.delete(path);
      throw e;
    }
    return path;
  }

  async retrieveLost(): Promise<{ file?: string } | null> {
    const dir = await this.dataDir();
    for (const name of await this.files.list(dir)) {
      const path = `${dir}/${name}`;
      if (!isPendingPhoto(name) || this.handedOut.has(path)) continue;
      this.handedOut.add(path);
      return { file: path };
    }
    return null;
  }

  async release(path: string): Promise<void> {
    if (await this.files.exists(path)) await this.files.delete(path);
    // Kept as handed out when it could not be deleted, so it is not read again and again.
    this.handedOut.delete(path);
  }

  private async dataDir(): Promise<string> {
    const dir = `${await this.files.supportDir()}/dorvane`;
    await this.files.createDir(dir);
    return dir;
  }
}

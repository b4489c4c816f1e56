import type { FileSystem } from "../files/types";
import type { ImagePicker, PickOptions } from "./types";

/** The picture waiting for its text, in the data directory (support directory + "/dorvane"). */
export const PENDING_PHOTO = "pending_photo.jpg";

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
 * so that a page killed meanwhile finds it again at the next opening (`retrieveLost`).
 */
export class BrowserImagePicker implements ImagePicker {
  constructor(private readonly files: FileSystem) {}

  async pick(source: "camera" | "gallery", options: PickOptions): Promise<string | null> {
    const file = await chooseFile(source === "camera");
    if (!file) return null;
    const jpeg = await scaleToJpeg(file, options.maxWidth, options.quality);
    const path = await this.pendingPath();
    await this.files.write(path, jpeg);
    return path;
  }

  async retrieveLost(): Promise<{ file?: string } | null> {
    const path = await this.pendingPath();
    return (await this.files.exists(path)) ? { file: path } : null;
  }

  async release(path: string): Promise<void> {
    if (await this.files.exists(path)) await this.files.delete(path);
  }

  private async pendingPath(): Promise<string> {
    const dir = `${await this.files.supportDir()}/dorvane`;
    await this.files.createDir(dir);
    return `${dir}/${PENDING_PHOTO}`;
  }
}

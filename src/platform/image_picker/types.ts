export interface PickOptions {
  maxWidth: number;
  quality: number;
}

/** One picture from the camera or the gallery, scaled and re-encoded, saved as a file. */
export interface ImagePicker {
  /** Path of the saved picture, or null when the user came back without one. Must be called from a user gesture. */
  pick(source: "camera" | "gallery", options: PickOptions): Promise<string | null>;
  /** A picture picked while the app was stopped (the page was killed), or null. */
  retrieveLost(): Promise<{ file?: string } | null>;
  /** Forgets a picture once its text has been read. */
  release(path: string): Promise<void>;
}

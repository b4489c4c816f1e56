/** How a file left the app: handed to another app, saved as a download, or the user backed out. */
export type GiveOutcome = "shared" | "downloaded" | "cancelled";

/** Files in and out of the app: the user's own copies of a backup or of the cards. */
export interface FileExchange {
  /** Hands the file to the system's share sheet where it takes files, otherwise downloads it. */
  give(file: File): Promise<GiveOutcome>;
  /** Lets the user choose one file; undefined when they choose none. */
  take(accept: string): Promise<File | undefined>;
  /** Starts the app again from its first page (after its stored home was replaced). */
  restart(): void;
}

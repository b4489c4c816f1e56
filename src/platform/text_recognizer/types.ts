/** On-device text recognizer for the Latin script; one per recognition. */
export interface TextRecognizer {
  /** The full text of the picture file; `onProgress` gets 0..1 where the engine reports it. */
  processImage(path: string, onProgress?: (fraction: number) => void): Promise<string>;
  close(): Promise<void>;
}

/**
 * Makes a recognizer for one recognition. `language` (an app language code: es, en, fr, de) is the
 * one the page is most likely in, read first: the engine reads each word in its first language and
 * tries the others only where that reads poorly, so a German page read Spanish-first loses its
 * umlauts ("Würde" read as "Wúrde").
 */
export interface TextRecognizerFactory {
  (language?: string): TextRecognizer;
  /**
   * Gets the engine ready, in idle time, for recognitions soon to come in `language` (a screen that
   * reads photos has opened), and keeps it until the returned function is called (the screen has
   * closed) and an idle while after. Recognizers made meanwhile still start from a fresh state.
   */
  prepare?(language?: string): () => void;
}

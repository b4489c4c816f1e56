/** On-device text recognizer for the Latin script; one per recognition. */
export interface TextRecognizer {
  /** The full text of the picture file; `onProgress` gets 0..1 where the engine reports it. */
  processImage(path: string, onProgress?: (fraction: number) => void): Promise<string>;
  close(): Promise<void>;
}

export type TextRecognizerFactory = () => TextRecognizer;

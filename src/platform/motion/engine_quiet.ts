import type { SpeechEngine } from "../speech/types";
import type { TextRecognizerFactory } from "../text_recognizer/types";
import type { MotionPreference } from "./types";

/**
 * Decoration holds still while an on-device engine works. On a phone short of cores the sparkles'
 * and the gold title's frames come out of the engine's share: measured on a busy machine, a
 * photographed page took 1.59× the tesseract CLI's time with the screen moving and 0.82× with it
 * still. The engines reach the app through the wrappers below; `motion` reads as reduced while
 * any of them runs, as well as when the platform asks for reduced motion.
 */
export class EngineQuiet {
  private working = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly platform: MotionPreference) {}

  readonly motion: MotionPreference = {
    reduced: () => this.working > 0 || this.platform.reduced(),
    subscribe: (listener) => {
      this.listeners.add(listener);
      const off = this.platform.subscribe(listener);
      return () => {
        this.listeners.delete(listener);
        off();
      };
    },
  };

  /** Runs `work` with decoration still until it settles, however it settles. */
  async during<T>(work: () => Promise<T>): Promise<T> {
    this.shift(1);
    try {
      return await work();
    } finally {
      this.shift(-1);
    }
  }

  /** `engine` with its transcriptions run still. */
  speech(engine: SpeechEngine): SpeechEngine {
    return {
      modelPath: () => engine.modelPath(),
      transcribe: (wavPath, options) => this.during(() => engine.transcribe(wavPath, options)),
    };
  }

  /** `make`'s recognizers with their readings run still. */
  recognizers(make: TextRecognizerFactory): TextRecognizerFactory {
    const still: TextRecognizerFactory = (language) => {
      const recognizer = make(language);
      return {
        processImage: (path, onProgress) => this.during(() => recognizer.processImage(path, onProgress)),
        close: () => recognizer.close(),
      };
    };
    // Getting ready runs in idle time, in workers: nothing there competes with the decoration.
    if (make.prepare) still.prepare = make.prepare.bind(make);
    return still;
  }

  private shift(by: number): void {
    const was = this.working > 0;
    this.working += by;
    if (was !== this.working > 0) for (const l of [...this.listeners]) l();
  }
}

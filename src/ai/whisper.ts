import type { AssetStore } from "../platform/assets/types";
import type { FileSystem } from "../platform/files/types";
import { removeSwapLeftovers } from "../platform/files/leftovers";
import { parentOf } from "../platform/files/paths";
import type { SpeechEngine, Transcriber } from "../platform/speech/types";

/** The shipped speech model: Whisper base, ggml format. */
export const MODEL_ASSET = "assets/ai/ggml-base.bin";

/** What dictation says while the model has not reached the support directory. */
export const MODEL_COMING = "speech_model_coming";

/** Text that precedes the speech, per language; also the set of codes the engine is ever given. */
export const PROMPTS = {
  es: "Artículo 14 de la Constitución. Las llaves están en el cajón de la entrada.",
  en: "Article 14 of the Constitution. The keys are in the drawer by the door.",
  fr: "Article 14 de la Constitution. Les clés sont dans le tiroir de l'entrée.",
  de: "Artikel 14 der Verfassung. Die Schlüssel liegen in der Schublade im Flur.",
} as const;

export type PromptLanguage = keyof typeof PROMPTS;

const MAX_THREADS = 6;
/** How much of the model is written between two commits of its ".part" file. */
const COMMIT_BYTES = 8 << 20;

/**
 * The code and prompt handed to the engine. Anything outside the table becomes Spanish: an unknown
 * code must never reach whisper.cpp (the native binding aborts the process on one).
 */
export function engineLanguage(language: string): { code: PromptLanguage; prompt: string } {
  const code: PromptLanguage = Object.hasOwn(PROMPTS, language) ? (language as PromptLanguage) : "es";
  return { code, prompt: PROMPTS[code] };
}

/** Drops bracketed annotations ("[BLANK_AUDIO]", "(laughs)") and collapses white space. */
export function cleanTranscript(text: string): string {
  return text
    .replace(/\[[^\]]*\]|\([^)]*\)/g, " ")
    .replace(/\s+/g, " ")
    .trim();
}

/** Bytes of the model copied so far, out of `total` (0 when the size is unknown). */
export type CopyProgress = (copied: number, total: number) => void;

/** How far a transcription has come, in whole percent from 0 to 100, never going back. */
export type TranscribeProgress = (percent: number) => void;

/** What the transcriber needs from the platform. */
export interface WhisperServices {
  speech: SpeechEngine;
  files: FileSystem;
  assets: AssetStore;
}

/** A marker's text as the decimal size it records, or null when it is not a decimal integer. */
function markerSize(text: string): number | null {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : null;
}

/** The engine's reports as whole percents in 0..100, each passed on once and never going back. */
function steadyProgress(report: TranscribeProgress): (percent: number) => void {
  let last = -1;
  return (percent) => {
    if (!Number.isFinite(percent)) return;
    const p = Math.min(100, Math.max(0, Math.round(percent)));
    if (p <= last) return;
    last = p;
    report(p);
  };
}

/**
 * On-device transcription with the shipped Whisper model. The app makes one, with its services
 * (see platform/browser_services.ts), and the screens reach it as `Services.transcriber`.
 */
export class LocalWhisper implements Transcriber {
  private _modelReady = false;
  /** Overlapping first transcriptions share one preparation. */
  private _preparing: Promise<void> | undefined;
  private readonly _copyListeners = new Set<CopyProgress>();

  constructor(private readonly _services: WhisperServices) {}

  get modelReady(): boolean {
    return this._modelReady;
  }

  hasModel(): Promise<boolean> {
    return _hasAsset(this._services.assets);
  }

  /**
   * The cleaned transcript of the WAV file at `path`; the empty text when nothing was recognised.
   * Fails when the model cannot be prepared. `onCopy` follows a first-run copy of the model,
   * `onProgress` the transcription itself.
   */
  async transcribe(
    path: string,
    language: string,
    onCopy?: CopyProgress,
    onProgress?: TranscribeProgress,
  ): Promise<string> {
    if (onCopy) this._copyListeners.add(onCopy);
    try {
      await this._ensureModel();
    } finally {
      if (onCopy) this._copyListeners.delete(onCopy);
    }
    const { code, prompt } = engineLanguage(language);
    let text = "";
    try {
      const result = await this._services.speech.transcribe(path, {
        language: code,
        prompt,
        maxThreads: MAX_THREADS,
        ...(onProgress ? { onProgress: steadyProgress(onProgress) } : {}),
      });
      text = result?.text ?? "";
    } catch {
      // An engine failure reads as silence.
      text = "";
    }
    return cleanTranscript(text);
  }

  /**
   * Copies the model into the support directory ahead of the first dictation, so that it works
   * offline. Yields whether the model is in place; a failure is left for a later try.
   */
  async prepare(): Promise<boolean> {
    try {
      await this._ensureModel();
      return true;
    } catch {
      return false;
    }
  }

  async _ensureModel(): Promise<void> {
    if (this._modelReady) return;
    this._preparing ??= (async () => {
      try {
        const path = await this._services.speech.modelPath();
        await this._extractAsset(path);
        this._modelReady = true;
      } finally {
        this._preparing = undefined;
      }
    })();
    return this._preparing;
  }

  /**
   * Copies the model asset to `path` unless a complete copy is already there. A copy cut short
   * goes on from where its ".part" file stopped.
   */
  async _extractAsset(path: string): Promise<void> {
    const files = this._services.files;
    const ok = `${path}.ok`;
    const part = `${path}.part`;
    if ((await files.exists(path)) && (await files.exists(ok))) {
      const recorded = markerSize(await files.readText(ok));
      if (recorded !== null && recorded === (await files.size(path))) {
        await removeSwapLeftovers(files, path);
        return;
      }
    }

    const assets = this._services.assets;
    const total = await assets.size(MODEL_ASSET).catch(() => 0);
    await files.createDir(parentOf(part));
    let written = 0;
    if (total > 0 && (await files.exists(part))) {
      const have = await files.size(part).catch(() => 0);
      if (have <= total) written = have;
    }
    this._report(written, total);
    if (written < total || total === 0) await this._download(path, written, total);

    if (await files.exists(path)) await files.delete(path);
    await files.rename(part, path);
    // Written last: a copy cut short never leaves a matching marker behind.
    await files.write(ok, String(await files.size(path)));
    await removeSwapLeftovers(files, path);
  }

  /** Streams the asset into `model`.part from byte `from` on, committing it piece by piece. */
  private async _download(model: string, from: number, total: number): Promise<void> {
    const part = `${model}.part`;
    const files = this._services.files;
    const stream = await this._services.assets.open(MODEL_ASSET, from);
    // Streamed chunk by chunk: the 142 MB model never sits whole in memory.
    let sink = await files.openWrite(part, { append: from > 0 });
    let written = from;
    let uncommitted = 0;
    let writeFailed = false;
    const reader = stream.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        writeFailed = true;
        await sink.write(value);
        writeFailed = false;
        written += value.byteLength;
        uncommitted += value.byteLength;
        this._report(written, total);
        if (uncommitted >= COMMIT_BYTES) {
          // A file being written keeps nothing when the page dies; committing in pieces lets the
          // next copy go on from the last piece.
          await sink.close();
          sink = await files.openWrite(part, { append: true });
          uncommitted = 0;
        }
      }
    } catch (e) {
      await reader.cancel().catch(() => {});
      await sink.abort().catch(() => {});
      // A write the disk refused gives its room back (up to the model's size is left otherwise); a
      // download that broke off keeps its committed pieces for the next copy to go on from.
      if (writeFailed) await files.delete(part).catch(() => {});
      await removeSwapLeftovers(files, model);
      throw e;
    }
    await sink.close();
    if (total > 0 && written !== total) {
      // A download that ends early without an error is no model: start afresh next time.
      await files.delete(part).catch(() => {});
      throw new Error(`model copy ended at ${written} of ${total} bytes`);
    }
  }

  private _report(copied: number, total: number): void {
    for (const listener of this._copyListeners) listener(copied, total);
  }
}

/** Whether this build ships the speech model; any failure reads as no. */
export async function _hasAsset(assets: AssetStore): Promise<boolean> {
  try {
    return (await assets.list()).includes(MODEL_ASSET);
  } catch {
    return false;
  }
}

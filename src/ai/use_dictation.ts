import { useCallback, useEffect, useRef, useState } from "react";
import { useAppStateOnce, useServices } from "../app_scope";
import { VoiceRecorder } from "./dictation";
import { LocalWhisper, MODEL_COMING, _hasAsset } from "./whisper";

export type DictationPhase = "idle" | "recording" | "transcribing";

export interface DictationOptions {
  /** Turns the transcript into what the owner takes; the empty result means nothing was heard. */
  clean?: (text: string) => string;
  /** A non-empty dictated text. */
  onText: (text: string) => void;
  /** A message the owner shows as a snack: refused microphone, or nothing heard. */
  onMessage: (key: "ai_mic_denied" | "ai_heard_nothing" | typeof MODEL_COMING) => void;
}

export interface Dictation {
  /** True once the build is known to ship the speech model; the controls exist only then. */
  available: boolean;
  phase: DictationPhase;
  /** How far the first-run copy of the model has come, while it runs. */
  copy: { copied: number; total: number } | null;
  /** How far the transcription has come, in percent, once the engine reports it. */
  progress: number | null;
  /** The dictation button: starts a recording, or stops it and transcribes. */
  press: () => void;
}

/**
 * One owner's dictation: its own recorder (released, not awaited, when the owner goes), one
 * recording and one transcription at a time, and nothing changed or shown after the owner is gone.
 */
export function useDictation(options: DictationOptions): Dictation {
  const services = useServices();
  const state = useAppStateOnce();
  const [available, setAvailable] = useState(false);
  const [phase, setPhase] = useState<DictationPhase>("idle");
  const [copy, setCopy] = useState<Dictation["copy"]>(null);
  const [progress, setProgress] = useState<number | null>(null);
  const recorder = useRef<VoiceRecorder | null>(null);
  const alive = useRef(false);
  const busy = useRef(false);
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });

  useEffect(() => {
    alive.current = true;
    const own = new VoiceRecorder(services.createDictationRecorder(), services.files);
    recorder.current = own;
    void _hasAsset().then((yes) => {
      if (alive.current && yes) setAvailable(true);
    });
    return () => {
      alive.current = false;
      recorder.current = null;
      void own.dispose().catch(() => {});
    };
  }, [services]);

  const press = useCallback(() => {
    const rec = recorder.current;
    if (!rec || busy.current) return;
    busy.current = true;
    void (async () => {
      try {
        if (rec.recording) {
          const path = await rec.stop();
          if (!alive.current) return;
          if (!path) {
            setPhase("idle");
            return;
          }
          setPhase("transcribing");
          let text = "";
          let modelMissing = false;
          try {
            text = await LocalWhisper.instance.transcribe(
              path,
              state.language,
              (copied, total) => {
                if (alive.current) setCopy({ copied, total });
              },
              (percent) => {
                if (!alive.current) return;
                setCopy(null);
                setProgress(percent);
              },
            );
          } catch {
            // Only the model's preparation fails the call: it has not arrived yet.
            modelMissing = true;
          }
          if (!alive.current) return;
          setCopy(null);
          setProgress(null);
          setPhase("idle");
          const { clean, onText, onMessage } = latest.current;
          const taken = clean ? clean(text) : text;
          if (modelMissing) onMessage(MODEL_COMING);
          else if (taken === "") onMessage("ai_heard_nothing");
          else onText(taken);
        } else {
          let started = false;
          try {
            started = await rec.start();
          } catch {
            // A recorder that fails after the permission was granted is not reported.
            if (alive.current) setPhase("idle");
            return;
          }
          if (!alive.current) return;
          if (started) setPhase("recording");
          else latest.current.onMessage("ai_mic_denied");
        }
      } finally {
        busy.current = false;
      }
    })();
  }, [state]);

  return { available, phase, copy, progress, press };
}

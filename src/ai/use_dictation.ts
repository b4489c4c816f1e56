import { useEffect, useState, useSyncExternalStore } from "react";
import { useAppStateOnce, useServices } from "../app_scope";
import { VoiceRecorder } from "./dictation";
import { DictationSession, type DictationOwner } from "./dictation_session";

/** What a view does with what its dictation heard, and with the messages it asks to show. */
export type DictationHandlers = Pick<DictationOwner, "heard" | "tell">;

/**
 * The view's own dictation session, opened while the view is mounted and closed (not waited for)
 * when it goes; it transcribes in the app's language of the moment. The handlers are read when
 * they are called, so they may change between renders.
 */
export function useDictation(handlers: DictationHandlers): DictationSession {
  const services = useServices();
  const state = useAppStateOnce();
  const owner = { language: () => state.language, heard: handlers.heard, tell: handlers.tell };
  const [session] = useState(
    () =>
      new DictationSession(
        () => new VoiceRecorder(services.createDictationRecorder(), services.files),
        services.transcriber,
        owner,
      ),
  );
  useEffect(() => session.setOwner(owner));
  useSyncExternalStore(session.subscribe, session.getVersion);
  useEffect(() => {
    session.open();
    return () => session.close();
  }, [session]);
  return session;
}

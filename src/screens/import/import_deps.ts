/*
 * Ties the import screen's state to the app's recorder, transcriber, text recognition, card cutter
 * and room flows. The state knows them by the `ImportDeps` shape alone, so a test can pass fakes.
 */
import { VoiceRecorder } from "../../ai/dictation";
import { cardsFromText } from "../../core/cards";
import { readTextFromPhoto, recoverLostPhotoText } from "../../core/ocr";
import type { Services } from "../../platform/services";
import { pickRoom, placeItems } from "../flows";
import type { ImportDeps } from "./import_state";

/** The real engines and flows behind the import screen. */
export function appDeps(services: Services): ImportDeps {
  return {
    createRecorder: () => new VoiceRecorder(services.createDictationRecorder(), services.files),
    transcriber: services.transcriber,
    readTextFromPhoto: (camera, onProgress, language) =>
      readTextFromPhoto(services, camera, onProgress, language),
    recoverLostPhotoText: (language) => recoverLostPhotoText(services, language),
    cardsFromText,
    pickRoom,
    placeItems,
    // A timer, not a resolved promise: the browser can draw and take input before it fires.
    nextFrame: () => new Promise((resolve) => setTimeout(resolve, 0)),
  };
}

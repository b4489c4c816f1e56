// The phone camera's own texts beyond the ones each request carries (the start button, the fit of
// a found room, …), in the language the app shows: the page's.
import { Tr } from "../l10n/strings";
import type { SimRequest } from "./sim_request";

export const CAMERA_TEXT_KEYS = [
  "xr_start",
  "xr_more",
  "xr_corner_more",
  "xr_corner_far",
  "xr_fit",
  "xr_reset",
] as const;

export function withCameraTexts(req: SimRequest, language: string): SimRequest {
  const tr = new Tr(language);
  const extra = Object.fromEntries(CAMERA_TEXT_KEYS.map((k) => [k, tr.tr(k)]));
  // The request's own texts stand: these only fill what it does not carry.
  return { ...req, strings: { ...extra, ...req.strings } };
}

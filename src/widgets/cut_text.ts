// The views cut long stored texts as the core does: one rule for the screens and the camera's request.
export { cutText, headCut, tailCut } from "../core/cut_text";

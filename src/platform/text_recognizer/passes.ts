/** One reading of a page: its text and the engine's mean word confidence (0..100). */
export interface Pass {
  text: string;
  confidence: number;
}

/**
 * The first pass reads with the automatic page layout; when it reads poorly (low confidence, as
 * where the layout analysis split one column into scraps), a second pass reads the page as one
 * block of text. "again" asks for that second pass; otherwise the more confident reading is taken.
 */
export const POOR_CONFIDENCE = 80;

export function choosePass(passes: readonly Pass[]): Pass | "again" {
  const [first, second] = passes;
  if (!first) return "again";
  if (!second) return first.confidence < POOR_CONFIDENCE ? "again" : first;
  return second.confidence > first.confidence ? second : first;
}

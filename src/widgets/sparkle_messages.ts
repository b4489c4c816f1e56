import type { LayerSize } from "./sparkle_paint";
import type { LayerSpec } from "./sparkle_scene";

/** What the page tells the sparkle worker; the worker answers only when it fails. */
export type SparkleMessage =
  | { kind: "add"; id: number; canvas: OffscreenCanvas; spec: LayerSpec }
  | { kind: "resize"; id: number; size: LayerSize }
  | { kind: "run"; id: number; running: boolean }
  | { kind: "show"; shown: boolean }
  | { kind: "remove"; id: number };

/** The worker could not draw (no 2D context offscreen): the page draws its layers itself. */
export interface SparkleFailure {
  kind: "failed";
}

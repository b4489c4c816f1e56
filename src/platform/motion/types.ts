/** The platform's reduced-motion request, followed live. */
export interface MotionPreference {
  reduced(): boolean;
  subscribe(listener: () => void): () => void;
}

/**
 * Keeps the home to one window at a time (a tab, the installed app), so two windows never write
 * their own copies of the document over each other.
 */
export interface HomeLock {
  /** Takes the home when no other window holds it; false when one does. */
  tryAcquire(): Promise<boolean>;
  /**
   * Asks the window that holds the home to store its changes and let go, and resolves once this
   * window holds it.
   */
  takeOver(): Promise<void>;
  /**
   * While this window holds the home: `handler` runs when another window asks for it, and the home
   * is let go once the handler resolves true (its changes are stored); false keeps it.
   */
  onAsked(handler: () => Promise<boolean>): void;
}

/** What a window needs of the state to hand the home to another window. */
export interface Handing {
  suspendWrites(): Promise<void>;
  resumeWrites(): void;
}

/**
 * Stores every change made so far and stops writing, so the window that takes over reads all of
 * them and this one can never write an older copy over its work. False, with writing resumed, when
 * the last write fails: the home is not handed over with a change that was not stored.
 */
export async function handOver(state: Handing): Promise<boolean> {
  try {
    await state.suspendWrites();
    return true;
  } catch {
    state.resumeWrites();
    return false;
  }
}

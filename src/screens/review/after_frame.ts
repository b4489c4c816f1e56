interface TaskScheduler {
  postTask(task: () => void, options: { priority: "user-visible"; signal: AbortSignal }): Promise<unknown>;
}

/**
 * Runs `work` in a task of its own once the frame being drawn is on screen: what it changes never
 * holds that frame back, and comes well before the user's next tap. The returned function cancels it.
 */
export function afterFrame(work: () => void): () => void {
  let cancel = () => {};
  const post = () => {
    const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
    if (typeof scheduler?.postTask === "function") {
      const stop = new AbortController();
      void scheduler.postTask(work, { priority: "user-visible", signal: stop.signal }).catch(() => {});
      cancel = () => stop.abort();
    } else {
      const id = setTimeout(work, 0);
      cancel = () => clearTimeout(id);
    }
  };
  if (typeof requestAnimationFrame !== "function") {
    post();
  } else {
    // The next frame's callbacks come once the frame being drawn is on screen (and whatever waited
    // for that frame has run): only then is the task posted.
    const frame = requestAnimationFrame(() => {
      const next = requestAnimationFrame(post);
      cancel = () => cancelAnimationFrame(next);
    });
    cancel = () => cancelAnimationFrame(frame);
  }
  return () => cancel();
}

// Both cameras own the system back action while a run lasts.

/**
 * The system back belongs to the camera while it runs: an extra history entry (standing for the
 * same screen, so the app's own stack ignores it) turns the back action into the leave question.
 * It is taken back before the reply goes out, so the app's next navigation cannot race it.
 */
export function holdBackAction(onBack: () => void): () => Promise<void> {
  const base: unknown = history.state;
  history.pushState(base, "");
  let releasing = false;
  const onPop = () => {
    if (releasing) return;
    history.pushState(base, "");
    onBack();
  };
  window.addEventListener("popstate", onPop);
  return () =>
    new Promise<void>((resolve) => {
      releasing = true;
      const finish = () => {
        clearTimeout(timer);
        window.removeEventListener("popstate", finish);
        window.removeEventListener("popstate", onPop);
        resolve();
      };
      const timer = setTimeout(finish, 1000);
      window.addEventListener("popstate", finish);
      history.back();
    });
}

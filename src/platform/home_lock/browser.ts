import type { HomeLock } from "./types";

const NAME = "dorvane_home";

type Message = { kind: "take" };

/**
 * A Web Lock held for the life of the page, and a broadcast channel on which a window that wants
 * the home asks the holder to let go. Without Web Locks (old browsers) every window holds it.
 */
export function browserHomeLock(): HomeLock {
  let release: (() => void) | undefined;
  let asked: (() => Promise<boolean>) | undefined;
  let letting = false;
  /** Asked before the state was ready to hand over: answered once it is. */
  let askedEarly = false;
  const channel = typeof BroadcastChannel === "undefined" ? undefined : new BroadcastChannel(NAME);

  const letGo = () => {
    if (!release || letting) return;
    if (!asked) {
      askedEarly = true;
      return;
    }
    letting = true;
    void asked()
      .then((ok) => {
        if (!ok) return;
        release?.();
        release = undefined;
      })
      .finally(() => {
        letting = false;
      });
  };
  channel?.addEventListener("message", (e: MessageEvent<Message>) => {
    if (e.data?.kind === "take") letGo();
  });

  /** Holds the lock until `release` is called; resolves with whether it was granted. */
  const request = (ifAvailable: boolean) =>
    new Promise<boolean>((granted, failed) => {
      navigator.locks
        .request(NAME, { ifAvailable }, (lock) => {
          if (!lock) {
            granted(false);
            return undefined;
          }
          granted(true);
          return new Promise<void>((r) => (release = r));
        })
        .catch(failed);
    });

  return {
    async tryAcquire() {
      if (typeof navigator === "undefined" || !navigator.locks) return true;
      return request(true);
    },
    async takeOver() {
      if (typeof navigator === "undefined" || !navigator.locks) return;
      const mine = request(false);
      channel?.postMessage({ kind: "take" } satisfies Message);
      await mine;
    },
    onAsked(handler) {
      asked = handler;
      if (askedEarly) {
        askedEarly = false;
        letGo();
      }
    },
  };
}

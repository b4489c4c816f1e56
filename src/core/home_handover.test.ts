/*
 * Plays two windows competing for one home: the first holds the lock and answers a request through
 * `handOver`, the second waits to take over. The tests watch what reaches the fake store and
 * whether the second window's request has resolved, once with working writes and once with failing
 * ones.
 */
import { describe, expect, it } from "vitest";
import { AppState, STATE_KEY } from "../app_state";
import { FakeClock } from "../platform/clock/fake";
import { FakeHomeLocks } from "../platform/home_lock/fake";
import { FakePrefsStore } from "../platform/prefs/fake";
import { handOver } from "./home_handover";

/**
 * A zero timeout runs after the promise callbacks already queued, so pending work gets its turn
 * before a check.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

async function twoWindows(store: FakePrefsStore) {
  const locks = new FakeHomeLocks();
  const [a, b] = [locks.window(), locks.window()];
  expect([await a.tryAcquire(), await b.tryAcquire()]).toEqual([true, false]);
  const state = new AppState(store, new FakeClock());
  a.onAsked(() => handOver(state));
  let bHolds = false;
  const takeOver = () => b.takeOver().then(() => (bHolds = true));
  return { state, takeOver, holds: () => bHolds };
}

describe("handing the home to another window", () => {
  it("the other window gets the home only after every change of this one is stored", async () => {
    const store = new FakePrefsStore();
    const { state, takeOver } = await twoWindows(store);
    // Changed in the same turn as the request: it must still reach the store before the handover.
    state.setLanguage("fr");
    await takeOver();
    expect(JSON.parse(store.data.get(STATE_KEY)!).language).toBe("fr");
    const writes = store.writes.length;
    // After the handover a change here must leave the store alone, so the write count stays as it
    // was.
    state.setBigText(true);
    await tick();
    expect(store.writes).toHaveLength(writes);
  });

  it("keeps the home, and goes on writing, while its last change cannot be stored", async () => {
    const store = new FakePrefsStore();
    store.failWrites = true;
    const { state, takeOver, holds } = await twoWindows(store);
    state.setLanguage("fr");
    // Not awaited, because the request is expected to be still unresolved after two ticks.
    void takeOver();
    await tick();
    await tick();
    expect(holds()).toBe(false);
    store.failWrites = false;
    // Reaches the store only if the refused handover resumed writing.
    state.setLanguage("de");
    await state.whenSaved();
    expect(JSON.parse(store.data.get(STATE_KEY)!).language).toBe("de");
  });
});

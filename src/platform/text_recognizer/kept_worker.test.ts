import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KeptWorker, type Done, type Job, type WorkerLike } from "./kept_worker";

/** A stand-in worker: it keeps the jobs it is sent, and the test answers them or makes it fail. */
class StandIn implements WorkerLike {
  /**
   * Static, because KeptWorker makes its workers itself: a test finds them here in order of
   * creation. Emptied before each test, or `made[0]` would be an earlier test's worker.
   */
  static made: StandIn[] = [];
  jobs: Job<string>[] = [];
  ended = false;
  onmessage: WorkerLike["onmessage"] = null;
  onerror: WorkerLike["onerror"] = null;
  onmessageerror: WorkerLike["onmessageerror"] = null;

  constructor() {
    StandIn.made.push(this);
  }
  postMessage(job: Job<string>): void {
    this.jobs.push(job);
  }
  terminate(): void {
    this.ended = true;
  }
  /**
   * Echoes the job's id and its request, so a reply given to the wrong promise shows as the wrong
   * text. Answered jobs stay in the list: the third one sent is `jobs[2]`.
   */
  answer(job: Job<string>): void {
    this.onmessage?.call(
      this as never,
      { data: { id: job.id, reply: `done ${job.request}` } as Done<string> } as never,
    );
  }
  fail(): void {
    this.onerror?.call(this as never, { preventDefault() {} } as never);
  }
}

const IDLE = 1000;
const kept = () =>
  new KeptWorker<string, string>(
    () => new StandIn(),
    () => IDLE,
  );

beforeEach(() => {
  StandIn.made = [];
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe("a worker kept between jobs", () => {
  it("runs every job in one worker, each reply going to its own job", async () => {
    const w = kept();
    const a = w.run("a");
    const b = w.run("b");
    const [worker] = StandIn.made;
    // Answered in reverse, b before a: matching replies by arrival would swap the two texts.
    worker!.answer(worker!.jobs[1]!);
    worker!.answer(worker!.jobs[0]!);
    expect([await a, await b]).toEqual(["done a", "done b"]);
    const c = w.run("c");
    worker!.answer(worker!.jobs[2]!);
    expect(await c).toBe("done c");
    expect(StandIn.made).toHaveLength(1);
  });

  it("answers the jobs of a worker that fails with nothing, ends it and starts a fresh one next", async () => {
    const w = kept();
    const a = w.run("a");
    const first = StandIn.made[0]!;
    first.fail();
    expect(await a).toBeUndefined();
    expect([first.ended, w.running]).toEqual([true, false]);
    // A late reply from the failed worker reaches nobody.
    first.answer(first.jobs[0]!);

    const b = w.run("b");
    const second = StandIn.made[1]!;
    second.answer(second.jobs[0]!);
    expect(await b).toBe("done b");
  });

  it("answers nothing where no worker can be made", async () => {
    const w = new KeptWorker<string, string>(
      () => {
        throw new Error("no module workers here");
      },
      () => IDLE,
    );
    expect(await w.run("a")).toBeUndefined();
  });

  it("ends an idle worker after its idle time, but not while a job runs or someone holds it", async () => {
    const w = kept();
    const a = w.run("a");
    vi.advanceTimersByTime(5 * IDLE);
    expect(w.running).toBe(true);
    StandIn.made[0]!.answer(StandIn.made[0]!.jobs[0]!);
    await a;
    vi.advanceTimersByTime(IDLE);
    expect([w.running, StandIn.made[0]!.ended]).toEqual([false, true]);

    const release = w.hold();
    const b = w.run("b");
    StandIn.made[1]!.answer(StandIn.made[1]!.jobs[0]!);
    await b;
    vi.advanceTimersByTime(5 * IDLE);
    expect(w.running).toBe(true);
    release();
    // The repeated release changes nothing: the worker still runs 999 ms later and is gone at
    // 1000, counted from the release, not from the last reply.
    release();
    vi.advanceTimersByTime(IDLE - 1);
    expect(w.running).toBe(true);
    vi.advanceTimersByTime(1);
    expect(w.running).toBe(false);
  });
});

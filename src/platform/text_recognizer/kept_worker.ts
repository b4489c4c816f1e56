// A worker kept between jobs: starting one costs a photo 70–140 ms, and a fresh one runs its code
// cold (interpreted before it is compiled), so the next job finds it started and its code warm.

/** What goes to the worker and comes back: each job and its reply carry the job's number. */
export interface Job<Request> {
  id: number;
  request: Request;
}
export interface Done<Reply> {
  id: number;
  reply: Reply;
}

/** The part of a Worker this uses (tests hand in a stand-in). */
export type WorkerLike = Pick<
  Worker,
  "postMessage" | "terminate" | "onmessage" | "onerror" | "onmessageerror"
>;

/**
 * One worker made by `make` at the first job and kept while jobs come: ended `idleMs` after the last
 * one, unless someone holds it (a screen about to need it). A worker that fails (its script does not
 * load, an error escapes it, it crashes) is ended and replaced at the next job; the jobs it had are
 * answered `undefined`, so their caller does the work another way.
 */
export class KeptWorker<Request, Reply> {
  private worker: WorkerLike | null = null;
  private next = 0;
  private readonly waiting = new Map<number, (reply: Reply | undefined) => void>();
  private holds = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly make: () => WorkerLike,
    private readonly idleMs: () => number,
  ) {}

  /** Whether a worker is running now. */
  get running(): boolean {
    return this.worker !== null;
  }

  /** The worker's reply to `request`; `undefined` when no worker can be had or it failed on the way. */
  run(request: Request, transfer: Transferable[] = []): Promise<Reply | undefined> {
    clearTimeout(this.timer);
    const worker = this.worker ?? this.start();
    if (!worker) return Promise.resolve(undefined);
    const id = this.next++;
    return new Promise((resolve) => {
      this.waiting.set(id, (reply) => {
        this.waiting.delete(id);
        resolve(reply);
        this.idle();
      });
      try {
        worker.postMessage({ id, request } satisfies Job<Request>, transfer);
      } catch {
        // A request the worker cannot be sent (a closed one, a clone that fails) is done elsewhere.
        this.waiting.get(id)?.(undefined);
      }
    });
  }

  /** Keeps the worker past its idle time until the returned function is called (once is enough). */
  hold(): () => void {
    this.holds++;
    clearTimeout(this.timer);
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.holds--;
      this.idle();
    };
  }

  /** Ends the worker now; jobs it had are answered `undefined`. */
  end(): void {
    clearTimeout(this.timer);
    const worker = this.worker;
    this.worker = null;
    worker?.terminate();
    for (const done of [...this.waiting.values()]) done(undefined);
  }

  private start(): WorkerLike | null {
    let worker: WorkerLike;
    try {
      worker = this.make();
    } catch {
      return null;
    }
    worker.onmessage = (e: MessageEvent<Done<Reply>>) => {
      if (this.worker === worker) this.waiting.get(e.data.id)?.(e.data.reply);
    };
    const failed = (e: Event) => {
      e.preventDefault();
      if (this.worker === worker) this.end();
    };
    worker.onerror = failed;
    worker.onmessageerror = failed;
    this.worker = worker;
    return worker;
  }

  private idle(): void {
    clearTimeout(this.timer);
    if (this.worker && this.waiting.size === 0 && this.holds === 0) {
      this.timer = setTimeout(() => this.end(), this.idleMs());
    }
  }
}

import type { FileExchange, GiveOutcome } from "./types";

/** Keeps what was given; hands out the file queued in `next`. */
export class FakeExchange implements FileExchange {
  readonly given: File[] = [];
  next: File | undefined;
  outcome: GiveOutcome = "downloaded";
  restarts = 0;

  async give(file: File): Promise<GiveOutcome> {
    this.given.push(file);
    return this.outcome;
  }
  async take(): Promise<File | undefined> {
    const f = this.next;
    this.next = undefined;
    return f;
  }
  restart(): void {
    this.restarts++;
  }
}

import type { StoragePersistence, WorkerRegistrar, WorkerRegistration } from "./types";

/** Persistence that grants (or not) as told, and counts the requests. */
export class FakePersistence implements StoragePersistence {
  requests = 0;
  constructor(
    public granted = false,
    private readonly grants = true,
  ) {}

  async persisted(): Promise<boolean> {
    return this.granted;
  }

  async persist(): Promise<boolean> {
    this.requests++;
    if (this.grants) this.granted = true;
    return this.granted;
  }
}

/** A registrar whose registration has (or has not) an update waiting; records what was done. */
export class FakeRegistrar implements WorkerRegistrar {
  readonly events: string[] = [];
  constructor(private readonly registration: WorkerRegistration | null | Error) {}

  static withUpdate(updateWaiting: boolean): FakeRegistrar {
    const r: FakeRegistrar = new FakeRegistrar({
      updateWaiting,
      activateUpdate: async () => {
        r.events.push("activate");
      },
    });
    return r;
  }

  async register(): Promise<WorkerRegistration | null> {
    this.events.push("register");
    if (this.registration instanceof Error) throw this.registration;
    return this.registration;
  }

  reload(): void {
    this.events.push("reload");
  }
}

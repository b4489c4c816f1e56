/** The browser's persistent-storage permission: storage that is never evicted under pressure. */
export interface StoragePersistence {
  /** Whether this origin's storage is already persistent. */
  persisted(): Promise<boolean>;
  /** Asks for it (some browsers show a prompt); yields whether it was granted. */
  persist(): Promise<boolean>;
}

/** The service worker as the start-up needs it. */
export interface WorkerRegistrar {
  /** Registers the app's worker; null where the browser has no service workers. */
  register(): Promise<WorkerRegistration | null>;
  /** Reloads the page, so that it runs on the files of the worker now in charge. */
  reload(): void;
}

export interface WorkerRegistration {
  /** A new version, installed during an earlier visit, is waiting to take over. */
  readonly updateWaiting: boolean;
  /** Tells the waiting version to take over; resolves once it controls the page. */
  activateUpdate(): Promise<void>;
}

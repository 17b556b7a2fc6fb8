/** The stored fields laid over the defaults: a stored field replaces its default whole. */
export function mergeOverDefaults<T extends object>(defaults: T, stored: unknown): T {
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return defaults;
  return { ...defaults, ...(stored as Partial<T>) };
}

/** The two store operations a cell needs; the hook binds them to the bridge. */
export interface StoreAccess {
  read(): Promise<unknown>;
  write(record: unknown): Promise<void>;
}

export interface StoreSnapshot<T> {
  record: T;
  /** True once the first read has answered (with or without a record). */
  isLoaded: boolean;
}

/**
 * The in-memory cell of one store: one first read, whole-record writes, and publication of a
 * record only once its write has been handled. Writes that overlap take effect in issue order,
 * even if their answers were to arrive out of order.
 */
export class StoreCell<T extends object> {
  private snapshot: StoreSnapshot<T>;
  private readonly listeners = new Set<() => void>();
  private readStarted = false;
  private issuedSeq = 0;
  private publishedSeq = 0;
  private lastIssued: T;

  constructor(
    private readonly access: StoreAccess,
    private readonly defaults: T,
  ) {
    this.snapshot = { record: defaults, isLoaded: false };
    this.lastIssued = defaults;
  }

  /** The published record and whether the first read has answered. */
  readonly getSnapshot = (): StoreSnapshot<T> => this.snapshot;

  /** Calls the listener after every publication, until the returned clean-up runs. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Starts the one read of this cell's life; later calls do nothing. */
  readonly load = (onLoad?: (record: T) => void): void => {
    if (this.readStarted) return;
    this.readStarted = true;
    this.access.read().then(
      (stored) => this.finishLoad(mergeOverDefaults(this.defaults, stored), onLoad),
      // A read that fails for any reason counts as nothing read.
      () => this.finishLoad(this.defaults, onLoad),
    );
  };

  /** Writes the whole record; publishes it once handled, also when the write failed (then rejects). */
  readonly save = (record: T): Promise<void> => {
    const seq = ++this.issuedSeq;
    this.lastIssued = record;
    let written: Promise<void>;
    try {
      written = this.access.write(record);
    } catch (error) {
      written = Promise.reject(error);
    }
    return written.then(
      () => this.publish(seq, record),
      (error: unknown) => {
        this.publish(seq, record);
        throw error;
      },
    );
  };

  /** Writes the defaults back, as a save of the defaults. */
  readonly reset = (): Promise<void> => this.save(this.defaults);

  /** The record last handed to save or reset while its write is under way, else the published one. */
  readonly getNewest = (): T => (this.issuedSeq > this.publishedSeq ? this.lastIssued : this.snapshot.record);

  private finishLoad(record: T, onLoad?: (record: T) => void): void {
    // A write already published was issued after the read, so it is the newer record.
    const loadedRecord = this.publishedSeq > 0 ? this.snapshot.record : record;
    this.snapshot = { record: loadedRecord, isLoaded: true };
    this.notify();
    onLoad?.(record);
  }

  private publish(seq: number, record: T): void {
    if (seq <= this.publishedSeq) return;
    this.publishedSeq = seq;
    this.snapshot = { record, isLoaded: this.snapshot.isLoaded };
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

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

interface PendingWrite<T> {
  record: T;
  /** False for a reset, which carries nothing of the records before it. */
  buildsOnEarlier: boolean;
  generation: number;
}

/** The refusal of a save issued on top of a save whose write then failed. */
export const UNSTORED_BASE_MESSAGE = 'a alteração anterior não foi gravada';

/**
 * The in-memory cell of one store: one first read, whole-record writes, and publication of a
 * record only once it is written. Writes go to the store one after another in issue order. A
 * change is built on the newest record, so a save issued while an earlier save was under way
 * carries that earlier change: when the earlier write fails, the later one is refused unwritten,
 * and the next change is built on the last record written. A record that failed is never
 * published, so memory never holds what the file does not.
 */
export class StoreCell<T extends object> {
  private snapshot: StoreSnapshot<T>;
  private readonly listeners = new Set<() => void>();
  private readStarted = false;
  private issuedSeq = 0;
  private publishedSeq = 0;
  // Writes issued and not yet settled, in issue order.
  private readonly underWay: PendingWrite<T>[] = [];
  // Settles when the last issued write has; never rejects.
  private lastWrite: Promise<void> = Promise.resolve();
  // Bumped by every failed save: saves issued before that carry the failed change.
  private generation = 0;

  constructor(
    private readonly access: StoreAccess,
    private readonly defaults: T,
  ) {
    this.snapshot = { record: defaults, isLoaded: false };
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

  /** Writes the whole record and publishes it once written; rejects, publishing nothing, when it was not. */
  readonly save = (record: T): Promise<void> => this.issue(record, true);

  /**
   * Writes the defaults back. A reset builds on nothing before it, so its failure refuses no later
   * save: one built on the defaults means the defaults with its change.
   */
  readonly reset = (): Promise<void> => this.issue(this.defaults, false);

  /** The published record: the one last written, or read. */
  readonly getStored = (): T => this.snapshot.record;

  /** The record last handed to save or reset that may still be written, else the published one. */
  readonly getNewest = (): T => {
    for (let index = this.underWay.length - 1; index >= 0; index -= 1) {
      const write = this.underWay[index] as PendingWrite<T>;
      if (!this.isRefused(write)) return write.record;
    }
    return this.snapshot.record;
  };

  private isRefused(write: PendingWrite<T>): boolean {
    return write.buildsOnEarlier && write.generation !== this.generation;
  }

  private issue(record: T, buildsOnEarlier: boolean): Promise<void> {
    const seq = ++this.issuedSeq;
    const entry: PendingWrite<T> = { record, buildsOnEarlier, generation: this.generation };
    const start = (): Promise<void> => {
      if (this.isRefused(entry)) return Promise.reject(new Error(UNSTORED_BASE_MESSAGE));
      try {
        return this.access.write(record);
      } catch (error) {
        return Promise.reject(error);
      }
    };
    // The first write goes at once; a later one waits for the one before, to know whether it was stored.
    const written = this.underWay.length === 0 ? start() : this.lastWrite.then(start);
    this.underWay.push(entry);
    this.lastWrite = written.then(
      () => undefined,
      () => undefined,
    );
    const settle = () => this.underWay.splice(this.underWay.indexOf(entry), 1);
    return written.then(
      () => {
        settle();
        this.publish(seq, record);
      },
      (error: unknown) => {
        settle();
        if (buildsOnEarlier && entry.generation === this.generation) this.generation += 1;
        throw error;
      },
    );
  }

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

/** Runs tasks one at a time in the order they were given, each to its end before the next starts. */
export interface TaskQueue {
  /** Queues the task; settles as the task does. */
  run<T>(task: () => Promise<T>): Promise<T>;
  /** Settles once every task queued so far has ended, whether it succeeded or failed. */
  idle(): Promise<void>;
  /** Tasks queued and not yet ended. */
  readonly pending: number;
}

/** A queue whose tasks never overlap; a failed task does not stop the ones behind it. */
export function createTaskQueue(): TaskQueue {
  let tail: Promise<unknown> = Promise.resolve();
  let pending = 0;
  return {
    run<T>(task: () => Promise<T>): Promise<T> {
      pending += 1;
      const result = tail.then(task).finally(() => {
        pending -= 1;
      });
      tail = result.catch(() => undefined);
      return result;
    },
    idle: () => tail.then(() => undefined),
    get pending() {
      return pending;
    },
  };
}

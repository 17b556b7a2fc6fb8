/** Runs tasks one at a time in the order they were given, each to its end before the next starts. */
export interface TaskQueue {
  /** Queues the task; settles as the task does. */
  run<T>(task: () => Promise<T>): Promise<T>;
}

/** A queue whose tasks never overlap; a failed task does not stop the ones behind it. */
export function createTaskQueue(): TaskQueue {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    run<T>(task: () => Promise<T>): Promise<T> {
      const result = tail.then(task);
      tail = result.catch(() => undefined);
      return result;
    },
  };
}

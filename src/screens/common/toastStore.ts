/** One toast on screen: its own id and what the card shows. */
export interface ToastEntry<T> {
  id: number;
  content: T;
}

/** Adds an entry as the newest (last) one, dropping the oldest while more than `limit` remain. */
export function appendToast<T>(
  list: readonly ToastEntry<T>[],
  entry: ToastEntry<T>,
  limit: number,
): ToastEntry<T>[] {
  const next = [...list, entry];
  return next.length > limit ? next.slice(next.length - limit) : next;
}

/** The list without the entry of that id (the same list when it is not there). */
export function removeToast<T>(list: readonly ToastEntry<T>[], id: number): readonly ToastEntry<T>[] {
  return list.some((entry) => entry.id === id) ? list.filter((entry) => entry.id !== id) : list;
}

export interface ToastStoreOptions {
  /** Time each toast stays, counted from its own appearance. */
  lifetimeMs: number;
  /** Most toasts kept at once; a newer one pushes the oldest out early. */
  limit: number;
}

/** Timed toasts outside React, read through `subscribe`/`getSnapshot` (fits `useSyncExternalStore`). */
export interface ToastStore<T> {
  /** Adds a toast that leaves by itself after the lifetime; answers its id. */
  show(content: T): number;
  /** Takes a toast away before its time. */
  dismiss(id: number): void;
  /** Takes every toast away and stops their timers. */
  clear(): void;
  /** The toasts on screen, oldest first; a new array after every change. */
  getSnapshot(): readonly ToastEntry<T>[];
  subscribe(listener: () => void): () => void;
}

/** Builds a toast store whose every toast has its own expiry timer. */
export function createToastStore<T>({ lifetimeMs, limit }: ToastStoreOptions): ToastStore<T> {
  let entries: readonly ToastEntry<T>[] = [];
  let nextId = 1;
  const timers = new Map<number, ReturnType<typeof setTimeout>>();
  const listeners = new Set<() => void>();

  function publish(next: readonly ToastEntry<T>[]): void {
    if (next === entries) return;
    entries = next;
    // A toast pushed out early must not keep a timer running.
    for (const [id, timer] of timers) {
      if (!next.some((entry) => entry.id === id)) {
        clearTimeout(timer);
        timers.delete(id);
      }
    }
    for (const listener of [...listeners]) listener();
  }

  const store: ToastStore<T> = {
    show(content) {
      const id = nextId++;
      timers.set(
        id,
        setTimeout(() => store.dismiss(id), lifetimeMs),
      );
      publish(appendToast(entries, { id, content }, limit));
      return id;
    },
    dismiss(id) {
      publish(removeToast(entries, id));
    },
    clear() {
      publish([]);
    },
    getSnapshot: () => entries,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
  return store;
}

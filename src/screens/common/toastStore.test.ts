/*
 * Checks the list helper that caps the toasts and the store built on it. The store tests run on
 * fake timers, so lifetimes are stepped through to the millisecond and the timers still pending
 * can be counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appendToast, createToastStore } from './toastStore';

describe('appendToast', () => {
  it('keeps the newest entries, oldest first, within the limit', () => {
    const list = [1, 2, 3].map((id) => ({ id, content: id }));
    expect(appendToast(list, { id: 4, content: 4 }, 3).map((entry) => entry.id)).toEqual([2, 3, 4]);
    // Below the limit nothing is dropped: one entry plus one makes two of three.
    expect(appendToast(list.slice(0, 1), { id: 2, content: 2 }, 3).map((entry) => entry.id)).toEqual([1, 2]);
  });
});

describe('createToastStore', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('lets each toast leave after its own lifetime, counted from its appearance', () => {
    const store = createToastStore<string>({ lifetimeMs: 8000, limit: 3 });
    store.show('first');
    vi.advanceTimersByTime(3000);
    store.show('second');
    // The clock now stands at 7999 ms, one short of the first toast's end.
    vi.advanceTimersByTime(4999);
    expect(store.getSnapshot().map((entry) => entry.content)).toEqual(['first', 'second']);
    vi.advanceTimersByTime(1);
    expect(store.getSnapshot().map((entry) => entry.content)).toEqual(['second']);
    // Shown at 3000 ms, the second toast is due at 11000; this stops at 10999.
    vi.advanceTimersByTime(2999);
    expect(store.getSnapshot()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(store.getSnapshot()).toEqual([]);
  });

  it('pushes the oldest out early beyond the limit and stops its timer', () => {
    const store = createToastStore<number>({ lifetimeMs: 8000, limit: 2 });
    const listener = vi.fn();
    store.subscribe(listener);
    [1, 2, 3].forEach((n) => store.show(n));
    expect(store.getSnapshot().map((entry) => entry.content)).toEqual([2, 3]);
    // Three timers were started, and the one of the pushed-out toast must be gone.
    expect(vi.getTimerCount()).toBe(2);
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('clears every toast and timer, and tells listeners only of real changes', () => {
    const store = createToastStore<number>({ lifetimeMs: 8000, limit: 3 });
    const listener = vi.fn();
    const unsubscribe = store.subscribe(listener);
    store.show(1);
    // An unknown id leaves the same list, so the listener is not called.
    store.dismiss(999);
    expect(listener).toHaveBeenCalledTimes(1);
    store.clear();
    expect(store.getSnapshot()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    unsubscribe();
    store.show(2);
    // The two calls are the first show and the clear.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

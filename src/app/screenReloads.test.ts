/*
 * Checks the decision to reload against stored counts of various shapes, at a fixed time and with
 * storage held in memory. The cases look at both the answer and the times left in storage for the
 * next failure.
 */
import { describe, expect, it } from 'vitest';
import { SCREEN_RELOAD_WINDOW_MS, SCREEN_RELOADS_KEY, takeScreenReload } from './screenReloads';

/**
 * Leaving the text out starts with no entry at all, which differs from an entry that cannot be
 * parsed.
 */
function memoryStorage(stored?: string) {
  const items = new Map<string, string>(stored === undefined ? [] : [[SCREEN_RELOADS_KEY, stored]]);
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    times: () => JSON.parse(items.get(SCREEN_RELOADS_KEY) ?? 'null') as unknown,
  };
}

/**
 * Ten windows, or 3,000,000 ms, so times a whole window earlier are still positive.
 */
const now = 10 * SCREEN_RELOAD_WINDOW_MS;

describe('takeScreenReload', () => {
  // The window's edge is tested from both sides: a reload 299,999 ms old still counts and makes
  // three, while one 300,000 ms old is dropped, leaving two and room for another. A null in the
  // last column skips the check of the stored times.
  it.each<[string, string | undefined, string, unknown]>([
    ['no count yet', undefined, 'reload', [now]],
    ['two recent reloads', JSON.stringify([now - 2000, now - 1000]), 'reload', [now - 2000, now - 1000, now]],
    [
      'three within 5 minutes',
      JSON.stringify([now - SCREEN_RELOAD_WINDOW_MS + 1, now - 2, now - 1]),
      'too-many-reloads',
      null,
    ],
    [
      'three, the oldest just 5 minutes ago, which no longer counts',
      JSON.stringify([now - SCREEN_RELOAD_WINDOW_MS, now - 2, now - 1]),
      'reload',
      [now - 2, now - 1, now],
    ],
    ['a count that is no JSON', '{', 'reload', [now]],
    ['a count of other things', JSON.stringify(['x', null, now - 1]), 'reload', [now - 1, now]],
    ['a time ahead of the clock (it was set back)', JSON.stringify([now + 60_000]), 'reload', [now]],
  ])('%s', (_case, stored, outcome, times) => {
    const storage = memoryStorage(stored);
    expect(takeScreenReload(storage, now)).toBe(outcome);
    if (times !== null) expect(storage.times()).toEqual(times);
  });

  it('allows no reload when the count cannot be kept', () => {
    const full = {
      // The count reads as empty, so a reload would be allowed; it is the failed write that turns
      // the answer.
      getItem: () => null,
      setItem: () => {
        throw new DOMException('cheio', 'QuotaExceededError');
      },
    };
    expect(takeScreenReload(full, now)).toBe('no-reload-count');
  });
});

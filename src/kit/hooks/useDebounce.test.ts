/*
 * Steps the debounced trigger through its wait on fake timers, so the last millisecond can be
 * checked exactly.
 */
import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useDebounce } from './useDebounce';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('useDebounce', () => {
  it('runs only the last call, 500 ms after it by default', () => {
    const action = vi.fn();
    const { result } = renderHook(() => useDebounce(action));
    result.current('a');
    vi.advanceTimersByTime(400);
    result.current('ab');
    // The call at 400 ms restarted the wait, so 499 ms more (899 in all) must still run nothing;
    // one more millisecond completes the 500.
    vi.advanceTimersByTime(499);
    expect(action).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(action).toHaveBeenCalledExactlyOnceWith('ab');
  });

  it('takes its own delay and uses the newest action', () => {
    const first = vi.fn();
    const second = vi.fn();
    const { result, rerender } = renderHook(({ action }) => useDebounce(action, 100), {
      initialProps: { action: first },
    });
    result.current(1);
    // Swapped while the call is waiting: the timer looks the action up when it fires, so the
    // argument 1 reaches `second`.
    rerender({ action: second });
    vi.advanceTimersByTime(100);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(1);
  });

  it('drops a waiting call when its owner goes away', () => {
    const action = vi.fn();
    const { result, unmount } = renderHook(() => useDebounce(action));
    result.current('x');
    unmount();
    vi.advanceTimersByTime(1000);
    expect(action).not.toHaveBeenCalled();
  });

  it('a trigger without an action only cancels', () => {
    const { result } = renderHook(() => useDebounce<string>());
    expect(() => result.current('x')).not.toThrow();
    // Not throwing would also hold for a timer that fires into nothing; the count shows that none
    // was started.
    expect(vi.getTimerCount()).toBe(0);
  });
});

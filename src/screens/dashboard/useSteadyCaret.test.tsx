/*
 * Renders a bare input with the hook on it and reads the hook's work off the input's `data-caret`
 * attribute. Fake timers stand in for the clock and are installed before the render, so that the
 * hook's timeout runs under them. The tests check both sides of the limit, one millisecond before
 * it and at it.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CARET_BLINK_MS, useSteadyCaret } from './useSteadyCaret';

function Field({ autoFocus = false }: { autoFocus?: boolean }) {
  const field = useRef<HTMLInputElement>(null);
  useSteadyCaret(field);
  return <input ref={field} aria-label="campo" autoFocus={autoFocus} />;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const steady = () => screen.getByLabelText('campo').dataset.caret === 'steady';

describe('useSteadyCaret', () => {
  // React focuses an `autoFocus` field before effects run, so the hook's listeners miss that
  // event; this case covers its check of `document.activeElement`.
  it('lets the caret of a field focused from the start blink for the set time, then stand still', () => {
    render(<Field autoFocus />);
    vi.advanceTimersByTime(CARET_BLINK_MS - 1);
    expect(steady()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(steady()).toBe(true);
  });

  it.each([
    ['a key', (field: HTMLElement) => fireEvent.keyDown(field, { key: '1' })],
    ['typed text', (field: HTMLElement) => fireEvent.input(field, { target: { value: '1' } })],
    ['a press of the pointer', (field: HTMLElement) => fireEvent.pointerDown(field)],
    ['the focus coming back', (field: HTMLElement) => (field.blur(), field.focus())],
  ])('wakes the caret at once on %s, and lets it settle again after a quiet stretch', (_case, use) => {
    render(<Field autoFocus />);
    vi.advanceTimersByTime(CARET_BLINK_MS);
    use(screen.getByLabelText('campo'));
    expect(steady()).toBe(false);
    vi.advanceTimersByTime(CARET_BLINK_MS - 1);
    expect(steady()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(steady()).toBe(true);
  });

  it('waits for nothing while the field has no focus, nor once it has left the screen', () => {
    const { unmount } = render(<Field />);
    const field = screen.getByLabelText('campo');
    vi.advanceTimersByTime(CARET_BLINK_MS);
    expect(steady()).toBe(false);
    field.focus();
    vi.advanceTimersByTime(CARET_BLINK_MS / 2);
    field.blur();
    vi.advanceTimersByTime(CARET_BLINK_MS);
    expect(steady()).toBe(false);
    field.focus();
    // The field has the focus here, so a timer is pending; the cleanup must clear it, or it would
    // still mark the detached input.
    unmount();
    vi.advanceTimersByTime(CARET_BLINK_MS);
    expect(field.dataset.caret).toBeUndefined();
  });
});

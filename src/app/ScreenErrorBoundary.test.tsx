/*
 * Checks what the page shows and does after a screen throws while drawing, on a fake clock and
 * with a fake bridge that collects the failure reports. One helper plays a whole page life, from
 * mount to unmount, while session storage carries the reload count from one life to the next, as
 * it does across real reloads.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeBridge, installFakeBridge, type FakeBridge } from '../testing/fakeBridge';
import { SCREEN_FAILURE_TEXT, ScreenErrorBoundary } from './ScreenErrorBoundary';
import { SCREEN_RELOAD_DELAY_MS, SCREEN_RELOAD_WINDOW_MS } from './screenReloads';

function Broken(): never {
  throw new TypeError("Cannot read properties of null (reading 'toLocaleLowerCase')");
}

let bridge: FakeBridge;
let uninstall = () => {};
beforeEach(() => {
  vi.useFakeTimers();
  // A fixed start makes the later window arithmetic exact.
  vi.setSystemTime(new Date('2026-12-24T08:00:00Z'));
  // React and the boundary both log the expected failures; silencing them keeps the test output
  // readable.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  bridge = createFakeBridge();
  uninstall = installFakeBridge(bridge);
});
afterEach(() => {
  uninstall();
  // The reload times live here, so leftovers would use up the allowance of the next test.
  sessionStorage.clear();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** One page life: the screens throw while drawing; answers whether the page reloaded. */
async function failingPage(): Promise<boolean> {
  const reload = vi.fn();
  const { unmount } = render(
    <ScreenErrorBoundary reload={reload}>
      <Broken />
    </ScreenErrorBoundary>,
  );
  expect(screen.getByRole('alert')).toHaveTextContent(SCREEN_FAILURE_TEXT);
  // Stops one millisecond before the delay ends to show that the reload is not early; the single
  // millisecond that follows completes it.
  await act(() => vi.advanceTimersByTimeAsync(SCREEN_RELOAD_DELAY_MS - 1));
  expect(reload).not.toHaveBeenCalled();
  await act(() => vi.advanceTimersByTimeAsync(1));
  // A page that does not reload keeps its notice.
  expect(screen.getByRole('alert')).toHaveTextContent(SCREEN_FAILURE_TEXT);
  // Ends this page life without touching session storage.
  unmount();
  return reload.mock.calls.length === 1;
}

describe('ScreenErrorBoundary', () => {
  it('draws the screens while they work', () => {
    render(
      <ScreenErrorBoundary>
        <p>Painel</p>
      </ScreenErrorBoundary>,
    );
    expect(screen.getByText('Painel')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('reloads a few seconds after a failure, at most 3 times in 5 minutes, the count outliving each reload', async () => {
    const lives: boolean[] = [];
    // A life lasts 5 seconds and 20 more pass after it, so the failures fall at 0, 25, 50 and 75
    // seconds; the fourth finds three counted reloads and gets none.
    for (let life = 0; life < 4; life += 1) {
      lives.push(await failingPage());
      vi.setSystemTime(Date.now() + 20_000);
    }
    expect(lives).toEqual([true, true, true, false]);
    expect(bridge.screenFailures).toEqual([
      ...Array.from({ length: 3 }, () => ({
        message: "TypeError: Cannot read properties of null (reading 'toLocaleLowerCase')",
        outcome: 'reload',
      })),
      expect.objectContaining({ outcome: 'too-many-reloads' }),
    ]);

    // Five minutes after the first reload, one more is allowed.
    vi.setSystemTime(new Date('2026-12-24T08:00:00Z').getTime() + SCREEN_RELOAD_WINDOW_MS);
    // At exactly 300 seconds the reload at 0 has left the window. Those at 25 and 50 seconds
    // remain, and two are below the limit of three.
    expect(await failingPage()).toBe(true);
  });

  it('does not reload when the count cannot be kept, and says so', async () => {
    // Patched on the prototype, where the real session storage finds its methods; reading still
    // works and only the write of the new count fails.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('cheio', 'QuotaExceededError');
    });
    expect(await failingPage()).toBe(false);
    expect(bridge.screenFailures.map((failure) => failure.outcome)).toEqual(['no-reload-count']);
  });
});

/*
 * Plays the error boundary and the own-file reload rule through simulated page lives, on fake
 * timers and with a fake bridge that collects the reports. Each helper call renders a boundary,
 * runs the clock past the reload delay and unmounts it. Session storage is not cleared between
 * calls within a test, so the reload count and the own-file note pass from one life to the next as
 * they do across a real reload. The last cases call the rule and the error matcher directly,
 * without rendering.
 */
import { act, render, screen } from '@testing-library/react';
import { lazy, Suspense } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeBridge, installFakeBridge, type FakeBridge } from '../testing/fakeBridge';
import { SCREEN_FAILURE_TEXT, ScreenErrorBoundary } from './ScreenErrorBoundary';
import { createOwnFileReloads, ownFileNotFetched } from './ownFileReloads';
import { SCREEN_RELOAD_DELAY_MS, SCREEN_RELOAD_WINDOW_MS, SCREEN_RELOADS_KEY } from './screenReloads';

function Broken(): never {
  throw new TypeError("Cannot read properties of null (reading 'toLocaleLowerCase')");
}

let bridge: FakeBridge;
/**
 * Starts as a no-op so the cleanup can call it even when the setup throws before the bridge is
 * installed.
 */
let uninstall = () => {};
beforeEach(() => {
  vi.useFakeTimers();
  // The reload-window case computes its last instant from this same start, so the two dates must
  // stay equal.
  vi.setSystemTime(new Date('2026-12-24T08:00:00Z'));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  bridge = createFakeBridge();
  uninstall = installFakeBridge(bridge);
});
afterEach(() => {
  uninstall();
  // A count or note left here would change the outcome of the next test's first failure.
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
  // Stops one millisecond short of the delay, so an early reload is caught before the final
  // millisecond fires the timer.
  await act(() => vi.advanceTimersByTimeAsync(SCREEN_RELOAD_DELAY_MS - 1));
  expect(reload).not.toHaveBeenCalled();
  await act(() => vi.advanceTimersByTimeAsync(1));
  // A page that does not reload keeps its notice.
  expect(screen.getByRole('alert')).toHaveTextContent(SCREEN_FAILURE_TEXT);
  // Removes the notice too; otherwise the next life would find two alerts and the single-element
  // query would throw.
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
    for (let life = 0; life < 4; life += 1) {
      lives.push(await failingPage());
      // The delay has already moved the clock, so the fourth failure comes at 60 seconds plus
      // three delays, still inside the window.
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
    // The boundary takes the reload when it catches the error, not when the timer fires. The first
    // one therefore dates from 08:00:00 exactly, and one full window later it no longer counts.
    expect(await failingPage()).toBe(true);
  });

  it('does not reload when the count cannot be kept, and says so', async () => {
    // Patched on the prototype because assigning to a Storage object itself would store an item
    // instead of replacing the method.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('cheio', 'QuotaExceededError');
    });
    expect(await failingPage()).toBe(false);
    expect(bridge.screenFailures.map((failure) => failure.outcome)).toEqual(['no-reload-count']);
  });
});

describe('a file of the page that is no longer there', () => {
  const gone = `${window.location.origin}/assets/CompaniesSettings-DEKeSb-j.js`;

  /**
   * One page load whose settings chunk cannot be fetched, as after an upgrade. Answers whether the
   * page reloaded at once for it, and whether it took the screen failure's path (notice and count).
   */
  async function pageLoad(): Promise<{ reloadedAtOnce: boolean; screenFailure: boolean }> {
    // Separate mocks tell the two paths apart: the rule calls the first at once, the boundary's
    // timer calls the second.
    const fileReload = vi.fn();
    const screenReload = vi.fn();
    // Made anew in each call, since a lazy component keeps its rejected result. The rule below is
    // also new each time, because it reads and clears the note only on creation.
    const Settings = lazy(() =>
      Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${gone}`)),
    );
    const { unmount } = render(
      <ScreenErrorBoundary reload={screenReload} ownFiles={createOwnFileReloads(sessionStorage, fileReload)}>
        <Suspense fallback={null}>
          <Settings />
        </Suspense>
      </ScreenErrorBoundary>,
    );
    // Lets the rejected import reach the boundary without using up any of the delay, so the notice
    // is looked for before a timed reload.
    await act(() => vi.advanceTimersByTimeAsync(0));
    const noticeShown = screen.queryByRole('alert') !== null;
    await act(() => vi.advanceTimersByTimeAsync(SCREEN_RELOAD_DELAY_MS));
    unmount();
    expect(fileReload.mock.calls.length + screenReload.mock.calls.length).toBe(1);
    return { reloadedAtOnce: fileReload.mock.calls.length === 1, screenFailure: noticeShown };
  }

  it('reloads the page at once, uncounted, once per page load; the load it brings takes a second as a screen failure', async () => {
    expect(await pageLoad()).toEqual({ reloadedAtOnce: true, screenFailure: false });
    // Empty because the rule here reloads through a bare mock; the page's own rule would report
    // the file to the bridge first.
    expect(bridge.screenFailures).toEqual([]);
    expect(sessionStorage.getItem(SCREEN_RELOADS_KEY)).toBeNull();

    // The reloaded page still cannot fetch it: the ordinary notice, counted and reported.
    expect(await pageLoad()).toEqual({ reloadedAtOnce: false, screenFailure: true });
    expect(bridge.screenFailures).toEqual([
      { message: `TypeError: Failed to fetch dynamically imported module: ${gone}`, outcome: 'reload' },
    ]);

    // The load after that screen failure's reload may reload for a missing file again.
    expect(await pageLoad()).toEqual({ reloadedAtOnce: true, screenFailure: false });
  });

  it('reloads only once however many of its files fail in the same load', () => {
    const reload = vi.fn();
    const rule = createOwnFileReloads(sessionStorage, reload);
    // The second answer is true because a reload is already under way, which keeps the boundary
    // from showing its notice.
    expect([rule.take(gone), rule.take(gone)]).toEqual([true, true]);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('does not reload for it when the page cannot note the reload (it could repeat without end)', () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('cheio', 'QuotaExceededError');
    });
    const reload = vi.fn();
    expect(createOwnFileReloads(sessionStorage, reload).take(gone)).toBe(false);
    expect(createOwnFileReloads(undefined, reload).take(gone)).toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });

  // Each row gives a case name, the thrown value and the address expected back. The module
  // elsewhere matches the wording but fails the origin check, and the plain string is refused
  // before its text is read.
  it.each<[string, unknown, string | undefined]>([
    [
      'a module of its own (Chromium)',
      new TypeError(`Failed to fetch dynamically imported module: ${gone}`),
      gone,
    ],
    [
      'a style sheet of its own',
      new Error(`Unable to preload CSS for ${window.location.origin}/assets/x.css`),
      `${window.location.origin}/assets/x.css`,
    ],
    [
      'a module elsewhere',
      new TypeError('Failed to fetch dynamically imported module: https://cdn.example/x.js'),
      undefined,
    ],
    ['another failure', new TypeError("Cannot read properties of null (reading 'Nome')"), undefined],
    ['not an error', `Failed to fetch dynamically imported module: ${gone}`, undefined],
  ])('tells a file of its own not fetched from other errors: %s', (_case, error, file) => {
    expect(ownFileNotFetched(error, window.location.origin)).toBe(file);
  });
});

import type { ScreenFailureOutcome } from '../protocol/bridge';

/** Time the notice of a failed screen stays before the page reloads. */
export const SCREEN_RELOAD_DELAY_MS = 5000;
/** Most reloads after failed screens within `SCREEN_RELOAD_WINDOW_MS`. */
export const MAX_SCREEN_RELOADS = 3;
export const SCREEN_RELOAD_WINDOW_MS = 300_000;
/** Where the page keeps its reload times: its origin's session storage, which outlives a reload. */
export const SCREEN_RELOADS_KEY = 'horalis.screenReloads';

/** The reload times, newest last, that fall within the window ending at `now`. */
export function reloadsWithin(times: readonly number[], now: number): number[] {
  return times.filter((time) => time <= now && now - time < SCREEN_RELOAD_WINDOW_MS);
}

function readTimes(text: string | null): number[] {
  if (text === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  return Array.isArray(value) ? value.filter((time): time is number => Number.isFinite(time)) : [];
}

/**
 * Decides what the page does after a screen failed at `now`, and counts the reload it allows. A
 * count that cannot be read or written allows none: the page could otherwise reload without end.
 */
export function takeScreenReload(
  storage: Pick<Storage, 'getItem' | 'setItem'>,
  now: number,
): ScreenFailureOutcome {
  try {
    const recent = reloadsWithin(readTimes(storage.getItem(SCREEN_RELOADS_KEY)), now);
    if (recent.length >= MAX_SCREEN_RELOADS) return 'too-many-reloads';
    storage.setItem(SCREEN_RELOADS_KEY, JSON.stringify([...recent, now]));
    return 'reload';
  } catch {
    return 'no-reload-count';
  }
}

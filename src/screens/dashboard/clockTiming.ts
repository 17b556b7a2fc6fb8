/** The clock's repeating refresh, once the first minute boundary has been reached. */
export const MINUTE_MS = 60_000;

/** Delay of the clock's one-shot refresh: (60 − the current second) × 1000 ms, just past the next minute. */
export function msUntilNextMinute(date: Date): number {
  return (60 - date.getSeconds()) * 1000;
}

import { describe, expect, it } from 'vitest';
import { outageRetryDelayMs } from './retrySchedule';

describe('outageRetryDelayMs', () => {
  it.each([
    // outage so far, random draw, wait
    [0, 0.5, 30_000],
    [0, 0, 25_000],
    [0, 0.999_99, 35_000],
    [599_999, 0.5, 30_000],
    [600_000, 0.5, 300_000],
    [600_000, 0, 295_000],
    [3_600_000, 0.999_99, 305_000],
    // A draw outside [0, 1) stays within the spread.
    [0, -3, 25_000],
    [0, 7, 35_000],
  ])('after %i ms with %d: %i ms', (outageMs, random, wait) => {
    expect(outageRetryDelayMs(outageMs, random)).toBe(wait);
  });
});

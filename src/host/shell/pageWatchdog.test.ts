/*
 * Drives the watchdog on fake timers, so minutes of silence pass at once and limits can be checked
 * to the millisecond. A helper builds a page with a fixed answer delay and records when it was
 * asked and which silences were reported; two tests pass their own `ask` instead, to reject or to
 * shift the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watchPage } from './pageWatchdog.js';

beforeEach(() => {
  vi.useFakeTimers();
});

// Going back to real timers also discards the intervals of watches that a test never stopped.
afterEach(() => {
  vi.useRealTimers();
});

/** A page that answers each question after `answerMs`, or never (undefined). */
function page(answerMs: number | undefined) {
  const asked: number[] = [];
  const silent: number[] = [];
  const ask = () => {
    asked.push(Date.now());
    return answerMs === undefined
      ? new Promise<never>(() => undefined)
      : new Promise<void>((resolve) => setTimeout(resolve, answerMs));
  };
  // The clock must be the faked one, since the watchdog subtracts its readings to measure silence.
  const watch = watchPage({ ask, onSilent: (ms) => silent.push(ms), now: () => Date.now() });
  return { asked, silent, watch };
}

describe('watchPage', () => {
  it('leaves alone a page that answers, however slowly within the limit', async () => {
    for (const answerMs of [1, 9_000, 14_000]) {
      const { silent, watch } = page(answerMs);
      await vi.advanceTimersByTimeAsync(120_000);
      expect(silent, `answers in ${answerMs} ms`).toEqual([]);
      watch.stop();
    }
  });

  // The question goes out at 500 ms. The check at 15,000 ms sees 14,500 ms of silence and waits;
  // the one at 15,500 ms sees exactly 15,000, which is no longer below the limit.
  it('reports a page that stops answering once, 15 s after the question it left unanswered, and asks no more', async () => {
    const { asked, silent } = page(undefined);
    // The first question goes out at the first check, half a second after the start.
    await vi.advanceTimersByTimeAsync(15_499);
    expect(silent).toEqual([]);
    // Only one question is out while the page is silent.
    expect(asked).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(silent).toEqual([15_000]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(silent).toHaveLength(1);
    expect(asked).toHaveLength(1);
  });

  it('takes a failed question as an answer (the page or its browser said something)', async () => {
    const silent: number[] = [];
    watchPage({
      ask: () => Promise.reject(new Error('contexto destruído')),
      onSilent: (ms) => silent.push(ms),
    });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(silent).toEqual([]);
  });

  it('does not count against the page a time when the host itself stood still', async () => {
    let offset = 0;
    const silent: number[] = [];
    watchPage({
      ask: () => new Promise<never>(() => undefined),
      onSilent: (ms) => silent.push(ms),
      now: () => Date.now() + offset,
    });
    await vi.advanceTimersByTimeAsync(4000);
    // A suspend of the machine: the next check comes a minute late.
    offset = 60_000;
    // The check at 4,500 ms reads 64,500, a gap of 60,500 since the last one, so the count
    // restarts there instead of reporting 64,000 ms of silence.
    await vi.advanceTimersByTimeAsync(1000);
    expect(silent).toEqual([]);
    // Counted from 64,500, the limit falls at 79,500, which is 19,500 ms on the fake timers and
    // inside this advance.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(silent).toEqual([15_000]);
  });

  it('reports nothing once stopped', async () => {
    const { silent, watch } = page(undefined);
    await vi.advanceTimersByTimeAsync(5000);
    watch.stop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(silent).toEqual([]);
  });
});

/*
 * Checks how the machine's clock is compared with the date of a service's answer, first as a plain
 * offset, then through a watch that remembers its last state. The watch is fed a sequence of
 * answers, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { clockOffset, createClockWatch, type TimedAnswer } from './clockWatch.js';

const SERVICE_NOON = Date.parse('2026-12-24T12:00:00Z');
const DATE = 'Thu, 24 Dec 2026 12:00:00 GMT';

/** An answer dated noon by the service that arrived `skewMs` after noon by the machine's clock. */
function answerAt(skewMs: number, date: string | null = DATE): TimedAnswer {
  return { answeredAtMs: SERVICE_NOON + skewMs, date };
}

describe('clockOffset', () => {
  it.each([
    // The header is cut to its second, so it stands for the middle of it.
    ['clocks that agree', answerAt(500), 0],
    ['machine ahead', answerAt(45_500), 45_000],
    ['machine behind', answerAt(-179_500), -180_000],
  ])('%s', (_name, answer, offset) => {
    // A positive offset means the machine is ahead. Noon in the header counts as 12:00:00.5, so an
    // arrival 45,500 ms after noon gives 45,000.
    expect(clockOffset(answer)).toBe(offset);
  });

  it.each([
    ['no header', null],
    ['a number', '0'],
    ['another date form', '2026-12-24T12:00:00Z'],
    ['a day that is not one', 'Thu, 99 Dec 2026 12:00:00 GMT'],
    ['another zone', 'Thu, 24 Dec 2026 12:00:00 BRT'],
  ])('reads nothing from %s', (_name, date) => {
    expect(clockOffset(answerAt(0, date))).toBeUndefined();
  });
});

describe('createClockWatch', () => {
  it('writes one line per change of state and hands every comparison to the page', () => {
    const lines: string[] = [];
    const checks: unknown[] = [];
    const watch = createClockWatch({
      log: { info: (line) => lines.push(`info ${line}`), error: (line) => lines.push(`error ${line}`) },
      notify: (check) => checks.push(check),
    });
    // The offsets are 0, 45, 50, 180, -40, -41 and 10 seconds. Lines come at 45, -40 and 10, where
    // the state changes; the initial agreement writes none.
    for (const skew of [500, 45_500, 50_500, 3 * 60_000 + 500, -40_000 + 500, -41_000 + 500, 10_500]) {
      watch.observe(answerAt(skew));
    }
    watch.observe(answerAt(90_000, 'garbage'));
    expect(lines).toEqual([
      'error O relógio deste computador está 45 s adiantado em relação ao serviço.',
      'error O relógio deste computador está 40 s atrasado em relação ao serviço.',
      'info O relógio deste computador voltou a concordar com o serviço (diferença de 10 s).',
    ]);
    // Eight answers but seven checks: the unreadable date produces no comparison.
    expect(checks).toHaveLength(7);
    expect(checks[3]).toEqual({ state: 'ahead', offsetMs: 180_000 });
  });
});

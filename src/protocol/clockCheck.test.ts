/*
 * Checks that the limits, the rounding and the validation of a clock comparison agree with each
 * other. A difference becomes a state, a short text and a Portuguese sentence, and the reader
 * accepts a pair only when recomputing the state from the difference gives the same one. The
 * limits are therefore tried on both sides of each edge and with both signs.
 */
import { describe, expect, it } from 'vitest';
import { clockDifferenceText, clockState, clockWarningText, readClockCheck } from './clockCheck.js';

describe('clockState', () => {
  it.each([
    [0, 'ok'],
    [30_000, 'ok'],
    [-30_000, 'ok'],
    [30_001, 'ahead'],
    [-30_001, 'behind'],
  ])('%i ms is %s', (offset, state) => {
    expect(clockState(offset)).toBe(state);
  });
});

describe('clockDifferenceText', () => {
  it.each([
    [45_000, '45 s'],
    [-45_999, '45 s'],
    [119_999, '119 s'],
    [120_000, '2 min'],
    [-179_999, '2 min'],
    [180_000, '3 min'],
    [3 * 3_600_000, '180 min'],
  ])('%i ms reads %s', (offset, text) => {
    expect(clockDifferenceText(offset)).toBe(text);
  });
});

describe('clockWarningText', () => {
  it.each([
    [undefined, undefined],
    [{ state: 'ok' as const, offsetMs: 29_000 }, undefined],
    [
      { state: 'ahead' as const, offsetMs: 45_700 },
      'O relógio deste computador está 45 s adiantado em relação ao serviço.',
    ],
    [
      { state: 'behind' as const, offsetMs: -200_000 },
      'O relógio deste computador está 3 min atrasado em relação ao serviço.',
    ],
  ])('%j', (check, text) => {
    expect(clockWarningText(check)).toBe(text);
  });
});

describe('readClockCheck', () => {
  it('takes a comparison whose state follows its difference, and nothing else', () => {
    expect(readClockCheck({ state: 'ahead', offsetMs: 45_000 })).toEqual({
      state: 'ahead',
      offsetMs: 45_000,
    });
    // 45 000 ms recomputes to 'ahead', so 'ok' and 'late' both fail. NaN needs its own check,
    // since it is neither above nor below the tolerance.
    for (const value of [
      null,
      'ahead',
      { state: 'ok', offsetMs: 45_000 },
      { state: 'ahead', offsetMs: Number.NaN },
      { state: 'late', offsetMs: 45_000 },
    ]) {
      expect(readClockCheck(value)).toBeUndefined();
    }
  });
});

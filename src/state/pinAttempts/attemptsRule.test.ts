/*
 * Checks the rule that makes the PIN gate wait after repeated wrong PINs, the clock it runs on and
 * the reading of its stored record. Time is a plain number handed to each call, so waits of
 * minutes are played through without timers. The two helpers thread a record and a time through
 * successive wrong PINs, and the cases then ask the gate's state at chosen instants.
 */
import { describe, expect, it } from 'vitest';
import {
  afterWrongPin,
  clearedAttempts,
  gateState,
  readAttempts,
  waitMessage,
  type PinAttemptsRecord,
} from './attemptsRule';
import { createKioskClock } from './kioskClock';

const S = 1000;
const T0 = Date.UTC(2026, 11, 24, 12);

/** Wrong PINs typed one second apart from `at`; answers the record and the time after the last. */
function wrongPins(record: PinAttemptsRecord, count: number, at: number) {
  // The time returned lies one second after the last PIN, so callers subtract `S` to get back to
  // that PIN.
  let now = at;
  for (let i = 0; i < count; i += 1) {
    record = afterWrongPin(record, now);
    now += S;
  }
  return { record, now };
}

/** Runs wrong PINs until a wait starts, then lets it pass; answers each wait's length. */
function waitsOf(rounds: number): number[] {
  // The record is carried from round to round, since `lastWaitMs` in it is what makes the next
  // wait longer.
  let record = clearedAttempts;
  let now = T0;
  const waits: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    ({ record, now } = wrongPins(record, 5, now));
    // Asked at the very instant the wait began, so the remaining time equals its whole length.
    const state = gateState(record, now - S);
    if (state.kind !== 'waiting') throw new Error('no wait began');
    waits.push(state.remainingMs / S);
    // Lands one second past the wait's end. PINs typed before the end would not be counted, and
    // the next round would start no wait.
    now += state.remainingMs;
  }
  return waits;
}

describe('wrong PINs and waits', () => {
  it.each([
    [4, { kind: 'open' }],
    [5, { kind: 'waiting', remainingMs: 30 * S }],
  ])('%i wrong in a row: %o right after the last', (count, state) => {
    const { record, now } = wrongPins(clearedAttempts, count, T0);
    expect(gateState(record, now - S)).toEqual(state);
  });

  it('each wait is twice the last, from 30 s up to 15 minutes', () => {
    // Doubling 480 s would give 960 s, so the sixth wait is held at 900 s and stays there.
    expect(waitsOf(8)).toEqual([30, 60, 120, 240, 480, 900, 900, 900]);
  });

  it('refuses every PIN while waiting, counts none of them, and opens when the wait is over', () => {
    let { record } = wrongPins(clearedAttempts, 5, T0);
    // The five PINs fall at `T0` to `T0` + 4 s, and the wait starts with the fifth.
    const start = T0 + 4 * S;
    // These 29 PINs all fall inside the wait; had they counted or restarted it, the end checked
    // below would move.
    for (let t = 1; t < 30; t += 1) record = afterWrongPin(record, start + t * S);
    expect(gateState(record, start + 29_999)).toEqual({ kind: 'waiting', remainingMs: 1 });
    expect(gateState(record, start + 30 * S)).toEqual({ kind: 'open' });
    // The count starts afresh after the wait: four more wrong PINs leave the gate open.
    ({ record } = wrongPins(record, 4, start + 30 * S));
    expect(gateState(record, start + 40 * S).kind).toBe('open');
    expect(record.wrongInARow).toBe(4);
  });

  // Shifts are added to a point 20 s into the wait: -25 s lands 5 s before its start, where the
  // full 30 s count again instead of 35.
  it.each([
    ['moved back a day: the wait counts again from then, once', -86_400 * S, 30 * S],
    ['moved back to 5 s before the wait began', -25 * S, 30 * S],
    // Within a run the kiosk clock ignores this; only a restart with the clock set ahead lets it count.
    ['moved ahead past the end of the wait', 3_600 * S, 0],
  ])('read on a clock %s, 20 s into a wait', (_case, shift, remainingFromThere) => {
    const { record } = wrongPins(clearedAttempts, 5, T0);
    const startedAt = T0 + 4 * S;
    const then = startedAt + 20 * S + shift;
    const state = gateState(record, then);
    // An open gate has no `remainingMs` and is taken as 0.
    expect(state.kind === 'waiting' ? state.remainingMs : 0).toBe(remainingFromThere);
    // Never longer than the wait itself, however far back.
    expect(state.kind === 'waiting' ? state.remainingMs : 0).toBeLessThanOrEqual(30 * S);
  });

  it.each([
    [1, 'Muitas tentativas. Tente novamente em 1 s.'],
    [29_001, 'Muitas tentativas. Tente novamente em 30 s.'],
    [30_000, 'Muitas tentativas. Tente novamente em 30 s.'],
    [900_000, 'Muitas tentativas. Tente novamente em 900 s.'],
  ])('%i ms left reads "%s"', (remainingMs, text) => {
    expect(waitMessage(remainingMs)).toBe(text);
  });
});

describe('the kiosk clock', () => {
  it('follows the monotonic clock, not later changes of the machine clock', () => {
    let wall = T0;
    let monotonic = 500;
    const now = createKioskClock(
      () => wall,
      () => monotonic,
    );
    // Changed after the clock was made, which read the machine's time once. Only the monotonic
    // difference, 10,500 - 500 = 10,000 ms, moves the result.
    wall -= 86_400 * S;
    monotonic += 10 * S;
    expect(now()).toBe(T0 + 10 * S);
    wall += 7 * 86_400 * S;
    expect(now()).toBe(T0 + 10 * S);
  });
});

describe('readAttempts', () => {
  // A valid record that the rows below spoil one field at a time. Its wait is as long as
  // `lastWaitMs`, the longest the reader accepts.
  const waiting = { wrongInARow: 0, lastWaitMs: 60 * S, wait: { startedAt: T0, ms: 60 * S } };
  it.each([
    ['nothing read', undefined, clearedAttempts],
    ['a record in the middle of a wait', waiting, waiting],
    ['a count without a wait', { wrongInARow: 3, lastWaitMs: 0, wait: null }, null],
    ['a count of five or more', { ...waiting, wrongInARow: 5 }, clearedAttempts],
    ['a negative count', { ...waiting, wrongInARow: -1 }, clearedAttempts],
    [
      'a wait longer than 15 minutes',
      { ...waiting, wait: { startedAt: T0, ms: 86_400 * S } },
      clearedAttempts,
    ],
    ['a wait longer than the last one begun', { ...waiting, lastWaitMs: 30 * S }, clearedAttempts],
    [
      'a start that is not a number',
      { ...waiting, wait: { startedAt: 'ontem', ms: 60 * S } },
      clearedAttempts,
    ],
    ['a list', [], clearedAttempts],
  ])('%s', (_case, stored, expected) => {
    // A null expectation means the stored record must come back with equal content.
    expect(readAttempts(stored)).toEqual(expected ?? stored);
  });
});

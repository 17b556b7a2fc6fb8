/*
 * Checks the health texts and the overdue rule against fixed local dates, so results do not depend
 * on when the tests run. Queues are built from date strings alone and go through the same parsing
 * as real punches. An unreadable date still counts as a waiting punch but can neither date the
 * text nor make the queue overdue.
 */
import { describe, expect, it } from 'vitest';
import type { AppointmentRecord } from '../../protocol/service';
import { lastSyncText, overdueState, refusedText, waitingText } from './healthTexts';

/**
 * The cast suffices because the tested functions read only `Data` from a punch; no arguments give
 * an empty queue.
 */
const waiting = (...dates: string[]) => dates.map((Data) => ({ Data }) as AppointmentRecord);

describe('lastSyncText', () => {
  // Month 11 is December, as `Date` counts from zero; the 59 seconds are dropped, not rounded up.
  it.each([
    [new Date(2026, 11, 24, 9, 5, 59), 'Última sincronização: 24/12/2026 09:05'],
    [undefined, 'Nenhuma sincronização até agora.'],
  ])('%s', (date, text) => {
    expect(lastSyncText(date)).toBe(text);
  });
});

describe('waitingText', () => {
  it.each([
    [waiting(), undefined],
    [waiting('24/12/2026 08:00:30'), '1 marcação aguardando envio desde 24/12/2026 08:00'],
    // Dated by the oldest, wherever it stands in the queue and across a year's end.
    [
      waiting('02/01/2027 07:00:00', '31/12/2026 23:59:59', '01/01/2027 10:00:00'),
      '3 marcações aguardando envio desde 31/12/2026 23:59',
    ],
    [waiting('ontem', '24/12/2026 08:00:00'), '2 marcações aguardando envio desde 24/12/2026 08:00'],
    [waiting('ontem'), '1 marcação aguardando envio'],
  ])('%j', (pending, text) => {
    expect(waitingText(pending)).toBe(text);
  });
});

describe('overdueState', () => {
  const now = new Date(2026, 11, 24, 10, 0, 0);
  // At exactly an hour, 0 ms are left, which is not yet overdue; one millisecond later it is,
  // hence 1. A punch from 09:50 has 50 minutes left: 3,000,000 ms, plus that one.
  it.each([
    ['nothing waits', waiting(), { overdue: false, changesInMs: undefined }],
    ['exactly an hour', waiting('24/12/2026 09:00:00'), { overdue: false, changesInMs: 1 }],
    [
      'an hour and a second',
      waiting('24/12/2026 10:00:00', '24/12/2026 08:59:59'),
      { overdue: true, changesInMs: undefined },
    ],
    ['ten minutes', waiting('24/12/2026 09:50:00'), { overdue: false, changesInMs: 3_000_001 }],
    ['no readable time', waiting('ontem'), { overdue: false, changesInMs: undefined }],
  ])('%s', (_name, pending, state) => {
    expect(overdueState(pending, now)).toEqual(state);
  });
});

describe('refusedText', () => {
  it.each([
    [0, undefined],
    [1, '1 marcação recusada pelo serviço'],
    [3, '3 marcações recusadas pelo serviço'],
  ])('%i', (count, text) => {
    expect(refusedText(count)).toBe(text);
  });
});

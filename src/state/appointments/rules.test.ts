/*
 * Pins how the service's answer to a batch of punches is sorted into accepted and refused
 * identifiers, and when an employee may punch again. The classification cases feed a list of
 * identifiers and per-punch errors to `handleAppointmentsError`, then read its per-code lists,
 * refusals and attached actions. The remaining cases cover what those actions throw or return, the
 * identifiers gathered from the pending punches, and the five-minute rule. The zone is set while
 * the file loads, before any case runs.
 */
import { describe, expect, it } from 'vitest';
import { setMachineZoneForFile } from './machineZone.testing';
import {
  defaultResponse,
  getAppointmentsIds,
  handleAppointmentsError,
  SendAppointmentErrorCode as Code,
  sendAppointmentActions,
} from './classification';
import { checkFiveMinuteRule } from './fiveMinuteRule';

// Local times below are Brazilian ones; the tables are built when the file loads.
setMachineZoneForFile('America/Sao_Paulo');

describe('handleAppointmentsError', () => {
  const ids = ['a', 'b', 'c'];

  // Columns are the answer's errors, the accepted identifiers, the lists per code and the
  // refusals. In the first row `a` is refused with 2, while `b` has 3, a duplicate, so it counts
  // as accepted yet still appears under 3; `c` is not named at all and is accepted.
  it.each([
    [
      'codes 2 and 3',
      [
        { ExternalId: 'a', ErrorCode: 2 },
        { ExternalId: 'b', ErrorCode: 3 },
      ],
      ['b', 'c'],
      { 2: ['a'], 3: ['b'] },
      { a: 2 },
    ],
    [
      'codes 0 and 1',
      [
        { ExternalId: 'a', ErrorCode: 0 },
        { ExternalId: 'c', ErrorCode: 1 },
      ],
      ['b'],
      { 0: ['a'], 1: ['c'] },
      { a: 0, c: 1 },
    ],
    [
      'the text "3" is not a duplicate',
      [{ ExternalId: 'a', ErrorCode: '3' }],
      ['b', 'c'],
      { [-2]: ['a'] },
      { a: -2 },
    ],
    ['an unknown code', [{ ExternalId: 'b', ErrorCode: 99 }], ['a', 'c'], { [-2]: ['b'] }, { b: -2 }],
    [
      'the last refusal of a punch named twice',
      [
        { ExternalId: 'a', ErrorCode: 0 },
        { ExternalId: 'a', ErrorCode: 2 },
      ],
      ['b', 'c'],
      { 0: ['a'], 2: ['a'] },
      { a: 2 },
    ],
    ['an empty list accepts all', [], ids, {}, {}],
    ['an identifier not in the batch', [{ ExternalId: 'z', ErrorCode: 2 }], ids, { 2: ['z'] }, {}],
    ['entries without an identifier', [null, { ErrorCode: 2 }], ids, {}, {}],
  ])('%s', (_case, errors, success, lists: Partial<Record<number, string[]>>, refusals) => {
    // The cast lets malformed rows through the type checker, such as a null entry or a code given
    // as text.
    const outcome = handleAppointmentsError(ids, errors as never);
    expect(outcome[Code.SUCCESS]).toEqual(success);
    // A code missing from the row's table must still have an empty list, so a punch filed under a
    // wrong code fails the case.
    for (const code of [0, 1, 2, 3, -2] as const) expect(outcome[code]).toEqual(lists[code] ?? []);
    expect(outcome.refusals).toEqual(refusals);
  });

  // `syncPendingAppointmentsByClient` takes this path when a send fails without a readable list.
  // The undefined `refusals` is what makes `summarizeSend` report `unreachable`; an empty object
  // would read as an answer.
  it('without a list nothing is accepted and the unhandled action is attached', () => {
    const outcome = handleAppointmentsError(ids);
    expect(outcome[Code.SUCCESS]).toEqual([]);
    // A failed request is no refusal by the service.
    expect(outcome.refusals).toBeUndefined();
    expect(outcome[Code.UNHANDLED_ERROR]).toEqual(ids);
    expect(Object.keys(outcome.exceptions ?? {})).toEqual([String(Code.UNHANDLED_ERROR)]);
    expect(() => outcome.exceptions?.[Code.UNHANDLED_ERROR]?.()).toThrow(
      'Ocorreu uma falha ao enviar a marcação para central.',
    );
  });

  it('keeps the action of every code met and never changes defaultResponse', () => {
    const outcome = handleAppointmentsError(ids, [
      { ExternalId: 'a', ErrorCode: 2 },
      { ExternalId: 'b', ErrorCode: 3 },
    ]);
    expect(Object.keys(outcome.exceptions ?? {}).sort()).toEqual(['2', '3']);
    // `defaultResponse` is shared by the whole module, so identifiers written into it would show
    // up in later outcomes.
    expect(defaultResponse[Code.SUCCESS]).toEqual([]);
    expect(defaultResponse[Code.INACTIVE_USER]).toEqual([]);
    expect(defaultResponse.exceptions).toBeUndefined();
  });
});

describe('sendAppointmentActions', () => {
  const noPermission =
    'Usuário não possui permissão para realizar registros. Verifique com o RH da sua empresa.';
  it.each([
    [Code.INACTIVE_EMPLOYER, noPermission],
    [Code.INACTIVE_PLAN, noPermission],
    [
      Code.INACTIVE_USER,
      'O usuário não possui uma conta ou foi inativado na base de registros da empresa atual.',
    ],
    [Code.UNHANDLED_ERROR, 'Ocorreu uma falha ao enviar a marcação para central.'],
  ])('code %i raises its message', (code, message) => {
    expect(() => sendAppointmentActions[code]()).toThrow(message);
  });

  it.each([Code.DUPLICATE_APPOINTMENT, Code.SUCCESS])('code %i yields an empty record', (code) => {
    expect(sendAppointmentActions[code]()).toEqual({});
  });
});

describe('getAppointmentsIds', () => {
  it('skips records without an identifier, keeping the order', () => {
    expect(
      getAppointmentsIds([
        { ExternalId: 'b' },
        {},
        { ExternalId: '' },
        { ExternalId: null as never },
        { ExternalId: 'a' },
      ]),
    ).toEqual(['b', 'a']);
  });
});

describe('checkFiveMinuteRule', () => {
  // The first row is 299 seconds apart and refused, the second 300 and allowed. Both show 08:05,
  // because the displayed times drop the seconds.
  it.each([
    ['4 min 59 s count as 4', '22/12/2026 08:00:30', '22/12/2026 08:05:29', false, '08:00', '08:05'],
    ['exactly 5 min', '22/12/2026 08:00:30', '22/12/2026 08:05:30', true, '08:00', '08:05'],
    ['the same second', '22/12/2026 08:00:30', '22/12/2026 08:00:30', false, '08:00', '08:05'],
    [
      'a last punch later than the new one',
      '22/12/2026 09:00:00',
      '22/12/2026 08:00:00',
      false,
      '09:00',
      '09:05',
    ],
    ['across midnight', '21/12/2026 23:58:00', '22/12/2026 00:03:00', true, '23:58', '00:03'],
    ['across midnight, too soon', '21/12/2026 23:58:00', '22/12/2026 00:02:59', false, '23:58', '00:03'],
    ['a day later at an earlier hour', '21/12/2026 10:00:00', '22/12/2026 09:59:00', true, '10:00', '10:05'],
  ])('%s', (_case, last, next, allowed, lastTime, nextAvailableTime) => {
    expect(checkFiveMinuteRule(last, next)).toEqual({ allowed, lastTime, nextAvailableTime });
  });

  // The last time is year-first instead of "DD/MM/yyyy HH:mm:ss". Read as a date it would be one
  // minute earlier and refuse the punch, so `allowed` being true shows the unreadable value is let
  // through.
  it('an unreadable last time does not lock the employee out', () => {
    expect(checkFiveMinuteRule('2026-12-22 08:00', '22/12/2026 08:01:00').allowed).toBe(true);
  });
});

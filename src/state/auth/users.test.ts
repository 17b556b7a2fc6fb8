/*
 * Checks the ordering of the account list and what a sign-in does to it, including the alert for a
 * company already present. Most expectations compare `ID:Nome` strings, because only the ID can
 * show the order among accounts with equal names.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { alertSignals, type AlertPayload } from '../../kit/alert/Alert';
import type { UserRecord } from '../../protocol/service';
import { changeFirstUser, sortUsersByName, treatUsers } from './users';

const user = (ID: number, Nome: string, extra: Partial<UserRecord> = {}): UserRecord => ({
  ID,
  Nome,
  Doc: String(ID),
  ...extra,
});
const names = (users: UserRecord[]) => users.map((entry) => `${entry.ID}:${entry.Nome}`);

describe('sortUsersByName', () => {
  // By code unit, `Z` is 90, `a` is 97 and `Á` is 193, hence Zeta, alfa, Ágil. A locale-aware
  // comparison would order them differently.
  it.each([
    [
      'capital Z before small a, accented capital A after both',
      ['alfa', 'Ágil', 'Zeta'],
      ['Zeta', 'alfa', 'Ágil'],
    ],
    ['capitals before small letters', ['beta', 'Beta', 'BETA'], ['BETA', 'Beta', 'beta']],
    ['prefix first', ['Alfa Ltda', 'Alfa'], ['Alfa', 'Alfa Ltda']],
  ])('%s', (_case, input, expected) => {
    const sorted = sortUsersByName(input.map((Nome, index) => user(index, Nome)));
    expect(sorted.map((entry) => entry.Nome)).toEqual(expected);
  });

  it('is stable and leaves the given list alone', () => {
    const list = [user(1, 'B'), user(2, 'A'), user(3, 'B'), user(4, 'A')];
    expect(names(sortUsersByName(list))).toEqual(['2:A', '4:A', '1:B', '3:B']);
    expect(names(list)).toEqual(['1:B', '2:A', '3:B', '4:A']);
  });
});

describe('treatUsers', () => {
  // One listener serves the whole group and pushes into this array, so the array is emptied in
  // place between tests and never replaced.
  const alerts: AlertPayload[] = [];
  const off = alertSignals.onModalAlert((payload) => alerts.push(payload));
  afterEach(() => {
    alerts.length = 0;
  });
  afterAll(off);

  it('adds a new account in name order, first among equal names, without an alert', () => {
    expect(names(treatUsers(user(2, 'Beta'), [user(1, 'Alfa')]))).toEqual(['1:Alfa', '2:Beta']);
    // The new account is put in front before a stable sort, so 3 precedes the older 1 under the
    // same name.
    expect(names(treatUsers(user(3, 'Alfa'), [user(1, 'Alfa'), user(2, 'Beta')]))).toEqual([
      '3:Alfa',
      '1:Alfa',
      '2:Beta',
    ]);
    expect(alerts).toEqual([]);
  });

  it('replaces an account already present and raises the alert', () => {
    const fresh = user(1, 'Alfa', { Foto: 'nova' });
    const result = treatUsers(fresh, [user(1, 'Alfa'), user(2, 'Alfa'), user(3, 'Beta')]);
    expect(names(result)).toEqual(['1:Alfa', '2:Alfa', '3:Beta']);
    // The entry must be the object just passed in, picture included, not the old one with the same
    // ID.
    expect(result[0]).toBe(fresh);
    expect(alerts).toEqual([{ type: 'error', description: 'Empresa já foi adicionada.' }]);
  });

  it('a renamed account moves to its new place', () => {
    // The old entry is dropped by ID, not by name, so no second account 1 stays behind under Alfa.
    expect(names(treatUsers(user(1, 'Zulu'), [user(1, 'Alfa'), user(2, 'Beta')]))).toEqual([
      '2:Beta',
      '1:Zulu',
    ]);
  });
});

describe('changeFirstUser', () => {
  it('puts the entry first among equal names and changes the given list', () => {
    const list = [user(1, 'A'), user(2, 'B'), user(3, 'A')];
    const result = changeFirstUser(user(3, 'A'), list);
    // Unlike `treatUsers`, this function sorts the caller's own array and returns that same array.
    expect(result).toBe(list);
    expect(names(result)).toEqual(['3:A', '1:A', '2:B']);
  });

  it('an absent account only orders the list', () => {
    // ID 9 is not in the list, so nothing is moved or added; only the sort takes effect.
    expect(names(changeFirstUser(user(9, 'A'), [user(2, 'B'), user(1, 'A')]))).toEqual(['1:A', '2:B']);
  });
});

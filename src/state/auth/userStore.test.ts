/*
 * Checks the plain functions that remove accounts from a stored user record and repair a damaged
 * one, with no React and no storage involved. The removal cases and part of the reading cases
 * share one list of three accounts, so nothing here may change it in place.
 */
import { describe, expect, it } from 'vitest';
import type { UserRecord } from '../../protocol/service';
import { readUserStore, removesEveryAccount, withoutCompanies, type UserStoreRecord } from './userStore';

/**
 * These entries must stay well formed: the last test gets its own record back only if they pass
 * the account check.
 */
const users: UserRecord[] = [1, 2, 3].map((ID) => ({ ID, Nome: `Empresa ${ID}`, Doc: '' }));

describe('removal of companies from the user store', () => {
  it.each([
    [[1, 2, 3], true],
    [[3, 1, 2], true],
    [[1, 2], false],
    // Same count as the accounts, but one is not among them: not a removal of all.
    [[1, 2, 99], false],
    [[1, 1, 2], false],
  ])('%j removes every account: %s', (ids, expected) => {
    // For [1, 1, 2] the lengths match, but account 3 is not among the IDs, so the answer is false.
    expect(removesEveryAccount(ids, users)).toBe(expected);
  });

  it.each([
    ['selected removed: first remaining', 2, [2], [1, 3], 1],
    ['selected kept', 3, [1], [2, 3], 3],
    ['no selection: first remaining', undefined, [1], [2, 3], 2],
  ])('%s', (_case, selectedUserId, ids, remaining, selected) => {
    const record: UserStoreRecord & { own: string } = { users, selectedUserId, own: 'kept' };
    const next = withoutCompanies(record, ids);
    // `toMatchObject` ignores further keys, so the remaining accounts are compared separately
    // below.
    expect(next).toMatchObject({ selectedUserId: selected, own: 'kept' });
    expect(next.users.map((user) => user.ID)).toEqual(remaining);
  });
});

describe('reading a damaged user store', () => {
  const [alfa] = users;
  it.each([
    ['users null', { users: null }, { users: [] }],
    ['users an object', { users: { 0: alfa }, selectedUserId: 1 }, { users: [], selectedUserId: 1 }],
    [
      'entries that are not accounts',
      { users: [alfa, null, 7, { ID: '2', Nome: 'B' }, { ID: 3 }] },
      { users: [alfa] },
    ],
    ['a selection that is not a number', { users: [alfa], selectedUserId: '1' }, { users: [alfa] }],
    [
      'an account whose document is a number and whose picture is not text, as older builds kept them',
      {
        users: [
          { ID: 4, Nome: 'D', Doc: 11222333000181, Foto: { url: 'x' } },
          { ID: 5, Nome: null, Doc: '' },
        ],
      },
      { users: [{ ID: 4, Nome: 'D', Doc: '11222333000181', Foto: null }] },
    ],
    [
      'an account with a name of a million characters, as older builds kept it',
      { users: [{ ID: 6, Nome: 'E'.repeat(1_000_000), Doc: '' }], selectedUserId: 6 },
      { users: [{ ID: 6, Nome: 'E'.repeat(150), Doc: '' }], selectedUserId: 6 },
    ],
  ])('%s: the field reads as its default', (_case, stored, expected) => {
    // `toEqual` treats a key holding undefined as absent, so a broken selection may read either
    // way here.
    expect(readUserStore(stored as unknown as UserStoreRecord)).toEqual(expected);
  });

  it('gives a well-formed record back as it is, fields of its own included', () => {
    const record = { users, selectedUserId: 2, own: 'kept' };
    // Compared by identity: an equal copy would fail.
    expect(readUserStore(record)).toBe(record);
  });
});

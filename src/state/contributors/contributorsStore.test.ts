/*
 * Exercises how a stored employee record is repaired on reading: fields of the wrong shape,
 * malformed employees and overlong names. Checked lists are remembered by object identity in a map
 * that outlives each test, so a list's first read decides whether a warning appears. Tests that
 * count warnings therefore build fresh arrays, while the well-formed `staff` is shared freely.
 */
import { describe, expect, it, vi } from 'vitest';
import { readContributorsRecord, type ContributorsRecord } from './contributorsStore';

const staff = [{ ID: 10, CPF: '11111111111', Nome: 'Ana' }];

describe('reading a damaged employee store', () => {
  it.each([
    [
      'an active list that is null',
      { activeContributors: null, allContributors: { '1': staff } },
      { activeContributors: [], allContributors: { '1': staff } },
    ],
    [
      'an active list that is an object',
      { activeContributors: { 0: staff[0] }, allContributors: {} },
      { activeContributors: [], allContributors: {} },
    ],
    [
      'a cache that is a list',
      { activeContributors: staff, allContributors: [staff] },
      { activeContributors: staff, allContributors: {} },
    ],
    [
      'a cache that is text',
      { activeContributors: staff, allContributors: 'x' },
      { activeContributors: staff, allContributors: {} },
    ],
  ])('%s reads as its default', (_case, stored, expected) => {
    // The cast lets shapes the type forbids reach the reader, as a file's content could.
    expect(readContributorsRecord(stored as unknown as ContributorsRecord)).toEqual(expected);
  });

  it('gives a well-formed record back as it is', () => {
    const record = { activeContributors: staff, allContributors: { '1': staff } };
    // `toBe` matters here: the same object comes back only when neither field had to be replaced.
    expect(readContributorsRecord(record)).toBe(record);
  });
});

describe('reading stored lists with malformed employees', () => {
  it('leaves them out of every list, keeps the rest, and reports each list once', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Only `staff[0]` survives: the others are null, lack a text `Nome` or lack a `CPF`, hence "3
    // de 4" below.
    const bad = [null, staff[0], { ID: 11, CPF: '2', Nome: null }, { ID: 12, Nome: 'Sem CPF' }];
    // The active list is a copy because a shared array would already be known at its second
    // reading and give one warning instead of two. Company 3's text is dropped without a warning.
    const stored = {
      activeContributors: [...bad],
      allContributors: { '1': bad, '2': staff, '3': 'x' },
    } as unknown as ContributorsRecord;
    const expected = { activeContributors: staff, allContributors: { '1': staff, '2': staff } };
    expect(readContributorsRecord(stored)).toEqual(expected);
    // Read again, as every operation of the holder does: no second report, the same checked lists.
    const again = readContributorsRecord(stored);
    expect(again).toEqual(expected);
    // A checked list is also remembered as its own checked form, so reading the result changes
    // nothing.
    expect(readContributorsRecord(again)).toBe(again);
    expect(warn).toHaveBeenCalledTimes(2);
    expect(warn.mock.calls.map(([message]) => String(message))).toEqual([
      'Colaboradores guardados (lista ativa): 3 de 4 registros de colaboradores eram inválidos e foram descartados.',
      'Colaboradores guardados (empresa 1): 3 de 4 registros de colaboradores eram inválidos e foram descartados.',
    ]);
    warn.mockRestore();
  });

  it('cuts a long name an older build cached, so the next punch copies only the bound', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Five characters repeated 40,000 times make 200,000; the cut to 150 leaves exactly 30
    // repeats.
    const long = { ID: 13, CPF: '33333333333', Nome: 'joão '.repeat(40_000) };
    // Two separate arrays hold the same employee, so each is checked and reported.
    const read = readContributorsRecord({ activeContributors: [long], allContributors: { '1': [long] } });
    expect(read.activeContributors[0]?.Nome).toBe('joão '.repeat(30));
    expect(read.allContributors['1']?.[0]?.Nome).toHaveLength(150);
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });
});

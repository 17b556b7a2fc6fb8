/*
 * Checks that cached employee lists are flattened into rows carrying their company's name, limited
 * to the companies passed in and ordered by company ID. Small builders supply the records, and the
 * table compares name pairs so that row order counts too.
 */
import { describe, expect, it } from 'vitest';
import type { ContributorRecord, UserRecord } from '../../protocol/service';
import { getAllContributors } from './getAllContributors';

const company = (ID: number, Nome: string): UserRecord => ({ ID, Nome, Doc: '00000000000191' });
const employee = (ID: number, Nome: string): ContributorRecord => ({
  ID,
  Nome,
  CPF: String(ID).padStart(11, '0'),
});

describe('getAllContributors', () => {
  // IDs must sort as numbers: 7 precedes 20, whereas as text "20" would come first. The order of
  // the accounts has no influence.
  it.each([
    [
      'company 7 comes before company 20, each in its cached order',
      { '20': [employee(1, 'Zé'), employee(2, 'Ana')], '7': [employee(3, 'Bia')] },
      [company(20, 'Vinte'), company(7, 'Sete')],
      [
        ['Bia', 'Sete'],
        ['Zé', 'Vinte'],
        ['Ana', 'Vinte'],
      ],
    ],
    [
      'a company no longer signed in is left out',
      { '7': [employee(3, 'Bia')], '9': [employee(4, 'Caio')] },
      [company(9, 'Nove')],
      [['Caio', 'Nove']],
    ],
    ['an empty cache', {}, [company(1, 'Um')], []],
    ['an entry that is not a list', { '1': null as never }, [company(1, 'Um')], []],
  ])('%s', (_case, cache, users, expected) => {
    expect(getAllContributors(cache, users).map((c) => [c.Nome, c.companyName])).toEqual(expected);
  });

  it('keeps every field of the employee and leaves the cache untouched', () => {
    const cache = { '1': [{ ...employee(1, 'Ana'), Extra: 'x' }] };
    const [row] = getAllContributors(cache, [company(1, 'Um')]);
    expect(row).toEqual({ ...cache['1'][0], companyName: 'Um' });
    // Each row is a spread copy, so adding the company name must not reach the cached employee.
    expect(cache['1'][0]).not.toHaveProperty('companyName');
  });
});

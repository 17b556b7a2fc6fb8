import { describe, expect, it } from 'vitest';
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
    expect(readContributorsRecord(stored as unknown as ContributorsRecord)).toEqual(expected);
  });

  it('gives a well-formed record back as it is', () => {
    const record = { activeContributors: staff, allContributors: { '1': staff } };
    expect(readContributorsRecord(record)).toBe(record);
  });
});

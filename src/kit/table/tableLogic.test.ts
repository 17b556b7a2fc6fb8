/*
 * Checks the table's sorting, filtering and search text rules as plain functions, with no
 * rendering or table library. Most cases are rows of input and expected result, and their titles
 * are built from those values. The sorting cases cover both the comparison of two texts and the
 * step from one sorting state to the next.
 */
import { describe, expect, it } from 'vitest';
import {
  compareNaturalText,
  isSearchTextAccepted,
  isSearchTextTooShort,
  minSearchLengthMessage,
  nextSorting,
  rowMatchesFilter,
  sortTextOf,
} from './tableLogic';

describe('compareNaturalText', () => {
  it.each([
    ['item 2', 'item 10', -1],
    ['item 10', 'item 9', 1],
    ['Ana', 'ana', 0],
    ['ANA', 'bruno', -1],
    ['a', 'a1', -1],
    ['item 007', 'item 7', 0],
    ['2', 'a', -1],
    ['x99999999999999999999', 'x100000000000000000000', -1],
    ['Álvaro', 'Ana', -1],
    ['Alvaro', 'Álvaro', -1],
    ['Álvaro', 'Bruno', -1],
    ['01/02/2026 10:05:00', '01/02/2026 9:05:00', 1],
    ['', 'a', -1],
  ])('%j against %j gives %i', (a, b, expected) => {
    expect(compareNaturalText(a, b)).toBe(expected);
    // Swapping the arguments must reverse the sign, or a sort could depend on the input order.
    // Zero is handled apart because `toBe` tells 0 from -0.
    expect(compareNaturalText(b, a)).toBe(expected === 0 ? 0 : -expected);
  });

  it('keeps accents apart from the bare letter', () => {
    expect(compareNaturalText('José', 'Jose')).not.toBe(0);
  });

  it('orders a list of names naturally', () => {
    // "Item 1" and "item 1b" agree on their first two parts, the letters and the 1, so the one
    // with a part left over comes later. The 2 then sorts before the 10 by value.
    const names = ['item 10', 'Item 1', 'item 2', 'beta', 'Alfa', 'item 1b'];
    expect([...names].sort(compareNaturalText)).toEqual([
      'Alfa',
      'beta',
      'Item 1',
      'item 1b',
      'item 2',
      'item 10',
    ]);
  });
});

// Only texts and numbers keep their content here; `true` sorts as the empty text, just like a
// missing value.
describe('sortTextOf', () => {
  it.each([
    ['texto', 'texto'],
    [42, '42'],
    [undefined, ''],
    [null, ''],
    [true, ''],
  ])('%j sorts as %j', (value, expected) => {
    expect(sortTextOf(value)).toBe(expected);
  });
});

// The filter text is not trimmed, so " ana" needs a space before the name, and accents count.
// Objects and arrays never match, even when they hold the text.
describe('rowMatchesFilter', () => {
  it.each([
    { values: ['Ana Souza'], filter: '', shown: true },
    { values: [], filter: '', shown: true },
    { values: ['Ana Souza'], filter: 'SOUZA', shown: true },
    { values: ['Ana Souza'], filter: 'ana s', shown: true },
    { values: ['Ana Souza'], filter: ' ana', shown: false },
    { values: ['José'], filter: 'jose', shown: false },
    { values: ['José'], filter: 'josé', shown: true },
    { values: [12345678901], filter: '456', shown: true },
    { values: [undefined, null, { Nome: 'Ana' }, ['Ana']], filter: 'ana', shown: false },
    { values: [undefined, 'Empresa Ana'], filter: 'ana', shown: true },
  ])('$values with $filter → $shown', ({ values, filter, shown }) => {
    expect(rowMatchesFilter(values, filter)).toBe(shown);
  });
});

// The result has a single entry, so pressing `fullName` while `date` is sorted drops `date` and
// starts at descending, whichever way `date` ran.
describe('nextSorting', () => {
  it.each([
    { current: [], column: 'fullName', next: [{ id: 'fullName', desc: true }] },
    {
      current: [{ id: 'fullName', desc: false }],
      column: 'fullName',
      next: [{ id: 'fullName', desc: true }],
    },
    {
      current: [{ id: 'fullName', desc: true }],
      column: 'fullName',
      next: [{ id: 'fullName', desc: false }],
    },
    { current: [{ id: 'date', desc: true }], column: 'fullName', next: [{ id: 'fullName', desc: true }] },
    { current: [{ id: 'date', desc: false }], column: 'fullName', next: [{ id: 'fullName', desc: true }] },
  ])('$current pressed on $column → $next', ({ current, column, next }) => {
    expect(nextSorting(current, column)).toEqual(next);
  });
});

// Spaces count towards the length, so " a " has three characters and is accepted. Three spaces are
// neither accepted nor too short, so the box stays silent without filtering.
describe('search text rules', () => {
  it.each([
    { text: '', accepted: true, tooShort: false },
    { text: 'a', accepted: false, tooShort: true },
    { text: 'an', accepted: false, tooShort: true },
    { text: 'ana', accepted: true, tooShort: false },
    { text: '  ', accepted: false, tooShort: true },
    { text: '   ', accepted: false, tooShort: false },
    { text: '     ', accepted: false, tooShort: false },
    { text: ' a ', accepted: true, tooShort: false },
    { text: 'çã', accepted: false, tooShort: true },
  ])('$text: accepted $accepted, too short $tooShort', ({ text, accepted, tooShort }) => {
    expect(isSearchTextAccepted(text, 3)).toBe(accepted);
    expect(isSearchTextTooShort(text, 3)).toBe(tooShort);
  });

  it('builds the length message from the minimum', () => {
    expect(minSearchLengthMessage(3)).toBe('Mínimo 3 caracteres');
    expect(minSearchLengthMessage(5)).toBe('Mínimo 5 caracteres');
  });
});

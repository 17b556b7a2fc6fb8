/*
 * Checks how raw service answers become the records the kiosk keeps: employee lists, company
 * accounts, the error list of a refused batch, and CPFs on their own. Table cases feed one raw
 * value each to a reader and compare the whole result, so an unexpected count or a lost field
 * fails too. The employee reader drops or mends entry by entry, while the account and error
 * readers answer undefined when a required field is wrong. Sizes are mostly built from the
 * imported bounds, but some are literals (65, 33, and the 150 and 2048 in the messages) and must
 * be changed by hand with them.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_CONTRIBUTOR_ID_LENGTH,
  MAX_EXTRA_FIELDS_LENGTH,
  MAX_NAME_LENGTH,
  MAX_PICTURE_ADDRESS_LENGTH,
  readCpf,
} from './recordBounds.js';
import {
  contributorListProblems,
  isUnusableList,
  readAppointmentErrors,
  readContributorList,
  readUserRecord,
} from './serviceRecords.js';

/**
 * Valid as it stands, so a case that spreads it and changes one field tests that field alone.
 * `Cargo` is a field the kiosk does not read; it takes 5 + 4 + 7 = 16 characters of the room for
 * extras.
 */
const maria = { ID: 10, CPF: '52998224725', Nome: 'MARIA SOUZA', Foto: null, Cargo: 'caixa' };

/**
 * Spread first and then overridden, so every count a case does not name must be zero.
 */
const clean = { dropped: 0, cutNames: 0, trimmedExtras: 0 };

describe('readContributorList', () => {
  // The last good entry comes after the bad one, so a reader that stopped at the first fault would
  // fail here. The 15-character CPF and the 65-character ID are each one past their bound.
  it.each<[string, unknown]>([
    ['null', null],
    ['a number', 7],
    ['a text', 'Maria'],
    ['a list', [maria]],
    ['a null name', { ...maria, Nome: null }],
    ['a number as name', { ...maria, Nome: 42 }],
    ['an object as name', { ...maria, Nome: { first: 'Maria' } }],
    ['no CPF', { ID: 11, Nome: 'Ana' }],
    ['a CPF of 15 characters', { ...maria, CPF: '529.982.247-251' }],
    ['a CPF as a number of 12 digits', { ...maria, CPF: 529982247251 }],
    ['no ID', { CPF: '1', Nome: 'Ana' }],
    ['a fractional ID', { ...maria, ID: 1.5 }],
    ['an ID that is an object', { ...maria, ID: { v: 1 } }],
    ['an ID text of 65 characters', { ...maria, ID: 'x'.repeat(65) }],
  ])('drops an entry that is %s and keeps the rest in order', (_case, entry) => {
    const ana = { ID: 'A-7', CPF: '11144477735', Nome: 'ana' };
    expect(readContributorList([maria, entry, ana])).toEqual({ ...clean, list: [maria, ana], dropped: 1 });
  });

  it('keeps the very list when every entry is within its bounds', () => {
    const atBounds = {
      ID: 'x'.repeat(MAX_CONTRIBUTOR_ID_LENGTH),
      CPF: '529.982.247-25',
      Nome: 'a'.repeat(MAX_NAME_LENGTH),
      Foto: `https://f/${'a'.repeat(MAX_PICTURE_ADDRESS_LENGTH - 10)}`,
      Cargo: 'c'.repeat(MAX_EXTRA_FIELDS_LENGTH - 13),
    };
    // Markup in a name is kept as plain text: the reader neither escapes nor strips it, so that is
    // left to whoever shows it.
    const html = { ID: 2, CPF: '2', Nome: '<img src=x onerror=alert(1)>' };
    const list = [atBounds, html, maria];
    expect(readContributorList(list)).toEqual({ ...clean, list });
    // Identity, not just equality: an untouched list must come back as the same array, which a
    // copy would pass in the check above but fail here.
    expect(readContributorList(list)?.list).toBe(list);
  });

  // In the two-unit case, 149 letters and the emoji make 151 units; a cut at 150 would leave half
  // the emoji, so 149 remain. In the `Anexo` case, `Cargo` (16) and `Setor` (15) fit, `Anexo`
  // (2059) does not and is skipped, and `Turno` (10) still fits after it.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, Partial<typeof clean>]>([
    [
      'a 10 MB name is cut to the bound',
      { ...maria, Nome: 'n'.repeat(10_000_000) },
      { ...maria, Nome: 'n'.repeat(MAX_NAME_LENGTH) },
      { cutNames: 1 },
    ],
    [
      'a name is not cut through a two-unit character',
      { ...maria, Nome: `${'a'.repeat(MAX_NAME_LENGTH - 1)}😀` },
      { ...maria, Nome: 'a'.repeat(MAX_NAME_LENGTH - 1) },
      { cutNames: 1 },
    ],
    [
      'a picture that is not text reads as none',
      { ...maria, Foto: { url: 'x' } },
      { ...maria, Foto: null },
      {},
    ],
    [
      'a picture address past its bound reads as none',
      { ...maria, Foto: `https://f/${'a'.repeat(MAX_PICTURE_ADDRESS_LENGTH)}` },
      { ...maria, Foto: null },
      {},
    ],
    [
      'unread fields past their bound are left out, in order, and the employee kept',
      { ...maria, Setor: 'loja', Anexo: 'z'.repeat(MAX_EXTRA_FIELDS_LENGTH), Turno: 2 },
      { ...maria, Setor: 'loja', Turno: 2 },
      { trimmedExtras: 1 },
    ],
    [
      'an unread object past the bound is left out',
      { ...maria, Historico: { itens: Array(1000).fill('abc') } },
      maria,
      { trimmedExtras: 1 },
    ],
  ])('%s', (_case, entry, expected, counts) => {
    expect(readContributorList([entry])).toEqual({ ...clean, ...counts, list: [expected] });
  });

  // Undefined differs from a reading with an empty list: a real list with no employees is a valid
  // answer.
  it.each([null, {}, 'x', { Errors: [] }])('answers nothing for %j, which is not a list', (value) => {
    expect(readContributorList(value)).toBeUndefined();
  });

  // An empty list dropped nothing, so it stays usable; only entries that all failed make a list
  // unusable.
  it.each<[string, unknown[], boolean]>([
    ['every entry malformed', [{ ...maria, CPF: null }, null], true],
    ['one good entry among them', [null, maria], false],
    ['an empty list', [], false],
  ])('counts a list with %s as unusable: %s', (_case, value, unusable) => {
    expect(isUnusableList(readContributorList(value)!)).toBe(unusable);
  });

  it('reports each kind of fault once per list', () => {
    // The third entry has two faults and counts under both its name and its extras. The total is 1
    // dropped plus 2 kept, so every message says "de 3".
    const reading = readContributorList([
      null,
      { ...maria, Nome: 'n'.repeat(200) },
      { ...maria, ID: 11, Nome: 'n'.repeat(300), Anexo: 'z'.repeat(5000) },
    ])!;
    expect(contributorListProblems(reading)).toEqual([
      '1 de 3 registros de colaboradores eram inválidos e foram descartados',
      '2 de 3 nomes de colaboradores passavam de 150 caracteres e foram cortados',
      '1 de 3 registros de colaboradores passavam de 2048 caracteres em campos extras, deixados de fora',
    ]);
    expect(contributorListProblems(readContributorList([maria])!)).toEqual([]);
  });
});

describe('readCpf', () => {
  // A number must be below 10 ** 11, so 99999999999 passes and 100000000000 does not. Text is only
  // measured, never padded or stripped of punctuation.
  it.each<[string, unknown, string | undefined]>([
    ['a number of 11 digits', 52998224725, '52998224725'],
    ['a number of fewer digits, padded with zeros', 1234567890, '01234567890'],
    ['zero', 0, '00000000000'],
    ['the largest of 11 digits', 99999999999, '99999999999'],
    ['a number of 12 digits', 100000000000, undefined],
    ['a fractional number', 5299822472.5, undefined],
    ['a negative number', -52998224725, undefined],
    ['text of 11 digits, as it came', '52998224725', '52998224725'],
    ['punctuated text, as it came', '529.982.247-25', '529.982.247-25'],
    ['text of 15 characters', '5'.repeat(15), undefined],
    ['a boolean', true, undefined],
  ])('%s', (_case, value, expected) => {
    expect(readCpf(value)).toBe(expected);
  });

  it('lets a padded CPF sent as a number match the typed digits', () => {
    // A number cannot carry a leading zero, so this CPF arrives with 10 digits and gets its zero
    // back.
    const reading = readContributorList([{ ...maria, CPF: 4712345678 }]);
    expect(reading?.list[0]).toEqual({ ...maria, CPF: '04712345678' });
  });
});

describe('readUserRecord', () => {
  it('keeps the account whole, a numeric document as text and a broken picture as none', () => {
    // `Plano` is not read by the kiosk and passes through unchanged.
    expect(readUserRecord({ ID: 7, Nome: 'Águia', Doc: 11222333000181, Foto: 3, Plano: 2 })).toEqual({
      ID: 7,
      Nome: 'Águia',
      Doc: '11222333000181',
      Foto: null,
      Plano: 2,
    });
    expect(readUserRecord({ ID: 7, Nome: 'Águia' })).toEqual({ ID: 7, Nome: 'Águia', Doc: '' });
  });

  it('keeps a company within the bounds: its name cut, an overlong document, picture or extra left out', () => {
    // Only the name is cut. A 33-character document becomes empty text, since a shortened one
    // would be a different number, and `Logo` (4 + 4 + 2050) is left out while `Plano` stays.
    expect(
      readUserRecord({
        ID: 7,
        Nome: 'Á'.repeat(10_000),
        Doc: '1'.repeat(33),
        Foto: `https://f/${'a'.repeat(MAX_PICTURE_ADDRESS_LENGTH)}`,
        Plano: 2,
        Logo: 'z'.repeat(MAX_EXTRA_FIELDS_LENGTH),
      }),
    ).toEqual({ ID: 7, Nome: 'Á'.repeat(MAX_NAME_LENGTH), Doc: '', Foto: null, Plano: 2 });
  });

  // An account ID must be a safe integer, at most 2 ** 53 - 1, and never text, unlike an employee
  // ID.
  it.each<[string, unknown]>([
    ['a list', [{ ID: 7, Nome: 'Águia' }]],
    ['an ID in text', { ID: '7', Nome: 'Águia' }],
    ['an unsafe ID', { ID: 2 ** 60, Nome: 'Águia' }],
    ['a null name', { ID: 7, Nome: null }],
  ])('refuses %s', (_case, value) => {
    expect(readUserRecord(value)).toBeUndefined();
  });
});

describe('readAppointmentErrors', () => {
  it('takes any numeric or text code, known or not', () => {
    const errors = [
      { ExternalId: 'a', ErrorCode: 2 },
      { ExternalId: 'b', ErrorCode: '3' },
      { ExternalId: 'c', ErrorCode: 99, Message: 'x' },
    ];
    expect(readAppointmentErrors(errors)).toEqual(errors);
    expect(readAppointmentErrors([])).toEqual([]);
  });

  // One bad entry refuses the list even when another is good, as in the first case; employee lists
  // drop the bad entry instead.
  it.each<[string, unknown]>([
    ['a null entry', [{ ExternalId: 'a', ErrorCode: 2 }, null]],
    ['an entry without ExternalId', [{ ErrorCode: 2 }]],
    ['a numeric ExternalId', [{ ExternalId: 5, ErrorCode: 2 }]],
    ['an entry without ErrorCode', [{ ExternalId: 'a' }]],
    ['an object as ErrorCode', [{ ExternalId: 'a', ErrorCode: {} }]],
    ['a list that is not one', { 0: { ExternalId: 'a', ErrorCode: 2 } }],
  ])('refuses the whole list with %s', (_case, value) => {
    expect(readAppointmentErrors(value)).toBeUndefined();
  });
});

/*
 * Pins down how strictly each reader of service records treats malformed input. The employee list
 * loses only its bad entries and reports how many, the account is refused whole when its ID or
 * name is wrong, and a single bad entry makes a batch's error list unreadable. A picture of the
 * wrong type costs no record, since it is replaced by null. The cases pass plain literals straight
 * to the readers and compare what comes back, including fields no schema names.
 */
import { describe, expect, it } from 'vitest';
import { readAppointmentErrors, readContributorList, readUserRecord } from './serviceRecords.js';

/**
 * `Cargo` is in no schema, so comparisons with this record also check that unknown fields survive.
 */
const maria = { ID: 10, CPF: '52998224725', Nome: 'MARIA SOUZA', Foto: null, Cargo: 'caixa' };

describe('readContributorList', () => {
  it.each<[string, unknown]>([
    ['null', null],
    ['a number', 7],
    ['a text', 'Maria'],
    ['a list', [maria]],
    ['a null name', { ...maria, Nome: null }],
    ['a number as name', { ...maria, Nome: 42 }],
    ['an object as name', { ...maria, Nome: { first: 'Maria' } }],
    ['no CPF', { ID: 11, Nome: 'Ana' }],
    ['a CPF as a number', { ...maria, CPF: 52998224725 }],
    ['no ID', { CPF: '1', Nome: 'Ana' }],
    ['a fractional ID', { ...maria, ID: 1.5 }],
    ['an ID that is an object', { ...maria, ID: { v: 1 } }],
  ])('drops an entry that is %s and keeps the rest in order', (_case, entry) => {
    // The text ID is as valid as the integer one above, and a missing `Foto` is no reason to drop
    // the entry.
    const ana = { ID: 'A-7', CPF: '11144477735', Nome: 'ana' };
    // The bad entry sits between two good ones, so a loop that stopped at it would lose `ana`.
    expect(readContributorList([maria, entry, ana])).toEqual({ list: [maria, ana], dropped: 1 });
  });

  it('keeps odd but well-formed names, and the very list when nothing is dropped', () => {
    const long = { ID: 1, CPF: '1', Nome: 'a'.repeat(100_000) };
    const html = { ID: 2, CPF: '2', Nome: '<img src=x onerror=alert(1)>' };
    const list = [long, html, maria];
    // `toBe` asks for the same array, not an equal one: a rebuilt list would fail even with
    // identical entries.
    expect(readContributorList(list)?.list).toBe(list);
  });

  it('mends a picture that is not text to none instead of dropping the employee', () => {
    const reading = readContributorList([{ ...maria, Foto: { url: 'x' } }]);
    // Mending is not counted as dropping, so `dropped` stays 0 while the list holds a changed copy
    // of the record.
    expect(reading).toEqual({ list: [{ ...maria, Foto: null }], dropped: 0 });
  });

  it.each([null, {}, 'x', { Errors: [] }])('answers nothing for %j, which is not a list', (value) => {
    expect(readContributorList(value)).toBeUndefined();
  });
});

describe('readUserRecord', () => {
  it('keeps the account whole, a numeric document as text and a broken picture as none', () => {
    // The numeric document is finite, so it becomes its own digits as text, while the picture 3
    // becomes null.
    expect(readUserRecord({ ID: 7, Nome: 'Águia', Doc: 11222333000181, Foto: 3, Plano: 2 })).toEqual({
      ID: 7,
      Nome: 'Águia',
      Doc: '11222333000181',
      Foto: null,
      Plano: 2,
    });
    // A missing document reads as empty text and does not refuse the account.
    expect(readUserRecord({ ID: 7, Nome: 'Águia' })).toEqual({ ID: 7, Nome: 'Águia', Doc: '' });
  });

  // A text ID is not converted, unlike a numeric document, and 2 ** 60 is whole but beyond 2 ** 53
  // - 1, where neighbouring integers stop being distinct.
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
    // An empty list is a valid reading, distinct from the undefined given for an unreadable one.
    expect(readAppointmentErrors([])).toEqual([]);
  });

  // The first case pairs a good entry with a null one: nothing is salvaged, in contrast to the
  // employee list.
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

/*
 * Checks two pure text helpers: the display form of a company's document and the year-first key
 * that orders history dates.
 */
import { describe, expect, it } from 'vitest';
import { dateTimeSortText, formatCompanyDocument } from './rowTexts';

describe('formatCompanyDocument', () => {
  it.each([
    ['11444888000178', '11.444.888/0001-78'], // a raw CNPJ as the service delivers it
    ['11.444.888/0001-78', '11.444.888/0001-78'],
    ['12386740544', '123.867.405-44'],
    ['123.867.405-44', '123.867.405-44'],
    ['', ''],
  ])('%s → %s', (doc, shown) => expect(formatCompanyDocument(doc)).toBe(shown));
});

describe('dateTimeSortText', () => {
  it('orders day-first texts by their instant, and leaves other texts as they are', () => {
    const texts = [
      '02/02/2026 08:00:00',
      '31/01/2026 23:00:00',
      '01/01/2027 00:00:00',
      '31/12/2026 10:00:00',
    ];
    // Sorts a copy because `sort` works in place. The keys begin 2026-01-31, 2026-02-02,
    // 2026-12-31 and 2027-01-01; raw text would put 01/01/2027 first.
    const ordered = [...texts].sort((a, b) => dateTimeSortText(a).localeCompare(dateTimeSortText(b)));
    expect(ordered).toEqual([
      '31/01/2026 23:00:00',
      '02/02/2026 08:00:00',
      '31/12/2026 10:00:00',
      '01/01/2027 00:00:00',
    ]);
    expect(dateTimeSortText('sem data')).toBe('sem data');
  });
});

/*
 * Exercises the text helpers behind the settings tables directly on plain values, covering
 * document formatting, the year-first sort text and the refusal marks on history rows.
 */
import { describe, expect, it } from 'vitest';
import type { HistoryEntry } from '../../state/appointments/punchStore';
import {
  dateTimeSortText,
  formatCompanyDocument,
  historyRows,
  historySingleDataSearchText,
} from './rowTexts';

// Each document goes in both as bare digits and already punctuated, so formatting a formatted
// value must change nothing.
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
    // The copy keeps the mixed order of the input. '31/01/2026 23:00:00' is compared as
    // '2026-01-31 23:00:00' and so lands before '2026-02-02 08:00:00'.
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

describe('historyRows', () => {
  // Names, date and company stay fixed, so the search texts below differ in the state word alone.
  const entry = (ExternalId: string, isSync: boolean): HistoryEntry => ({
    ExternalId,
    contributorName: 'Ana',
    dateTime: '10/12/2026 08:00:00',
    userName: 'Alfa',
    isSync,
    userId: 1,
  });

  it('marks the refused punches, leaves the others and a list without refusals as they are', () => {
    const entries = [entry('a', false), entry('b', false), entry('c', true)];
    expect(historyRows(entries, {})).toBe(entries);
    // Code 0 for c must not show, because an entry already synchronised ignores a refusal recorded
    // for it; b has no code at all.
    const rows = historyRows(entries, { a: 2, c: 0 });
    expect(rows.map((row) => row.refusalCode)).toEqual([2, undefined, undefined]);
    expect(rows[1]).toBe(entries[1]);
    expect(rows.map((row) => historySingleDataSearchText(row))).toEqual([
      '10/12/2026 08:00:00 Ana Recusada pelo serviço Alfa',
      '10/12/2026 08:00:00 Ana Não sincronizado Alfa',
      '10/12/2026 08:00:00 Ana Sincronizado Alfa',
    ]);
  });
});

/*
 * Feeds readSettings records such as a damaged store might hold and checks that just the broken
 * field falls back to its default, while a well-formed record passes through.
 */
import { describe, expect, it } from 'vitest';
import { readSettings, type SettingsRecord } from './settingsRecord';

describe('reading a damaged settings store', () => {
  it.each([
    [
      'an unknown marking method',
      { selectedType: 'BOTH', registeredPin: '123456' },
      { selectedType: 'CPF', registeredPin: '123456' },
    ],
    [
      'a marking method that is not text',
      { selectedType: null, registeredPin: '123456' },
      { selectedType: 'CPF', registeredPin: '123456' },
    ],
    [
      'a PIN that is a number',
      { selectedType: 'ALL', registeredPin: 123456 },
      { selectedType: 'ALL', registeredPin: '' },
    ],
    ['both', { selectedType: 7, registeredPin: null }, { selectedType: 'CPF', registeredPin: '' }],
  ])('%s reads as its default', (_case, stored, expected) => {
    expect(readSettings(stored as unknown as SettingsRecord)).toEqual(expected);
  });

  it.each(['CPF', 'QR_CODE', 'ALL'] as const)('keeps %s and the stored PIN as they are', (selectedType) => {
    const record = { selectedType, registeredPin: '' };
    // toBe checks identity: the same object comes back, not an equal copy. The empty PIN counts as
    // well formed because readSettings looks at its type, not its length.
    expect(readSettings(record)).toBe(record);
  });
});

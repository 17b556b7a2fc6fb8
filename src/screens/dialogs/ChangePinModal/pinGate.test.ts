/*
 * Checks `checkPin` against a table of typed PINs and settings, one test per row.
 */
import { describe, expect, it } from 'vitest';
import { checkPin } from './pinGate';

describe('checkPin', () => {
  // In the '12345a' row both strings are equal, yet the outcome is 'noPinRegistered': the
  // six-digit check on the stored PIN comes before the comparison.
  it.each([
    ['the registered PIN', '123456', { selectedType: 'CPF', registeredPin: '123456' }, 'accepted'],
    ['another PIN', '654321', { selectedType: 'CPF', registeredPin: '123456' }, 'refused'],
    ['no PIN registered', '000000', { selectedType: 'CPF', registeredPin: '' }, 'noPinRegistered'],
    [
      'a stored PIN that is not six digits',
      '12345a',
      { selectedType: 'CPF', registeredPin: '12345a' },
      'noPinRegistered',
    ],
    ['no settings', '123456', null, 'noPinRegistered'],
  ] as const)('%s', (_case, entered, settings, outcome) => {
    expect(checkPin(entered, settings)).toBe(outcome);
  });
});

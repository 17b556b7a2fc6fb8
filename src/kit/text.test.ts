/*
 * Checks that each word gets one capital and lower case after it, while spacing, accents and
 * digits stay as they were.
 */
import { describe, expect, it } from 'vitest';
import { capitalizeWords } from './text';

describe('capitalizeWords', () => {
  it.each([
    ['MARIA DA SILVA', 'Maria Da Silva'],
    ['joão pedro', 'João Pedro'],
    ['ÉDSON ÁLVARES', 'Édson Álvares'],
    ['  ana   souza ', '  Ana   Souza '],
    ['123.456.789-09', '123.456.789-09'],
    ['a', 'A'],
    ['', ''],
  ])('%j → %j', (input, expected) => {
    expect(capitalizeWords(input)).toBe(expected);
  });
});

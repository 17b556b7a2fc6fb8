/*
 * Checks the document formatters and the PIN field's filter with input and output pairs. Partial,
 * overlong and already formatted texts are included, because formatting starts from the digits
 * alone and must give the same result when repeated.
 */
import { describe, expect, it } from 'vitest';
import { formatCNPJ, formatCPF, formatCPFOrCNPJ, onlyDigits, sanitizePinInput } from './formatters';

describe('formatCPF', () => {
  it.each([
    ['12345678901', '123.456.789-01'],
    ['1234', '123.4'],
    ['123', '123'],
    ['1234567', '123.456.7'],
    ['1234567890', '123.456.789-0'],
    ['123456789012', '123.456.789-012'],
    ['123.456.789-01', '123.456.789-01'],
    ['abc', ''],
  ])('%s → %s', (input, expected) => expect(formatCPF(input)).toBe(expected));
});

describe('formatCNPJ', () => {
  // The text is cut to 18 characters before other characters are dropped, so 18 bare digits all
  // stay, the last six behind the hyphen.
  it.each([
    ['12345678000190', '12.345.678/0001-90'],
    ['123', '12.3'],
    ['12', '12'],
    ['123456', '12.345.6'],
    ['123456789', '12.345.678/9'],
    ['1234567890123', '12.345.678/9012-3'],
    ['12.345.678/0001-90abc', '12.345.678/0001-90'],
    ['123456789012345678', '12.345.678/9012-345678'],
  ])('%s → %s', (input, expected) => expect(formatCNPJ(input)).toBe(expected));
});

describe('formatCPFOrCNPJ', () => {
  // The length of the text decides, not its count of digits: 14 bare digits are grouped as a CPF,
  // while "123.456.789-012" has 15 characters and is grouped as a CNPJ.
  it.each([
    ['', ''],
    [undefined, ''],
    [null, ''],
    ['abc', ''],
    ['abcdefghijklmnopqrst', ''],
    ['123.456.789-01', '123.456.789-01'],
    ['12.345.678/0001-90', '12.345.678/0001-90'],
    ['12345678901', '123.456.789-01'],
    ['12345678000190', '123.456.780-00190'],
    ['123.456.789-012', '12.345.678/9012'],
    [12345678901, '123.456.789-01'],
    [12345678000190, '123.456.780-00190'],
    [0, '0'],
  ])('%s → %s', (input, expected) => expect(formatCPFOrCNPJ(input)).toBe(expected));
});

describe('PIN input', () => {
  // Other characters go before the cut to six, so they use up none of the places.
  it.each([
    ['12a3 4-5', '12345'],
    ['1234567', '123456'],
    ['', ''],
    ['١٢٣', ''],
  ])('%s → %s', (input, expected) => expect(sanitizePinInput(input)).toBe(expected));

  it('onlyDigits keeps ASCII digits only', () => expect(onlyDigits('a1.2-3/')).toBe('123'));
});

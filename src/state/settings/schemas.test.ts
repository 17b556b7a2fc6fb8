/*
 * Runs table-driven cases over the form schemas and the two PIN predicates. Each schema case is
 * parsed and reduced to one message per field, the way a form displays it, then compared whole, so
 * a surplus message fails as surely as a missing one. The predicates are called directly, because
 * their edge cases turn on a plain true or false.
 */
import { describe, expect, it } from 'vitest';
import type { z } from 'zod';
import {
  confirmationFieldSchema,
  cpfFormSchema,
  loginFormSchema,
  isObviousPin,
  pinFormSchema,
  pinMatches,
  validatePinFormSchema,
} from './schemas';

/** The message a form shows under each field: the first issue of that field. */
function shownMessages(schema: z.ZodTypeAny, value: unknown): Record<string, string> {
  const result = schema.safeParse(value);
  const shown: Record<string, string> = {};
  if (result.success) return shown;
  for (const issue of result.error.issues) {
    // A schema that is not an object reports an empty path, so the confirmation's message is filed
    // under "(value)".
    const field = issue.path.join('.') || '(value)';
    // Only the first issue of a field is kept, so the order of checks matters: "12a" breaks both
    // the length and the digit rule, and the length message stays.
    shown[field] ??= issue.message;
  }
  return shown;
}

describe('input rules', () => {
  // An empty expected record means the value passes. With 12345 against 123456 both fields speak,
  // since the equality check still runs after the length failure; with 135790 against 13579 the
  // length message comes first and hides the mismatch.
  it.each([
    ['login: user name and password pass', loginFormSchema, { email: 'gerente', password: 'x' }, {}],
    [
      'login: both empty',
      loginFormSchema,
      { email: '', password: '' },
      { email: 'Campo obrigatório', password: 'Campo obrigatório' },
    ],
    ['pin: equal six digits pass', pinFormSchema, { newPin: '135790', confirmPin: '135790' }, {}],
    [
      'pin: an obvious one, confirmed',
      pinFormSchema,
      { newPin: '123456', confirmPin: '123456' },
      { newPin: 'Escolha um PIN menos óbvio.' },
    ],
    // An obvious PIN registered before is still the PIN.
    ['gate: an obvious PIN is still a PIN', validatePinFormSchema, { pin: '123456' }, {}],
    [
      'pin: five-digit new, six-digit confirmation',
      pinFormSchema,
      { newPin: '12345', confirmPin: '123456' },
      { newPin: 'O pin deve ter 6 dígitos', confirmPin: 'Os pins devem ser idênticos' },
    ],
    [
      'pin: six-digit new, five-digit confirmation',
      pinFormSchema,
      { newPin: '135790', confirmPin: '13579' },
      { confirmPin: 'O pin deve ter 6 dígitos' },
    ],
    [
      'pin: six characters with a letter',
      pinFormSchema,
      { newPin: '12345a', confirmPin: '12345a' },
      { newPin: 'O pin deve conter apenas dígitos' },
    ],
    [
      'pin: different pins',
      pinFormSchema,
      { newPin: '135790', confirmPin: '097531' },
      {
        confirmPin: 'Os pins devem ser idênticos',
      },
    ],
    ['gate: six digits pass', validatePinFormSchema, { pin: '000000' }, {}],
    [
      'gate: five digits and a letter',
      validatePinFormSchema,
      { pin: '12345a' },
      { pin: 'O pin deve conter apenas dígitos' },
    ],
    [
      'gate: too short and a letter: length first',
      validatePinFormSchema,
      { pin: '12a' },
      { pin: 'O pin deve ter 6 dígitos' },
    ],
    ['cpf: empty', cpfFormSchema, { cpf: '' }, { cpf: 'CPF não informado' }],
    ['cpf: anything typed passes', cpfFormSchema, { cpf: '1' }, {}],
    ['confirmation: no', confirmationFieldSchema, false, { '(value)': 'Confirmação necessária' }],
    ['confirmation: yes', confirmationFieldSchema, true, {}],
  ])('%s', (_case, schema, value, expected) => {
    expect(shownMessages(schema, value)).toEqual(expected);
  });
});

describe('pinMatches', () => {
  // Two empty strings are equal, yet must not match: the registered PIN has to be six digits
  // before equality counts.
  it.each([
    ['123456', '123456', true],
    ['123456', '654321', false],
    ['', '', false],
    ['', undefined, false],
  ])('%s against %s', (entered, registered, expected) => {
    expect(pinMatches(entered, registered)).toBe(expected);
  });
});

describe('isObviousPin', () => {
  // The verdict rests on the differences between neighbouring digits, which must all be the same
  // 0, 1 or -1. 987654 gives only -1, while 789012 gives 1 and -9 and so is no run.
  it.each([
    ['000000', true],
    ['999999', true],
    ['123456', true],
    ['456789', true],
    ['012345', true],
    ['987654', true],
    ['543210', true],
    // Not a run: wrapping past 9, steps of two, a run broken once, repeats in pairs.
    ['789012', false],
    ['135791', false],
    ['246802', false],
    ['123457', false],
    ['112233', false],
    ['121212', false],
    ['000001', false],
    // Not six digits: the length and digit rules speak instead.
    ['12345', false],
    ['12345a', false],
  ])('%s', (pin, obvious) => {
    expect(isObviousPin(pin)).toBe(obvious);
  });
});

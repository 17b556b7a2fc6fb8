/*
 * Checks that a login answer either comes back with every field intact or makes the reader throw
 * one fixed message, using a table of malformed values.
 */
import { describe, expect, it } from 'vitest';
import { readLoginAnswer, UNREADABLE_LOGIN_ANSWER } from './loginAnswer';

describe('readLoginAnswer', () => {
  it('keeps a company account whole, unknown fields included', () => {
    const answer = { ID: 7, Nome: 'Águia', Doc: '12345678000190', Plano: 3 };
    expect(readLoginAnswer(answer)).toEqual(answer);
  });

  it.each([
    ['nothing', undefined],
    ['a text', '<html></html>'],
    ['a list', [{ ID: 7, Nome: 'Águia' }]],
    ['no ID', { Nome: 'Águia' }],
    ['an ID in text', { ID: '7', Nome: 'Águia' }],
    ['a fractional ID', { ID: 7.5, Nome: 'Águia' }],
    ['no name', { ID: 7 }],
    ['a name that is not text', { ID: 7, Nome: null }],
  ])('refuses %s', (_case, answer) => {
    // The call sits in an arrow function so that toThrow itself catches the error.
    expect(() => readLoginAnswer(answer)).toThrow(UNREADABLE_LOGIN_ANSWER);
  });
});

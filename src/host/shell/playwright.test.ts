/*
 * Checks that `latin1Source` leaves Latin-1 text alone and otherwise yields pure Latin-1 script
 * that evaluates to the same value.
 */
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { latin1Source } from './playwright.js';

describe('latin1Source', () => {
  it('leaves a Latin-1 text as it is', () => {
    const text = 'const a = "ação"; // café\n';
    expect(latin1Source(text)).toBe(text);
  });

  it.each([
    ['a string', '"Δ—’"'],
    ['a comment', '/* ◯───◉ */ 1'],
    ['a line comment', '// 64–71\n2'],
    ['a regular expression', '/[–—]/.test("a—b")'],
    ['a name', '(() => { const Δx = 3; return Δx; })()'],
    ['a cooked template', '`…${1}…`'],
    ['a character beyond the basic plane', '"😀".length'],
  ])('gives a script with the same value: %s', (_, script) => {
    const escaped = latin1Source(script);
    expect(escaped).toMatch(/^[\0-\xff]*$/);
    expect(vm.runInNewContext(escaped)).toEqual(vm.runInNewContext(script));
  });
});

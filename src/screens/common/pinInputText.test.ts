/*
 * Runs pastes through a table of current text, selection and pasted text, comparing the resulting
 * text and caret together.
 */
import { describe, expect, it } from 'vitest';
import { pastePinText } from './pinInputText';

describe('pastePinText', () => {
  it.each([
    ['empty field, letters among the digits', '', 0, 0, '12ab34', '1234', 4],
    ['more than six digits are cut at six', '', 0, 0, '12345678', '123456', 6],
    ['pasted in the middle', '1256', 2, 2, '3x4', '123456', 4],
    ['replaces the selection', '123456', 1, 5, '99', '1996', 3],
    ['nothing but letters changes nothing', '12', 2, 2, 'abc', '12', 2],
    ['full field keeps its six digits', '123456', 6, 6, '7', '123456', 6],
  ])('%s', (_case, current, start, end, pasted, text, caret) => {
    // Replacing 2345 in 123456 with 99 joins 1, 99 and 6, so the caret lands at 1 + 2 = 3.
    expect(pastePinText(current, start, end, pasted)).toEqual({ text, caret });
  });
});

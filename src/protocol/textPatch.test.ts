/*
 * Checks the patch pair from both sides: `diffText` must give the exact stretch expected, and
 * `applyPatch` must rebuild the new text from it. Short texts cover the edges, repeated characters
 * and surrogate pairs; long ones reach the block-wise comparison, which texts under 4096
 * characters skip. The last cases hand `applyPatch` offsets that do not fit the old text.
 */
import { describe, expect, it } from 'vitest';
import { applyPatch, diffText } from './textPatch.js';

/**
 * For 'entry' this gives 28,890 characters, a little over seven blocks of 4096.
 */
const long = (seed: string) => Array.from({ length: 3000 }, (_, i) => `${seed}${i},`).join('');

describe('diffText and applyPatch', () => {
  it.each([
    ['a change at the start', 'abcdef', 'Xbcdef', { start: 0, end: 1, insert: 'X' }],
    ['a change in the middle', 'abcdef', 'abXYef', { start: 2, end: 4, insert: 'XY' }],
    ['a change at the end', 'abcdef', 'abcdeZZ', { start: 5, end: 6, insert: 'ZZ' }],
    ['an empty old text', '', 'abc', { start: 0, end: 0, insert: 'abc' }],
    ['an empty new text', 'abc', '', { start: 0, end: 3, insert: '' }],
    ['identical texts', 'abc', 'abc', { start: 3, end: 3, insert: '' }],
    // Prefix and suffix could both claim the repeated characters; they may not overlap.
    ['an insertion into a run of one character', 'aaaa', 'aaaaaa', { start: 4, end: 4, insert: 'aa' }],
    ['a removal from a run of one character', 'aaaaaa', 'aaaa', { start: 4, end: 6, insert: '' }],
    ['a repeated pattern put in front', 'abab', 'ababab', { start: 4, end: 4, insert: 'ab' }],
    // A surrogate pair is never cut: both halves of the changed character go in the insert.
    ['a changed astral character', 'a😀b', 'a😁b', { start: 1, end: 3, insert: '😁' }],
  ])('%s', (_case, old, next, patch) => {
    expect(diffText(old, next)).toEqual(patch);
    expect(applyPatch(old, patch)).toBe(next);
  });

  it('finds one short stretch in long texts, across the block-wise skip', () => {
    const old = long('entry');
    const next = `${old.slice(0, 10_000)}NEW${old.slice(10_003)}`.replace('entry2999,', 'entry2999!,');
    // The prefix skips two blocks to 8192, then walks singly to 10,000. From the end only the
    // comma matches before '!' meets '9', so one patch spans both edits.
    const patch = diffText(old, next);
    expect(applyPatch(old, patch)).toBe(next);
    expect(patch.start).toBe(10_000);
    expect(old.length - patch.end).toBe(1);
    // These pairs leave one side wholly shared, with length differences of one character, exactly
    // one block, or the entire text.
    for (const [a, b] of [
      [old, `x${old}`],
      [old, `${old}x`],
      [old, old.slice(4096)],
      [old, old.slice(0, -4096)],
      [`${old}${old}`, old],
    ] as const) {
      expect(applyPatch(a, diffText(a, b))).toBe(b);
    }
  });

  // 'abc' allows whole offsets from 0 to 3 in ascending order. Unchecked, `slice` would count a
  // negative start from the end and quietly build a wrong text.
  it.each([
    ['a start past the text', { start: 4, end: 4, insert: '' }],
    ['an end past the text', { start: 0, end: 4, insert: '' }],
    ['an end before the start', { start: 2, end: 1, insert: '' }],
    ['a negative start', { start: -1, end: 1, insert: '' }],
    ['a fractional offset', { start: 0.5, end: 1, insert: '' }],
  ])('refuses %s', (_case, patch) => {
    expect(applyPatch('abc', patch)).toBeUndefined();
  });
});

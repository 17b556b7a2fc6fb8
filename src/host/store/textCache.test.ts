/*
 * Holds the cached text pieces against a plain string: the same patches go through `patchPieces`
 * and `applyPatch`, and both must give the same text. The later tests cover the memory held after
 * a large replacement, enciphering the pieces in chunks, and which patches the cache takes while
 * the check of a text still runs.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { applyPatch, type TextPatch } from '../../protocol/textPatch.js';
import { decryptBytes, encryptedChunks, encryptRecord } from './recordFile.js';
import { createTextCache, patchPieces, piecesLength, type TextPieces } from './textCache.js';

// A small deterministic generator, so a failing sequence can be played again.
function generator(seed: number): (below: number) => number {
  let state = seed;
  return (below) => {
    // The product can pass 2 ** 53 and lose its low digits, but doubles round the same way on each
    // run, so the sequence still depends on the seed alone.
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state % below;
  };
}

/**
 * Characters of one, two, three and four UTF-8 bytes, the last also two code units, so byte
 * offsets and code unit offsets drift apart.
 */
const alphabet = ['a', 'b', ',', '"', 'ç', '€', '😀'];

function randomText(random: (below: number) => number, length: number): string {
  let text = '';
  while (text.length < length) text += alphabet[random(alphabet.length)];
  return text;
}

// A patch whose ends never fall inside a surrogate pair, as the page's are.
function randomPatch(random: (below: number) => number, text: string): TextPatch {
  const boundary = (at: number) => (/[\udc00-\udfff]/.test(text.charAt(at)) ? at - 1 : at);
  // About three patches in four start within the first 40 units, which piles up small pieces at
  // the head; the others may start anywhere.
  const near = random(4) === 0 ? text.length : Math.min(text.length, 40);
  const start = boundary(random(near + 1));
  const end = boundary(Math.min(text.length, start + random(random(3) === 0 ? 200 : 8)));
  return { start, end, insert: randomText(random, random(30)) };
}

const joined = (pieces: TextPieces) => Buffer.concat(pieces).toString('utf8');

describe('a text held as pieces', () => {
  it.each([1, 2, 3])(
    'after a random sequence of patches holds exactly the patched text (seed %i)',
    (seed) => {
      const random = generator(seed);
      let text = randomText(random, 5000);
      let pieces: TextPieces = [Buffer.from(text, 'utf8')];
      for (let step = 0; step < 300; step += 1) {
        const patch = randomPatch(random, text);
        const next = patchPieces(pieces, patch);
        text = applyPatch(text, patch) as string;
        expect(next && joined(next), `step ${step}`).toBe(text);
        pieces = next ?? [];
        // Many head patches must not leave a list of pieces without bound.
        expect(pieces.length).toBeLessThanOrEqual(16);
      }
    },
  );

  it('lets go of a long stretch replaced, instead of holding the old text alive', () => {
    const text = `[${'x'.repeat(1_000_000)}]`;
    const pieces = patchPieces([Buffer.from(text)], { start: 1, end: text.length - 1, insert: 'y' });
    expect(pieces && joined(pieces)).toBe('[y]');
    // The two brackets alone would be slices of the old buffer of about 1 MB. For a text of 3
    // bytes that is over the limit of 2 * 3 + 131072, so `compactPieces` copies them into a new
    // buffer.
    expect(pieces?.every((piece) => piece.buffer.byteLength < 100_000)).toBe(true);
  });

  it('is enciphered a bounded chunk at a time into the same bytes as the whole text', () => {
    const key = randomBytes(32).toString('hex');
    const text = randomText(generator(7), 2_500_000);
    const bytes = Buffer.from(text, 'utf8');
    const pieces = patchPieces([bytes], { start: 3, end: 3, insert: 'ç' }) ?? [];
    const chunks = [...encryptedChunks(pieces, key)];
    expect(Math.max(...chunks.map((chunk) => chunk.length))).toBeLessThanOrEqual(1024 * 1024 + 16);
    const file = Buffer.concat(chunks);
    expect(file.length).toBe(encryptRecord(Buffer.concat(pieces), key).length);
    expect(decryptBytes(file, key)?.equals(Buffer.concat(pieces))).toBe(true);
    // An empty text still makes one padded block.
    expect(decryptBytes(Buffer.concat([...encryptedChunks([], key)]), key)?.length).toBe(0);
    // `ç` is one code unit but two bytes.
    expect(piecesLength(pieces)).toBe(bytes.length + 2);
  });

  it('takes a patch over a text read, before its check ends, only within what the page checked', () => {
    const cache = createTextCache(1);
    const check: { found: 'own' | 'other' | undefined } = { found: undefined };
    const version = cache.remember('a-sync', Buffer.from('{"h":["b"]}'), check);
    const head = { start: 6, end: 6, insert: '"a",' };
    expect(() => cache.patched('a-sync', version, head)).toThrow(/not based/);
    // An end of 7 lies one unit past the 6 the page checked; the next call ends at 6 exactly and
    // is taken.
    expect(() => cache.patched('a-sync', version, { ...head, end: 7 }, 6)).toThrow(/not based/);
    const early = cache.patched('a-sync', version, head, 6);
    expect(joined(early.pieces)).toBe('{"h":["a","b"]}');
    // The text so made waits on the same check.
    expect(early.check).toBe(check);
    const next = cache.remember('a-sync', early.pieces, early.check);
    expect(cache.pendingCheck('a-sync')).toBe(check);
    // The cache holds this very object, so the answer counts at once, without another `remember`.
    check.found = 'own';
    expect(cache.pendingCheck('a-sync')).toBeUndefined();
    expect(joined(cache.patched('a-sync', next, { start: 10, end: 13, insert: '"c"' }).pieces)).toBe(
      '{"h":["a","c"]}',
    );
    check.found = 'other';
    // The call to `patched` above stored nothing, so `next` is still the current version and the
    // refusal comes from the check alone.
    expect(() => cache.patched('a-sync', next, head, 6)).toThrow(/not based/);
  });
});

/*
 * Checks how a long text is cut, compressed and handed out. The cutting is tested alone on short
 * strings, then through an outlet whose pieces are taken, inflated and joined again. The outlet
 * keeps state between calls, so the second round of takes depends on the first.
 */
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { createTextOutlet, pieceEnds } from './textOutlet.js';

const ORIGIN = 'https://app.horalis.local';

/**
 * Carries `start` from one end to the next. The fatal decoder throws if a cut splits a character,
 * where a lenient one would hide it behind a replacement mark.
 */
function pieces(text: Buffer, count: number): string[] {
  let start = 0;
  return pieceEnds(text, count).map((end) => {
    const piece = text.subarray(start, end);
    start = end;
    return new TextDecoder('utf-8', { fatal: true }).decode(piece);
  });
}

describe('pieceEnds', () => {
  it.each([
    ['ASCII only', 'abcdefghij', 3],
    ['two-byte characters at every cut', 'çççççççççç', 4],
    ['three- and four-byte characters', '€😀€😀€😀€😀', 3],
    ['more pieces than characters', 'aé', 8],
    ['one piece', '{"a":"ç"}', 1],
  ])('%s: every piece decodes on its own, and together they are the text', (_case, text, count) => {
    const bytes = Buffer.from(text, 'utf8');
    const decoded = pieces(bytes, count);
    expect(decoded.join('')).toBe(text);
    // Fewer is allowed: 'aé' is 3 bytes, and 8 pieces asked for give only the ends 1 and 3.
    expect(decoded.length).toBeLessThanOrEqual(count);
    expect(decoded.every((piece) => piece.length > 0)).toBe(true);
  });
});

describe('createTextOutlet', () => {
  it('offers a long text as pieces in order, each answered once', async () => {
    // 15,000,014 bytes: seven times the minimum piece length, so the cap of 4 decides.
    const text = Buffer.from(JSON.stringify({ history: 'ção'.repeat(3_000_000) }), 'utf8');
    const outlet = createTextOutlet(ORIGIN);
    const addresses = outlet.offer(text);
    expect(addresses.length).toBe(4);
    for (const address of addresses) {
      expect(address).toMatch(/^https:\/\/app\.horalis\.local\/\.store-text\/[0-9a-f]{32}$/);
    }
    const bodies = await Promise.all(addresses.map((address) => outlet.take(address) as Promise<Buffer>));
    expect(Buffer.concat(bodies.map((body) => gunzipSync(body))).equals(text)).toBe(true);
    expect(addresses.map((address) => outlet.take(address))).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('offers a text shorter than two pieces whole', () => {
    const outlet = createTextOutlet(ORIGIN);
    // 100,000 bytes hold no full minimum piece; the count of 0 is raised to 1.
    expect(outlet.offer(Buffer.from('x'.repeat(100_000)))).toHaveLength(1);
  });
});

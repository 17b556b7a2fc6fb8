/*
 * Renders the QR image and compares the modules its path covers with what the encoder returns for
 * the same text, for a short and a long address.
 */
import { render } from '@testing-library/react';
import { encode } from 'uqr';
import { describe, expect, it } from 'vitest';
import { QRCodeImage } from './QRCodeImage';

/** The dark modules the drawn path covers, read back from its runs. */
function drawnModules(path: string, size: number): boolean[][] {
  const grid = Array.from({ length: size }, () => Array<boolean>(size).fill(false));
  // The back-reference `\3` matches only runs that close with their opening width: `M4 4h7v1h-7z`
  // darkens columns 4 to 10 of row 4.
  for (const [, x, y, width] of path.matchAll(/M(\d+) (\d+)h(\d+)v1h-\3z/g)) {
    for (let i = 0; i < Number(width); i++) grid[Number(y)]![Number(x) + i] = true;
  }
  return grid;
}

describe('QRCodeImage', () => {
  it.each(['https://velmora.example/privacidade', 'https://velmora.example/' + 'a'.repeat(300)])(
    'draws every module of the code, with its quiet zone (%#)',
    (value) => {
      const { container } = render(<QRCodeImage value={value} aria-label="código" />);
      const svg = container.querySelector('svg')!;
      // Level and border must equal the component's own, or the sizes and grids differ.
      const expected = encode(value, { ecc: 'M', border: 4 });
      expect(svg.getAttribute('viewBox')).toBe(`0 0 ${expected.size} ${expected.size}`);
      const path = svg.querySelector('path')!.getAttribute('d')!;
      expect(drawnModules(path, expected.size)).toEqual(expected.data);
      // Four light modules around the code.
      expect(expected.data[3]!.some(Boolean)).toBe(false);
      expect(expected.data[4]!.some(Boolean)).toBe(true);
    },
  );
});

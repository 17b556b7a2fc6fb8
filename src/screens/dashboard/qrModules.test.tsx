import { QRCodeSVG } from 'qrcode.react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { encodeQRMatrix, type QRMatrix } from './qrModules';

/** The modules that qrcode.react (the renderer the dashboard used before) draws for a text, at its defaults. */
function referenceMatrix(text: string): QRMatrix {
  const markup = renderToStaticMarkup(<QRCodeSVG value={text} fgColor="#000000" bgColor="#ffffff" />);
  const size = Number(/viewBox="0 0 (\d+) \d+"/.exec(markup)?.[1]);
  const dark = /<path fill="#000000" d="([^"]*)"/.exec(markup)?.[1] ?? '';
  const modules = new Uint8Array(size * size);
  for (const [, x, y, width] of dark.matchAll(/M(\d+)[ ,](\d+) ?h(\d+)v1H\d+z/g)) {
    for (let i = 0; i < Number(width); i++) modules[Number(y) * size + Number(x) + i] = 1;
  }
  return { size, modules };
}

const SIGNATURE = 'IOzl_aZWipzR90h_hO4rCB50gsoGv8suae_SKEL8nto';
const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
/** A reproducible stream of signatures, so many masks and patterns are met. */
function signatures(count: number): string[] {
  let seed = 12345;
  return Array.from({ length: count }, () =>
    Array.from({ length: 43 }, () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return alphabet[seed % 64];
    }).join(''),
  );
}

describe('encodeQRMatrix', () => {
  it('gives the documented value the same modules as the former renderer', () => {
    const value = `HRL1.4711.1797939015.${SIGNATURE}`;
    const matrix = encodeQRMatrix(value);
    expect(matrix.size).toBe(33); // version 4
    expect(matrix).toEqual(referenceMatrix(value));
  });

  it('matches the former renderer module for module over many QR values', () => {
    const ids = [0, 1, 101, 4711, -42, 2147483647, Number.MAX_SAFE_INTEGER, Number.MIN_SAFE_INTEGER];
    signatures(200).forEach((signature, index) => {
      const value = `HRL1.${ids[index % ids.length]}.${1797939015 + index}.${signature}`;
      expect(encodeQRMatrix(value), value).toEqual(referenceMatrix(value));
    });
  });

  it.each([
    ['empty', ''],
    ['numeric', '0123456789012345678901234567890'],
    ['alphanumeric', 'HRL1.101.1797939015 $%*+-./:'],
    ['bytes with accents', 'Código QR para marcar o ponto pelo Tiquel'],
    ['several error-correction blocks', 'x'.repeat(120)],
    ['version bits (version 7 and up)', 'ponto '.repeat(40)],
    ['a large version', 'HRL1.'.repeat(300)],
  ])('matches the former renderer for %s', (_, text) => {
    expect(encodeQRMatrix(text)).toEqual(referenceMatrix(text));
  });

  it('refuses a text longer than the largest code holds', () => {
    expect(() => encodeQRMatrix('x'.repeat(3000))).toThrow(RangeError);
  });
});

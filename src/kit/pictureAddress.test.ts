/*
 * Runs one table of inputs through both address functions, since they share the http(s) rule but
 * differ on length: an address that is too long for the history is still shown.
 */
import { describe, expect, it } from 'vitest';
import { historyPhoto, MAX_HISTORY_PHOTO_LENGTH, webPictureAddress } from './pictureAddress';

/**
 * The prefix counts towards the limit: 22 characters plus 2 026 times "a" give exactly 2 048.
 */
const longest = `https://fotos.exemplo/${'a'.repeat(MAX_HISTORY_PHOTO_LENGTH - 'https://fotos.exemplo/'.length)}`;

describe('picture addresses', () => {
  // Each row holds the case name, the input, what `webPictureAddress` returns and what
  // `historyPhoto` returns.
  it.each<[string, unknown, string | undefined, string | null]>([
    [
      'https',
      'https://fotos.exemplo/ana.png',
      'https://fotos.exemplo/ana.png',
      'https://fotos.exemplo/ana.png',
    ],
    [
      'http, any case of scheme',
      'HTTP://fotos.exemplo/a.png',
      'HTTP://fotos.exemplo/a.png',
      'HTTP://fotos.exemplo/a.png',
    ],
    ['2 048 characters', longest, longest, longest],
    ['2 049 characters', `${longest}b`, `${longest}b`, null],
    ['a data: picture', 'data:image/png;base64,iVBORw0KGgo=', undefined, null],
    ['javascript:', 'javascript:alert(1)', undefined, null],
    ['a file on this machine', 'file:///etc/passwd', undefined, null],
    ['a relative path', '/fotos/ana.png', undefined, null],
    ['no address at all', 'ana.png', undefined, null],
    ['empty', '', undefined, null],
    ['null', null, undefined, null],
    ['a number', 42, undefined, null],
    ['an object', { url: 'https://x' }, undefined, null],
  ])('%s', (_case, value, shown, kept) => {
    expect(webPictureAddress(value)).toBe(shown);
    expect(historyPhoto(value)).toBe(kept);
  });
});

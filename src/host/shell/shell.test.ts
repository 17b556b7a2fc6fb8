/*
 * Checks the shell's helpers without starting a browser: accelerator text becomes a key
 * combination, an address becomes a file path under the web root, and a file name becomes a
 * content type. The tables pair each input with its exact result, where undefined means that the
 * address is refused.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { developerShortcuts, parseAccelerator } from './accelerators.js';
import { appFileFor, contentTypeOf } from './appFiles.js';

describe('parseAccelerator', () => {
  // Unnamed modifiers are filled in as false, so `toEqual` also fails when a parser sets one too
  // many.
  const combo = (code: string, mods: Partial<Record<'ctrl' | 'meta' | 'alt' | 'shift', boolean>> = {}) => ({
    code,
    ctrl: false,
    meta: false,
    alt: false,
    shift: false,
    ...mods,
  });
  it.each([
    ['CmdOrCtrl+R', 'linux', combo('KeyR', { ctrl: true })],
    ['CmdOrCtrl+R', 'darwin', combo('KeyR', { meta: true })],
    ['F11', 'win32', combo('F11')],
    ['Ctrl+Command+F', 'darwin', combo('KeyF', { ctrl: true, meta: true })],
    ['Alt+Command+I', 'darwin', combo('KeyI', { alt: true, meta: true })],
    ['Ctrl+Shift+I', 'linux', combo('KeyI', { ctrl: true, shift: true })],
  ] as const)('%s on %s', (accelerator, platform, expected) => {
    expect(parseAccelerator(accelerator, platform)).toEqual(expected);
  });

  it('refuses what it cannot name, and holds back the developer keys', () => {
    // The first has modifiers but no key, the second a key name that is unknown.
    expect(() => parseAccelerator('Ctrl+Shift', 'linux')).toThrow();
    expect(() => parseAccelerator('Ctrl+Banana', 'linux')).toThrow();
    expect(developerShortcuts('linux')).toContainEqual(combo('F12'));
    expect(developerShortcuts('darwin')).toContainEqual(combo('KeyI', { alt: true, meta: true }));
  });
});

describe('appFileFor', () => {
  // Resolved first, so that the expected paths also match on Windows, where a drive letter is
  // added.
  const root = path.resolve('/srv/web');
  // URL parsing already resolves `..` and `%2e%2e`, so those addresses stay below the root as
  // `etc/passwd`. An encoded slash or backslash is not a separator to it: `..%2f..%2fsecret`
  // remains one segment that would climb out once decoded, hence undefined. `%zz` is not valid
  // percent-encoding.
  it.each([
    ['https://app.horalis.local/index.html', path.join(root, 'index.html')],
    ['https://app.horalis.local/', path.join(root, 'index.html')],
    ['https://app.horalis.local/assets/index-1.js?v=2#x', path.join(root, 'assets', 'index-1.js')],
    ['https://app.horalis.local/assets/logo%20a.svg', path.join(root, 'assets', 'logo a.svg')],
    ['https://app.horalis.local/../etc/passwd', path.join(root, 'etc', 'passwd')],
    ['https://app.horalis.local/%2e%2e/%2e%2e/etc/passwd', path.join(root, 'etc', 'passwd')],
    ['https://app.horalis.local/assets/..%2f..%2fsecret', undefined],
    ['https://app.horalis.local/a%5c..%5c..%5csecret', undefined],
    ['https://app.horalis.local/assets/', undefined],
    ['https://app.horalis.local/%zz', undefined],
    ['https://other.example/index.html', undefined],
    ['http://app.horalis.local/index.html', undefined],
  ])('%s', (address, expected) => {
    expect(appFileFor(address, root)).toBe(expected);
  });

  it('names the content type by extension', () => {
    expect(contentTypeOf('a/index.html')).toBe('text/html; charset=utf-8');
    expect(contentTypeOf('a/x.woff2')).toBe('font/woff2');
    expect(contentTypeOf('a/x.unknown')).toBe('application/octet-stream');
  });
});

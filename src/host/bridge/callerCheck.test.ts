/*
 * Checks `isTrustedCaller` with plain objects in place of browser pages. The first table varies
 * which page and frame call, the second varies the address shown.
 */
import { describe, expect, it } from 'vitest';
import { isTrustedCaller, type CallerFrame, type CallerPage } from './callerCheck.js';

const origin = 'https://app.horalis.local';

function fakePage(url: string): CallerPage & { top: CallerFrame; child: CallerFrame } {
  // One object serves as both `top` and `mainFrame()`, because frames are compared by identity.
  const top = { url: () => url };
  // The child shows the app's origin too, so only its identity can get it refused.
  const child = { url: () => `${origin}/index.html` };
  return { top, child, mainFrame: () => top };
}

describe('isTrustedCaller', () => {
  const main = fakePage(`${origin}/index.html#/dashboard`);
  const other = fakePage(`${origin}/index.html`);

  it.each([
    ['the main page top frame on the app origin', main, main.top, main, true],
    ['another page on the app origin', other, other.top, main, false],
    ['a child frame of the main page', main, main.child, main, false],
    ['before any main window exists', main, main.top, undefined, false],
  ])('%s', (_case, page, frame, mainPage, expected) => {
    expect(isTrustedCaller({ page, frame }, mainPage, origin)).toBe(expected);
  });

  it.each([
    'about:blank',
    'data:text/html,<title>Horalis</title>',
    'https://app.horalis.local.evil.example/index.html',
    'http://app.horalis.local/index.html',
    'https://evil.example/?https://app.horalis.local/',
    'not a url',
  ])('refuses the main frame when it shows %s', (url) => {
    // The page is its own main page here, leaving the origin comparison to decide; 'not a url'
    // makes `URL` throw, which counts as a refusal.
    const page = fakePage(url);
    expect(isTrustedCaller({ page, frame: page.top }, page, origin)).toBe(false);
  });
});

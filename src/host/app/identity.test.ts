/*
 * Checks the version lookup twice: once against the real package file on disk, then over a small
 * in-memory set of package files handed to `readAppVersion` through its `read` parameter.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { APP_VERSION, readAppVersion } from './identity.js';

describe('the version', () => {
  it("is the project's package file's", () => {
    // Resolved against the working directory, so the tests must be started from the project's
    // root.
    const manifest = JSON.parse(readFileSync(path.resolve('package.json'), 'utf8')) as { version: string };
    expect(APP_VERSION).toBe(manifest.version);
  });

  // The packaged build's package file lies above its compiled host, a dependency's deeper.
  // Paths as the running system makes them (Z:\\opt\\... under Windows).
  const files: Record<string, string> = {
    [path.resolve('/opt/horalis/package.json')]: JSON.stringify({ name: 'horalis', version: '1.4.1' }),
    [path.resolve('/opt/horalis/dist/node/package.json')]: JSON.stringify({
      name: 'other',
      version: '9.9.9',
    }),
    [path.resolve('/bad/package.json')]: JSON.stringify({ name: 'horalis', version: '' }),
  };
  const read = (file: string) => {
    const text = files[file];
    // Throws as `readFileSync` does for a missing file; `readAppVersion` catches it and climbs to
    // the parent directory.
    if (text === undefined) throw new Error(`ENOENT: ${file}`);
    return text;
  };

  // In the first case the walk finds nothing in `app` and `host`, passes `other` 9.9.9 in
  // `dist/node`, and stops at `/opt/horalis` with 1.4.1.
  it.each([
    ['the nearest package file of its own, passing others', '/opt/horalis/dist/node/host/app', '1.4.1'],
    ['a package file of its own without a version', '/bad/dist/node/host/app', /não tem versão/],
    ['no package file of its own', '/elsewhere/app', /package\.json de horalis não encontrado/],
  ])('%s', (_case, dir, expected) => {
    if (typeof expected === 'string') expect(readAppVersion(dir, read)).toBe(expected);
    else expect(() => readAppVersion(dir, read)).toThrow(expected);
  });
});

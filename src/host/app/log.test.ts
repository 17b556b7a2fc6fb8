import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { isInstallerEvent } from './installerEvent.js';
import { createLog } from './log.js';
import { scrubSecrets } from './reporting.js';

describe('main.log', () => {
  it('writes timestamped lines with their level, with the secrets replaced', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'horalis-log-'));
    try {
      const log = createLog({ secrets: ['c2VncmVkbw=='], console: false });
      log.info('before the file');
      log.setFile(path.join(dir, 'main.log'));
      log.info('Inicializando app.');
      log.error('Exception: Error: Basic c2VncmVkbw== refused');
      const lines = readFileSync(path.join(dir, 'main.log'), 'utf8').split('\n');
      expect(lines).toEqual([
        expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z \[info\] Inicializando app\.$/),
        expect.stringMatching(/ \[error\] Exception: Error: Basic \[redacted\] refused$/),
        '',
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('scrubs secrets from every text of a report', () => {
    const event = { message: 'x c2VncmVkbw== y', extra: { headers: ['Basic c2VncmVkbw=='], status: 401 } };
    expect(scrubSecrets(event, ['c2VncmVkbw=='])).toEqual({
      message: 'x [redacted] y',
      extra: { headers: ['Basic [redacted]'], status: 401 },
    });
  });
});

describe('isInstallerEvent', () => {
  it.each([
    [['--squirrel-install', '1.4.0'], true],
    [['--squirrel-updated', '1.4.0'], true],
    [['--squirrel-uninstall'], true],
    [['--squirrel-obsolete'], true],
    [[], false],
    [['--kiosk'], false],
    [['--squirrel-firstrun'], false],
  ])('%j → %s', (argv, expected) => {
    expect(isInstallerEvent(argv)).toBe(expected);
  });
});

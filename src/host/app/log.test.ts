/*
 * Tests of the host's file log, its secret scrubbing and the installer launch check. The log tests
 * write to a temporary directory of their own, read the files back from disk and remove the
 * directory in a `finally`, so a failed expectation leaves nothing behind. The other tests compare
 * return values only.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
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
      // Logged before `setFile`, so it must not reach the file: the exact comparison below admits
      // only the two later lines, plus the empty string that `split` yields after the final
      // newline.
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

  it('sets the file aside before it would pass its size, keeping the newest lines in the newest files', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'horalis-log-'));
    const file = path.join(dir, 'main.log');
    try {
      // A run before this one left a file close to the limit: the first line of this run starts a new one.
      writeFileSync(file, 'x'.repeat(250) + '\n');
      const log = createLog({ secrets: [], console: false, rotateBytes: 300, keptFiles: 3 });
      log.setFile(file);
      for (let index = 1; index <= 40; index += 1) log.info(`linha ${index}`);

      // `keptFiles: 3` counts the numbered files only; the current `main.log` comes on top, and
      // older ones must be gone.
      expect(readdirSync(dir).sort()).toEqual(['main.log', 'main.log.1', 'main.log.2', 'main.log.3']);
      const files = ['main.log.3', 'main.log.2', 'main.log.1', 'main.log'].map((name) =>
        path.join(dir, name),
      );
      for (const kept of files) expect(statSync(kept).size).toBeLessThanOrEqual(300);
      // A leftover line without a "linha" number becomes NaN and breaks the sequence check.
      const numbers = files
        .flatMap((kept) => readFileSync(kept, 'utf8').split('\n').filter(Boolean))
        .map((line) => Number(/linha (\d+)$/.exec(line)?.[1]));
      // Oldest first, with no gap, up to the last line written.
      expect(numbers.at(-1)).toBe(40);
      // Counts up from whichever line survived as the oldest: a first number of 15 requires 15,
      // 16, 17 and so on.
      expect(numbers).toEqual(numbers.map((_, index) => (numbers[0] as number) + index));
      // A two-digit line takes 41 bytes, so seven fit in 300 (287) and an eighth would make 328;
      // three full files alone hold 21.
      expect(numbers.length).toBeGreaterThanOrEqual(20);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // Strings are scrubbed at any depth shown here, inside objects and arrays, while the number 401
  // keeps its type.
  it('scrubs secrets from every text of a report', () => {
    const event = { message: 'x c2VncmVkbw== y', extra: { headers: ['Basic c2VncmVkbw=='], status: 401 } };
    expect(scrubSecrets(event, ['c2VncmVkbw=='])).toEqual({
      message: 'x [redacted] y',
      extra: { headers: ['Basic [redacted]'], status: 401 },
    });
  });
});

describe('isInstallerEvent', () => {
  // One matching argument suffices, whatever follows it; an empty list matches nothing.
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

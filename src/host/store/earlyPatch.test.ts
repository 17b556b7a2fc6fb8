/*
 * Checks what a store allows while the check of a long text it has read is still running. The
 * check is replaced by a promise that the test resolves with a verdict, so each test can act
 * before, during and after it. `readStore` plants an enciphered file, reads it and returns once
 * the check is pending; the tests then patch or save and compare the deciphered file on disk.
 */
import { createCipheriv, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as TextCheck from './textCheck.js';
import type { TextKind } from './textCheck.js';

// The check of a long text read ends only when the test says so.
const checks: ((kind: TextKind) => void)[] = [];
vi.mock('./textCheck.js', async (original) => ({
  ...(await original<typeof TextCheck>()),
  // Each check leaves its resolver in `checks`, so calling `checks[0]` with a kind ends the first
  // one with that verdict.
  checkTextBytes: () => new Promise<TextKind>((resolve) => checks.push(resolve)),
}));

const { initStoragePersistHandler, unreadableCopyName } = await import('./index.js');
const { decryptText } = await import('./recordFile.js');

const key = randomBytes(32).toString('hex');
let userDataDir: string;
const file = () => path.join(userDataDir, 'app', 'a-sync');

beforeEach(() => {
  userDataDir = mkdtempSync(path.join(tmpdir(), 'horalis-early-'));
  mkdirSync(path.join(userDataDir, 'app'));
  // Emptied in place, since the mock pushes to this very array. A resolver left from an earlier
  // test would make `checkStarted` return too soon.
  checks.length = 0;
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  rmSync(userDataDir, { recursive: true, force: true });
});

/**
 * Builds the file without the store: a fresh 16-byte IV, then the AES-256-CBC ciphertext. This
 * lets a test plant text the store would not write itself.
 */
function encipher(text: string): Buffer {
  const iv = randomBytes(16);
  const cipher = createCipheriv('aes-256-cbc', Buffer.from(key, 'hex'), iv);
  return Buffer.concat([iv, cipher.update(text, 'utf8'), cipher.final()]);
}

const stored = () => decryptText(readFileSync(file()), key);
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));
/**
 * Polls every 50 ms; if no check ever starts, the test's own timeout ends the wait.
 */
const checkStarted = async () => {
  while (checks.length === 0) await settle();
};

// As the page lays out a punch store read: everything before the history's first element checked.
const readText = '{"last":{"1":[]},"appointmentsHistory":[{"id":"b"},{"id":"a"}]}';
/**
 * The empty list under `"1"` is `[]`, so the first `[{` is the history's, at 39, and its first
 * element starts at 40.
 */
const historyHead = readText.indexOf('[{') + 1;
const punch = { start: historyHead, end: historyHead, insert: '{"id":"c"},' };
const withPunch = readText.replace('[{', '[{"id":"c"},{');

async function readStore(text: string) {
  writeFileSync(file(), encipher(text));
  const store = initStoragePersistHandler({ key, customPath: '', userDataDir, platform: 'linux' });
  const read = await store.getBytes(true, 'app\\a-sync', 16);
  if (!read) throw new Error('nothing read');
  await checkStarted();
  return { store, version: read.version };
}

describe('a patch over a long text read, before its check ends', () => {
  it('goes through when it lies within what the page checked; one beyond it waits for the check', async () => {
    const { store, version } = await readStore(readText);
    // This resolves with the check still pending: the insert sits at 40, exactly where the checked
    // part ends.
    const next = await store.savePatch(
      { base: version, checkedTo: historyHead, ...punch },
      true,
      'app\\a-sync',
    );
    expect(stored()).toBe(withPunch);

    // The second entry's place is taken on trust: that patch waits.
    const second = withPunch.indexOf('{"id":"b"}');
    let done = false;
    const beyond = store
      .savePatch(
        {
          base: next,
          checkedTo: historyHead + punch.insert.length,
          start: second,
          end: second + 10,
          insert: '{"id":"B"}',
        },
        true,
        'app\\a-sync',
      )
      .finally(() => {
        done = true;
      });
    // Gives the patch time to go through wrongly before asserting that it has not.
    await settle();
    expect(done).toBe(false);
    expect(stored()).toBe(withPunch);
    // Found own, the text the early patch made takes every patch.
    checks[0]?.('own');
    await beyond;
    expect(stored()).toBe(withPunch.replace('{"id":"b"}', '{"id":"B"}'));
  });

  it('found not to be own text, leaves every later patch refused, and a whole save writes', async () => {
    // The escape parses to the same `a`, so the text is valid JSON with the same value but spelt
    // differently.
    const other = readText.replace('"a"', '"\\u0061"');
    const { store, version } = await readStore(other);
    const next = await store.savePatch(
      { base: version, checkedTo: historyHead, ...punch },
      true,
      'app\\a-sync',
    );
    checks[0]?.('other');
    // Refused even though it uses the newest version and stays within the checked part; the
    // verdict counts for the whole text.
    await expect(
      store.savePatch({ base: next, checkedTo: historyHead, ...punch }, true, 'app\\a-sync'),
    ).rejects.toMatchObject({ kind: 'stale' });
    expect(stored()).toBe(other.replace('[{', '[{"id":"c"},{'));
    await store.save({ appointmentsHistory: [] }, true, 'app\\a-sync');
    expect(stored()).toBe('{"appointmentsHistory":[]}');
  });

  it('that is not JSON, is copied aside before a whole save replaces it', async () => {
    // Cuts off the closing `]}` and leaves a trailing comma, so parsing fails at the end, past the
    // part a page would have checked.
    const notJson = `${readText.slice(0, -2)},`;
    const { store } = await readStore(notJson);
    // The enciphered bytes are taken now, because the copy's name is derived from them and the
    // save will replace the file.
    const original = readFileSync(file());
    let saved = false;
    const save = store.save({ appointmentsHistory: [] }, true, 'app\\a-sync').then(() => {
      saved = true;
    });
    await settle();
    // The save has to wait for the verdict; writing earlier would destroy the one copy of a text
    // not yet known to be unreadable.
    expect(saved).toBe(false);
    expect(readFileSync(file()).equals(original)).toBe(true);
    checks[0]?.('unreadable');
    await save;
    const copies = readdirSync(path.join(userDataDir, 'app')).filter((name) => name.includes('.unreadable-'));
    expect(copies).toEqual([path.basename(unreadableCopyName(file(), original))]);
    expect(stored()).toBe('{"appointmentsHistory":[]}');
  });
});

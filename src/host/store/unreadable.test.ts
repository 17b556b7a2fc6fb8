/*
 * Runs the storage handler against real files in a fresh temporary folder, to pin down what
 * happens to a store whose bytes cannot be turned back into JSON. The tests write those bytes
 * themselves, read and save through the handler, then list the folder to see which copies were put
 * beside the original. Such a store has to read as undefined, and its exact bytes have to outlive
 * the next save. The last group changes the key for some or all stores and checks when the
 * mismatch is reported.
 */
import { createCipheriv, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initStoragePersistHandler, keyMismatchMessage, unreadableCopyName } from './index.js';

/**
 * 32 random bytes as 64 hex digits; `encipher` decodes them back to the 32 bytes that AES-256
 * requires.
 */
const key = randomBytes(32).toString('hex');
let userDataDir: string;

beforeEach(() => {
  userDataDir = mkdtempSync(path.join(tmpdir(), 'horalis-unreadable-'));
  // The tests write straight into this folder, and `writeFileSync` does not create a missing
  // parent.
  mkdirSync(path.join(userDataDir, 'app'));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  rmSync(userDataDir, { recursive: true, force: true });
});

/**
 * Lays a store out as a random 16-byte IV followed by the AES-256-CBC ciphertext. The padding
 * added by `final()` always rounds the ciphertext up to a multiple of 16 bytes, so cutting a few
 * bytes off the end leaves something that cannot be deciphered.
 */
function encipher(text: string, withKey: string): Buffer {
  const iv = randomBytes(16);
  const cipher = createCipheriv('aes-256-cbc', Buffer.from(withKey, 'hex'), iv);
  return Buffer.concat([iv, cipher.update(text, 'utf8'), cipher.final()]);
}

const whole = encipher(JSON.stringify({ appointmentsHistory: [{ ExternalId: 'a' }] }), key);
const damaged = Buffer.from(whole);
// Bytes 0 to 15 are the IV, so byte 20 lies in the first ciphertext block. In CBC that garbles the
// first 16 bytes of text and one byte of the next block, while the padding in the third and last
// block stays valid. The 44-byte text therefore still deciphers under the right key, and only
// parsing it as JSON can reveal the damage.
damaged[20] = (damaged[20] as number) ^ 0xff;

describe('a store file that does not read', () => {
  it.each([
    ['truncated', whole.subarray(0, whole.length - 5)],
    ['damaged in the middle', damaged],
    ['written under another key', encipher('{"users":[]}', randomBytes(32).toString('hex'))],
    ['not encrypted at all', Buffer.from('{"users":[]}')],
  ])('%s: reads as nothing, and its bytes survive the next write beside it', async (_case, bytes) => {
    const file = path.join(userDataDir, 'app', 'a-sync');
    writeFileSync(file, bytes);
    // The store name `app\a-sync` has a backslash even though the platform is linux; it has to
    // reach the file `app/a-sync` written above.
    const store = initStoragePersistHandler({ key, customPath: '', userDataDir, platform: 'linux' });
    // A first read of a damaged file may still decipher by chance into text that is not JSON.
    expect(await store.get(true, 'app\\a-sync')).toBeUndefined();
    expect(await store.get(true, 'app\\a-sync')).toBeUndefined();
    await store.save({ appointmentsHistory: [] }, true, 'app\\a-sync');

    const copies = readdirSync(path.join(userDataDir, 'app')).filter((name) => name.includes('.unreadable-'));
    // Exactly one copy after two failed reads and a save: repeating the read must not pile up
    // more. The expected name is worked out from the file's path and its bytes.
    expect(copies).toEqual([path.basename(unreadableCopyName(file, bytes))]);
    expect(readFileSync(path.join(userDataDir, 'app', copies[0] as string)).equals(bytes)).toBe(true);
    expect(await store.get(true, 'app\\a-sync')).toEqual({ appointmentsHistory: [] });
  });

  it('makes no copy of a missing or empty file', async () => {
    writeFileSync(path.join(userDataDir, 'app', 'cfg'), '');
    const store = initStoragePersistHandler({ key, customPath: '', userDataDir, platform: 'linux' });
    expect(await store.get(true, 'app\\cfg')).toBeUndefined();
    expect(await store.get(true, 'app\\usr')).toBeUndefined();
    expect(readdirSync(path.join(userDataDir, 'app'))).toEqual(['cfg']);
  });

  it('answered before its check (a long text), is copied aside and never patched when it is not JSON', async () => {
    const file = path.join(userDataDir, 'app', 'a-sync');
    // Enciphered under the right key, but the array is never closed: 24 characters of opening plus
    // 100 times 4 make 424 characters that decipher well and do not parse.
    const notJson = encipher(`{"appointmentsHistory":[${'"x",'.repeat(100)}`, key);
    writeFileSync(file, notJson);
    const store = initStoragePersistHandler({ key, customPath: '', userDataDir, platform: 'linux' });
    // The text is far longer than the limit of 16, so it is handed out before being checked; the
    // limit of 1e6 further down puts the same text on the checked path.
    const read = await store.getBytes(true, 'app\\a-sync', 16);
    if (!read) throw new Error('nothing read');
    expect(read.bytes.toString('utf8')).toMatch(/^\{"appointmentsHistory":\[/);
    // The patch names the very version just handed out and is still refused, since that text
    // turned out not to be JSON.
    await expect(
      store.savePatch({ base: read.version, start: 0, end: 0, insert: ' ' }, true, 'app\\a-sync'),
    ).rejects.toThrow(/not based on the last stored text/);
    const copies = readdirSync(path.join(userDataDir, 'app')).filter((name) => name.includes('.unreadable-'));
    expect(copies).toEqual([path.basename(unreadableCopyName(file, notJson))]);

    // A short one is checked first and answers nothing, as a read does.
    expect(await store.getBytes(true, 'app\\a-sync', 1e6)).toBeUndefined();
    // Replaces the file behind the handler's back: the 11 characters exceed the limit of 4, and
    // the answer has to come from the new content.
    writeFileSync(file, encipher('{"ok":true}', key));
    expect((await store.getBytes(true, 'app\\a-sync', 4))?.bytes.toString('utf8')).toBe('{"ok":true}');
  });
});

describe('a store key that reads none of the stores', () => {
  const otherKey = randomBytes(32).toString('hex');
  const records: Record<string, unknown> = {
    usr: { users: [{ ID: 7 }] },
    cfg: { pin: '1' },
    'a-sync': { appointmentsHistory: [] },
    cts: { contributors: {} },
  };

  it.each([
    ['every store written under another key', ['usr', 'cfg', 'a-sync', 'cts'], true],
    ['one store damaged, the others readable', ['usr'], false],
  ])('%s: says so in the log and to the page only when none reads', async (_case, underOtherKey, logged) => {
    const folder = path.join(userDataDir, 'app');
    for (const [name, record] of Object.entries(records)) {
      const withKey = underOtherKey.includes(name) ? otherKey : key;
      writeFileSync(path.join(folder, name), encipher(JSON.stringify(record), withKey));
    }
    const logError = vi.fn();
    const store = initStoragePersistHandler({
      key,
      customPath: '',
      userDataDir,
      platform: 'linux',
      logError,
    });
    // The page asks right after the read that showed it the wizard.
    const read = store.getBytes(true, 'app\\usr', Number.POSITIVE_INFINITY);
    // Asked for before the read is awaited, so the answer must hold while that read is still under
    // way.
    const keyChange = store.keyChange();
    expect(await read).toBeUndefined();
    expect(await keyChange).toEqual(logged ? { keptIn: folder } : undefined);
    await store.get(true, 'app\\cfg');
    await store.save({ users: [] }, true, 'app\\usr');

    // One report in total, although a further read and a save follow the first failure.
    expect(logError.mock.calls).toEqual(logged ? [[keyMismatchMessage(folder)]] : []);
    const copies = readdirSync(folder).filter((name) => name.includes('.unreadable-'));
    // Every store that did not read is kept, also those the page has not asked for yet.
    expect(copies.map((name) => name.split('.')[0]).sort()).toEqual([...underOtherKey].sort());
  });
});

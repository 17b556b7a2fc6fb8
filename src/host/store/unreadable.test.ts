import { createCipheriv, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initStoragePersistHandler, unreadableCopyName } from './index.js';

const key = randomBytes(32).toString('hex');
let userDataDir: string;

beforeEach(() => {
  userDataDir = mkdtempSync(path.join(tmpdir(), 'horalis-unreadable-'));
  mkdirSync(path.join(userDataDir, 'app'));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  rmSync(userDataDir, { recursive: true, force: true });
});

function encipher(text: string, withKey: string): Buffer {
  const iv = randomBytes(16);
  const cipher = createCipheriv('aes-256-cbc', Buffer.from(withKey, 'hex'), iv);
  return Buffer.concat([iv, cipher.update(text, 'utf8'), cipher.final()]);
}

const whole = encipher(JSON.stringify({ appointmentsHistory: [{ ExternalId: 'a' }] }), key);
const damaged = Buffer.from(whole);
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
    const store = initStoragePersistHandler({ key, customPath: '', userDataDir, platform: 'linux' });
    // A first read of a damaged file may still decipher by chance into text that is not JSON.
    expect(await store.get(true, 'app\\a-sync')).toBeUndefined();
    expect(await store.get(true, 'app\\a-sync')).toBeUndefined();
    await store.save({ appointmentsHistory: [] }, true, 'app\\a-sync');

    const copies = readdirSync(path.join(userDataDir, 'app')).filter((name) => name.includes('.unreadable-'));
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
});

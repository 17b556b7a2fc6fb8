/*
 * Checks on real files that a store neither reads nor writes through a symbolic link standing
 * where its file belongs. Each test builds its stores with `twoStores` under a fresh temporary
 * root, plants a link, then drives `save` and `get` and looks at the disk and the captured error
 * output. The hooks create and remove that root and mute `console.error` around each test, so only
 * the key is shared between tests.
 */
import { randomBytes } from 'node:crypto';
import { lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { SYMBOLIC_LINK_MESSAGE } from './fileSystem.js';
import { initStoragePersistHandler } from './index.js';

/**
 * Both stores use this one key, so a read that comes back undefined cannot be put down to a key
 * mismatch.
 */
const key = randomBytes(32).toString('hex');
let root: string;
let consoleError: MockInstance<typeof console.error>;

beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'horalis-store-link-'));
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  consoleError.mockRestore();
  rmSync(root, { recursive: true, force: true });
});

// Two kiosks' user-data directories: a link in the first's store folder points into the second's.
function twoStores() {
  const store = (name: string) => {
    const userDataDir = path.join(root, name);
    // Made up front because a test may plant its link before the store has saved anything.
    mkdirSync(path.join(userDataDir, 'app'), { recursive: true });
    const logged: string[] = [];
    return {
      userDataDir,
      logged,
      file: (store: string) => path.join(userDataDir, 'app', store),
      store: initStoragePersistHandler({
        key,
        customPath: '',
        userDataDir,
        platform: 'linux',
        logError: (message) => logged.push(message),
      }),
    };
  };
  return { own: store('own'), other: store('other') };
}

// Making a symbolic link on Windows takes an administrator or Developer Mode, which the test's
// user does not have.
describe.skipIf(process.platform === 'win32')('a symbolic link at a store file’s place', () => {
  it('is not followed on read: the store reads as nothing, and says why', async () => {
    const { own, other } = twoStores();
    await other.store.save({ users: [{ ID: 1, Nome: 'Outra' }] }, true, 'app\\usr');
    symlinkSync(other.file('usr'), own.file('usr'));
    expect(await own.store.get(true, 'app\\usr')).toBeUndefined();
    expect(consoleError.mock.calls.flat().join(' ')).toContain(SYMBOLIC_LINK_MESSAGE);
  });

  it('is refused on write: the linked file and the link stay as they were, and no temporary file is left', async () => {
    const { own, other } = twoStores();
    await other.store.save({ users: [] }, true, 'app\\usr');
    const before = readFileSync(other.file('usr'));
    symlinkSync(other.file('usr'), own.file('usr'));
    await expect(own.store.save({ users: [{ ID: 9, Nome: 'X' }] }, true, 'app\\usr')).rejects.toThrow(
      SYMBOLIC_LINK_MESSAGE,
    );
    expect(readFileSync(other.file('usr'))).toEqual(before);
    // `lstatSync` looks at the link itself; `statSync` would follow it and report a plain file.
    expect(lstatSync(own.file('usr')).isSymbolicLink()).toBe(true);
    // The exact listing makes any leftover temporary file show up as a second entry.
    expect(readdirSync(path.join(own.userDataDir, 'app'))).toEqual(['usr']);
    expect(own.logged).toEqual([expect.stringContaining(SYMBOLIC_LINK_MESSAGE)]);
  });

  it('to nowhere is refused too, and a plain file in its place is written again', async () => {
    const { own } = twoStores();
    symlinkSync(path.join(root, 'nowhere'), own.file('cfg'));
    await expect(own.store.save({ a: 1 }, true, 'app\\cfg')).rejects.toThrow(SYMBOLIC_LINK_MESSAGE);
    // A write that followed the dangling link would have created its target here.
    expect(readdirSync(root)).not.toContain('nowhere');
    rmSync(own.file('cfg'));
    await own.store.save({ a: 1 }, true, 'app\\cfg');
    expect(await own.store.get(true, 'app\\cfg')).toEqual({ a: 1 });
  });
});

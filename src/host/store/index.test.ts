/*
 * Drives the store through its public operations against a real temporary directory, then checks
 * both the answers and the bytes, names and folders left on disk. Each test gets a fresh directory
 * tree and a silenced console, and opens its stores through one helper whose defaults it
 * overrides. Files are enciphered and deciphered here with Node's own crypto, so the on-disk
 * format is checked apart from the store's code. Failures such as a refused rename or a slow disk
 * are played by swapping the writer inside the file system setting. Several tests open a second
 * store over the same directory, because a store remembers which old places it has already looked
 * at.
 */
import { createDecipheriv, createCipheriv, randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import {
  initStoragePersistHandler,
  KEY_LENGTH_MESSAGE,
  KEY_MISSING_MESSAGE,
  NOT_INITIALISED_MESSAGE,
  oldLinuxStorePlace,
  type StoreSettings,
} from './index.js';
import { nodeFileSystem } from './fileSystem.js';
import { inThreadWriter, nodeSyncCalls } from './fileWriter.js';

/**
 * 32 random bytes give 64 hex characters, the one key length the store accepts.
 */
const key = randomBytes(32).toString('hex');
let root: string;
let userDataDir: string;
let consoleError: MockInstance<typeof console.error>;

// The user-data directory sits one level below the root, so a test can also see a file that lands
// beside it. The console is mocked because failed reads are reported there even when a test
// expects them.
beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'horalis-store-'));
  userDataDir = path.join(root, 'Horalis');
  mkdirSync(userDataDir);
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  consoleError.mockRestore();
  rmSync(root, { recursive: true, force: true });
});

/**
 * The platform is fixed to Linux whatever machine runs the tests, which sets the separator in
 * store names and turns on the search for old places. Overrides are spread last, so an explicit
 * `key: undefined` removes the key.
 */
function openStore(settings: Partial<StoreSettings> = {}) {
  return initStoragePersistHandler({ key, customPath: '', userDataDir, platform: 'linux', ...settings });
}

/**
 * The first 16 bytes are the IV and the rest is ciphertext. `final` throws on bad padding, so a
 * damaged file fails the test instead of giving a wrong text.
 */
function decipher(bytes: Buffer, withKey = key): string {
  const decipher = createDecipheriv('aes-256-cbc', Buffer.from(withKey, 'hex'), bytes.subarray(0, 16));
  return Buffer.concat([decipher.update(bytes.subarray(16)), decipher.final()]).toString('utf8');
}

/**
 * Puts the IV in front of the ciphertext, the layout `decipher` expects, so a test can plant a
 * store file without saving one.
 */
function encipher(text: string, withKey = key): Buffer {
  const iv = randomBytes(16);
  const cipher = createCipheriv('aes-256-cbc', Buffer.from(withKey, 'hex'), iv);
  return Buffer.concat([iv, cipher.update(text, 'utf8'), cipher.final()]);
}

const storeFile = (name: string) => path.join(userDataDir, 'app', name);
// A path as a pattern that matches it alone: Windows paths are full of backslashes.
const literally = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

describe('file format', () => {
  // The last column is the file size: 16 bytes of IV plus the padded text. `{"users":[]}` is 12
  // bytes and pads to 16, giving 32. The 16-byte text gains a full extra block, giving 16 + 32 =
  // 48. The "ç" counts as two bytes, so its text is 10 bytes and still fits one block.
  it.each([
    ['the default user record', { users: [] }, '{"users":[]}', 32],
    ['a 16-byte JSON text, which takes a whole block of padding', { abcdefghij: 1 }, '{"abcdefghij":1}', 48],
    ['a text content, stored as that text', '{"a":"ç"}', '{"a":"ç"}', 32],
  ])('stores %s as IV and AES-256-CBC ciphertext', async (_case, content, json, size) => {
    const store = openStore();
    await store.save(content, true, 'app\\usr');
    const bytes = readFileSync(storeFile('usr'));
    expect(bytes.length).toBe(size);
    expect(decipher(bytes)).toBe(json);
    expect(await store.get(true, 'app\\usr')).toEqual(JSON.parse(json));
  });

  it('draws a new IV for every write', async () => {
    const store = openStore();
    await store.save({ users: [] }, true, 'app\\usr');
    const first = readFileSync(storeFile('usr'));
    await store.save({ users: [] }, true, 'app\\usr');
    const second = readFileSync(storeFile('usr'));
    expect(second.equals(first)).toBe(false);
    expect([decipher(first), decipher(second)]).toEqual(['{"users":[]}', '{"users":[]}']);
  });

  it('keeps plain files as the UTF-8 JSON text, and a text content unquoted', async () => {
    const store = openStore({ key: undefined });
    await store.save({ nome: 'José' }, false, 'app\\cfg');
    expect(readFileSync(storeFile('cfg'), 'utf8')).toBe('{"nome":"José"}');
    expect(await store.get(false, 'app\\cfg')).toEqual({ nome: 'José' });
    // A string is written as it stands, so this file holds no valid JSON and the read below
    // answers undefined instead of throwing.
    await store.save('not json', false, 'app\\cfg');
    expect(readFileSync(storeFile('cfg'), 'utf8')).toBe('not json');
    expect(await store.get(false, 'app\\cfg')).toBeUndefined();
  });

  it.each([
    ['shorter than 16 bytes', true, () => randomBytes(10)],
    ['only an IV', true, () => randomBytes(16)],
    [
      'ciphertext not a multiple of 16',
      true,
      () => Buffer.concat([encipher('{"users":[]}'), randomBytes(4)]),
    ],
    ['written under another key', true, () => encipher('{"users":[]}', randomBytes(32).toString('hex'))],
    ['a plain file read as encrypted', true, () => Buffer.from('{"users":[],"x":"0123456789ab"}')],
    ['an encrypted file read as plain', false, () => encipher('{"users":[]}')],
    ['empty', true, () => Buffer.alloc(0)],
  ])('reads a file %s as nothing, quietly', async (_case, encryption, bytes) => {
    const store = openStore();
    // Opening a store does not create the folder, a request does, so it must exist before the file
    // is planted.
    mkdirSync(path.join(userDataDir, 'app'));
    writeFileSync(storeFile('usr'), bytes());
    expect(await store.get(encryption, 'app\\usr')).toBeUndefined();
    // Quiet because this is the only store on disk: an unreadable file is copied aside without a
    // word, and a changed key is reported only once two or more stores fail to open.
    expect(consoleError).not.toHaveBeenCalled();
  });

  it('answers nothing on first start, says why on the console and has created the folder', async () => {
    expect(await openStore().get(true, 'app\\usr')).toBeUndefined();
    // The one report is the failed read of the store itself. Looking for the file in its old place
    // and not finding it reports nothing.
    expect(consoleError).toHaveBeenCalledTimes(1);
    expect(consoleError.mock.calls[0]?.[0]).toMatch(
      /^Ocorreu uma falha ao recuperar os dados do arquivo: Error: ENOENT/,
    );
    // The request makes the folder before it reads, so it exists even though the read failed.
    expect(existsSync(path.join(userDataDir, 'app'))).toBe(true);
  });
});

describe('checks', () => {
  // A key of the wrong length is refused even for a plain file, while a missing key is refused
  // only when encryption is asked for. That is why the second case passes false and the third
  // true.
  it.each([
    ['no base directory', { userDataDir: '' }, true, NOT_INITIALISED_MESSAGE],
    ['a key that is not 64 characters', { key: 'abcd' }, false, KEY_LENGTH_MESSAGE],
    ['encryption without a key', { key: undefined }, true, KEY_MISSING_MESSAGE],
  ])('refuses both operations with %s', async (_case, settings, encryption, message) => {
    const store = openStore(settings);
    await expect(store.save({ users: [] }, encryption, 'app\\usr')).rejects.toThrow(message);
    await expect(store.get(encryption, 'app\\usr')).rejects.toThrow(message);
  });

  // Only the length is checked up front, so this key gets past that check and the save fails
  // later. The read answers undefined rather than rejecting.
  it('fails encrypted writes and reads nothing under a 64-character key that is not hexadecimal', async () => {
    const store = openStore({ key: 'z'.repeat(64) });
    await expect(store.save({ users: [] }, true, 'app\\usr')).rejects.toThrow(/key/i);
    expect(await store.get(true, 'app\\usr')).toBeUndefined();
  });

  it('refuses content that has no JSON text', async () => {
    await expect(openStore().save(undefined, true, 'app\\usr')).rejects.toThrow(/JSON/);
    // The content is turned into text before the write begins, so a refusal here leaves no file
    // behind.
    expect(existsSync(storeFile('usr'))).toBe(false);
  });
});

describe('store names from the page', () => {
  // The separator depends on the platform: a backslash on Linux and Windows, a slash on macOS. The
  // same name can therefore be refused on one and accepted on another, as `app/usr` is. The name
  // of a temporary file is refused too, so a page cannot reach a write in progress.
  it.each([
    ['linux', '../usr'],
    ['linux', 'app\\..'],
    ['linux', 'app\\.'],
    ['linux', 'app\\'],
    ['linux', 'app/usr'],
    ['linux', 'app\\a\\b'],
    ['linux', 'app\\..\\..\\etc\\passwd'],
    ['linux', 'app\\a/../../b'],
    ['linux', 'other\\usr'],
    ['linux', '/etc/passwd'],
    ['linux', 'app\\us r'],
    ['linux', 'app\\usr~0123456789ab.tmp'],
    ['darwin', 'app\\usr'],
    ['darwin', 'app/../usr'],
    ['win32', 'app\\C:\\usr'],
    ['win32', 'app/usr'],
  ] as const)('on %s refuses %j and touches nothing', async (platform, fileName) => {
    const store = openStore({ platform });
    const refused = /is not a store name of this kiosk/;
    await expect(store.save({ users: [] }, true, fileName)).rejects.toThrow(refused);
    await expect(store.get(true, fileName)).rejects.toThrow(refused);
    expect(readdirSync(root)).toEqual(['Horalis']);
    // The name is checked before the folder is made, so a refused request does not even create
    // `app`.
    expect(readdirSync(userDataDir)).toEqual([]);
  });

  it('refuses a name that is not a text', async () => {
    const store = openStore();
    // The cast plays a caller that ignores the types at run time. The message gives the type of
    // the value, not the value.
    await expect(store.get(true, 42 as unknown as string)).rejects.toThrow(/number is not a store name/);
  });

  it.each([
    ['darwin', 'app/usr'],
    ['win32', 'app\\a-sync'],
    ['linux', 'app\\cts'],
    ['linux', 'app\\v1.backup_2'],
  ] as const)(
    'on %s keeps %j inside the folder app of the user-data directory',
    async (platform, fileName) => {
      const store = openStore({ platform });
      await store.save({ ok: true }, true, fileName);
      expect(statSync(path.join(userDataDir, 'app')).isDirectory()).toBe(true);
      // `slice(4)` drops `app` and its separator: `app\a-sync` becomes `a-sync`.
      expect(statSync(storeFile(fileName.slice(4))).isFile()).toBe(true);
      // A name joined with a backslash on Linux would show up here as a second entry beside the
      // user-data directory.
      expect(readdirSync(root)).toEqual(['Horalis']);
      expect(await store.get(true, fileName)).toEqual({ ok: true });
    },
  );

  // The custom directory is not made beforehand, so the save has to create both it and `app`
  // inside it.
  it('uses customPath over the user-data directory', async () => {
    const customPath = path.join(root, 'custom');
    await openStore({ customPath }).save({ ok: true }, true, 'app\\usr');
    expect(existsSync(path.join(customPath, 'app', 'usr'))).toBe(true);
  });
});

// Those builds named each file with a '\\' inside the name, which no Windows file name can hold; the
// move runs on Linux only.
describe.skipIf(process.platform === 'win32')('stores of earlier Linux builds', () => {
  const oldPlace = (name: string) => oldLinuxStorePlace(userDataDir, name);

  it('names the file beside the user-data directory', () => {
    expect(oldPlace('usr')).toBe(path.join(root, 'Horalis\\app\\usr'));
  });

  it('moves the old file in on first use, bytes unchanged', async () => {
    const old = encipher('{"users":[{"ID":7}]}');
    // This directory is a neighbour of the old file, not its parent: the backslashes are part of
    // both names, and the file's name merely begins with the same characters.
    mkdirSync(path.join(root, 'Horalis\\app'));
    writeFileSync(oldPlace('usr'), old);
    const store = openStore();
    expect(await store.get(true, 'app\\usr')).toEqual({ users: [{ ID: 7 }] });
    // The move copies the bytes without deciphering them, so the IV stays the same and the whole
    // file compares equal.
    expect(readFileSync(storeFile('usr')).equals(old)).toBe(true);
    expect(existsSync(oldPlace('usr'))).toBe(false);
    await store.save({ users: [] }, true, 'app\\usr');
    // A new store has no memory of the move, so it must find the file in its new place by itself.
    expect(await openStore().get(true, 'app\\usr')).toEqual({ users: [] });
  });

  it('leaves the old file alone when the new place already has a store', async () => {
    await openStore().save({ users: [] }, true, 'app\\usr');
    writeFileSync(oldPlace('usr'), encipher('{"users":[{"ID":7}]}'));
    // The new place is looked at first, and a file there ends the search before any old place is
    // tried. A fresh store is needed, since the first one has already marked this name as checked.
    expect(await openStore().get(true, 'app\\usr')).toEqual({ users: [] });
    expect(existsSync(oldPlace('usr'))).toBe(true);
  });

  it('finds them under the product name when the user-data directory is in lower case', async () => {
    const lowerCase = path.join(root, 'horalis');
    mkdirSync(lowerCase);
    // The search tries `horalis\app\cfg` first, finds nothing, then tries the same name with the
    // capital letter.
    writeFileSync(path.join(root, 'Horalis\\app\\cfg'), encipher('{"registeredPin":"123456"}'));
    const store = openStore({ userDataDir: lowerCase });
    expect(await store.get(true, 'app\\cfg')).toEqual({ registeredPin: '123456' });
    expect(existsSync(path.join(lowerCase, 'app', 'cfg'))).toBe(true);
    expect(existsSync(path.join(root, 'Horalis\\app\\cfg'))).toBe(false);
  });

  it('reads the old file where it is while it cannot be moved, and moves it on a later start', async () => {
    const old = encipher('{"users":[{"ID":7}]}');
    writeFileSync(oldPlace('usr'), old);
    const refusingRename = {
      ...nodeFileSystem,
      writer: inThreadWriter({
        ...nodeSyncCalls,
        // The error carries no `code`, so the writer does not take the file for one held by
        // another program: it gives up at once and removes its temporary file.
        rename: () => {
          throw new Error('EACCES');
        },
      }),
    };
    // The failed move leaves nothing at the new place, so the read falls back to the old one. The
    // name is not marked as checked, so a later request tries the move again.
    expect(await openStore({ fileSystem: refusingRename }).get(true, 'app\\usr')).toEqual({
      users: [{ ID: 7 }],
    });
    expect(existsSync(oldPlace('usr'))).toBe(true);
    expect(await openStore().get(true, 'app\\usr')).toEqual({ users: [{ ID: 7 }] });
    expect(existsSync(oldPlace('usr'))).toBe(false);
  });

  it('does not look for them on macOS', async () => {
    writeFileSync(path.join(root, 'Horalis\\app\\usr'), encipher('{"users":[{"ID":7}]}'));
    // The planted file has exactly the name a Linux store would look for, so an undefined answer
    // shows that the platform alone skips the search.
    expect(await openStore({ platform: 'darwin' }).get(true, 'app/usr')).toBeUndefined();
  });
});

describe('writes', () => {
  it('rejects a failed write, reports it with the file and the cause, and keeps the old content', async () => {
    const logError = vi.fn();
    const store = openStore({ logError });
    await store.save({ users: [] }, true, 'app\\usr');
    // A folder in the file's place makes the final rename fail.
    mkdirSync(path.join(userDataDir, 'app', 'cfg'));
    await expect(store.save({ users: [] }, true, 'app\\cfg')).rejects.toThrow();
    await expect(store.save({ seq: 1 }, true, 'app\\..')).rejects.toThrow();
    // Reading the text gives the version it is held under, from which a base that cannot match is
    // built below.
    const { version } = (await store.getText(true, 'app\\usr'))!;
    // A patch on another base is refused for the page to send the whole text: no failed write.
    await expect(
      store.savePatch({ base: version + 1, start: 0, end: 0, insert: '' }, true, 'app\\usr'),
    ).rejects.toThrow();
    // Exactly two reports: the stale patch adds none. The first names the full path because the
    // target was known when the write failed. The second shows the name as requested, because it
    // was refused before a path was worked out.
    expect(logError.mock.calls.map(([line]) => line)).toEqual([
      expect.stringMatching(
        new RegExp(
          `^Ocorreu uma falha ao salvar os dados no arquivo: ${literally(storeFile('cfg'))}: Error: E[A-Z]+`,
        ),
      ),
      expect.stringMatching(/^Ocorreu uma falha ao salvar os dados no arquivo: app\\\.\.: Error: ./),
    ]);
    expect(consoleError).not.toHaveBeenCalledWith(expect.stringMatching(/salvar/));
    // The failed write has removed its temporary file, so only the folder planted as `cfg` and the
    // saved store remain.
    expect(readdirSync(path.join(userDataDir, 'app')).sort()).toEqual(['cfg', 'usr']);
  });

  it('handles requests in arrival order, so the last write to arrive decides', async () => {
    const store = openStore();
    // The larger first write takes longer; without ordering its rename would land last.
    const big = store.save({ seq: 1, payload: 'x'.repeat(4_000_000) }, true, 'app\\a-sync');
    const small = store.save({ seq: 2 }, true, 'app\\a-sync');
    // A refused request between the writes and the read shows that a failing task does not hold up
    // those queued after it.
    const refused = store.save({ seq: 3 }, true, 'app\\..');
    // Asked for before any write has ended, yet it must see the second one, since reads wait in
    // the same queue.
    const read = store.get(true, 'app\\a-sync');
    await Promise.all([big, small, refused.catch(() => undefined)]);
    expect(await read).toEqual({ seq: 2 });
  });

  it('removes temporary files left by a cut-short write when it starts', async () => {
    const folder = path.join(userDataDir, 'app');
    mkdirSync(folder);
    writeFileSync(path.join(folder, 'usr~0123456789ab.tmp'), 'partial');
    writeFileSync(path.join(folder, 'usr'), encipher('{"users":[]}'));
    const store = openStore();
    // The clean-up has finished by the time the store is returned, so the folder is checked with
    // no await in between.
    expect(readdirSync(folder)).toEqual(['usr']);
    expect(await store.get(true, 'app\\usr')).toEqual({ users: [] });
  });
});

describe('the end of the host', () => {
  it('waits for the queued writes, failed ones too, but no longer than it was given', async () => {
    // The promise's executor runs at once, so `release` is already the real resolver by the next
    // line.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const own = inThreadWriter(nodeSyncCalls);
    // The first step of the punch store waits, as on a slow disk; the writes behind it queue up.
    const store = openStore({
      fileSystem: {
        ...nodeFileSystem,
        writer: {
          warm: () => undefined,
          step: async (step) => {
            // An abort step has no `temporary`, hence the test for it. The temporary file's name
            // contains the store's name, which is how this store's steps are picked out.
            if ('temporary' in step && step.temporary.includes('a-sync')) await held;
            return own.step(step);
          },
        },
      },
    });
    // All three are queued before any can end. The refusal is caught here so that its rejection is
    // handled while the test waits on `settle`.
    const writes = [
      store.save({ seq: 1 }, true, 'app\\a-sync'),
      store.save({ users: [] }, true, 'app\\usr'),
      store.save({}, true, 'app\\..').catch(() => 'refused'),
    ];
    // The 50 ms run out first. The count takes in the running write as well as the two behind it,
    // so the answer is 3.
    expect(await store.settle(50)).toBe(3);

    release();
    // Now the queue empties before the limit, so `settle` returns early with 0; the refused
    // request counts as ended too.
    expect(await store.settle(5000)).toBe(0);
    // A save answers with the version its text is held under, a number whose value does not matter
    // here.
    expect(await Promise.all(writes)).toEqual([expect.any(Number), expect.any(Number), 'refused']);
    expect(decipher(readFileSync(storeFile('a-sync')))).toBe('{"seq":1}');
    expect(decipher(readFileSync(storeFile('usr')))).toBe('{"users":[]}');
  });
});

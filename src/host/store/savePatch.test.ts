/*
 * Checks, on real files in a temporary directory, that saving a patch leaves the file a whole save
 * would, and that a patch is refused when its base is not the text the store holds. Saves, patches
 * and text reads answer a version; the next patch names it as its base and is cut by diffText from
 * the text that version stands for. The file is then read back outside the store, and deciphered
 * with the shared key where it is encrypted.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { HostCallError } from '../../protocol/errors.js';
import { diffText } from '../../protocol/textPatch.js';
import { nodeFileSystem, type StoreFileSystem } from './fileSystem.js';
import { inThreadWriter, nodeSyncCalls } from './fileWriter.js';
import { initStoragePersistHandler } from './index.js';
import { decryptText } from './recordFile.js';
import { STALE_PATCH_MESSAGE } from './textCache.js';

/**
 * 32 bytes written as 64 hex digits, the key length AES-256 takes. The stores opened here share
 * it, so a new one can read what an earlier one wrote.
 */
const key = randomBytes(32).toString('hex');
let userDataDir: string;
let consoleError: MockInstance<typeof console.error>;

beforeEach(() => {
  userDataDir = mkdtempSync(path.join(tmpdir(), 'horalis-patch-'));
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  consoleError.mockRestore();
  rmSync(userDataDir, { recursive: true, force: true });
});

/**
 * Each call makes a new store over the same directory, which is how a restarted host is played.
 * The fixed platform makes the backslash the separator in store names, whatever system the tests
 * run on.
 */
const openStore = (fileSystem?: StoreFileSystem) =>
  initStoragePersistHandler({ key, customPath: '', userDataDir, platform: 'linux', fileSystem });
const fileBytes = () => readFileSync(path.join(userDataDir, 'app', 'a-sync'));
const storedText = () => decryptText(fileBytes(), key);

/**
 * `old` must be the very text `base` stands for, as the offsets are counted in it.
 */
function patchOver(base: number, old: string, next: string) {
  return { base, ...diffText(old, next) };
}

const stale = { kind: 'stale', message: STALE_PATCH_MESSAGE };
const record = (history: string[]) => JSON.stringify({ pending: [], appointmentsHistory: history });

describe('a store patch', () => {
  it('leaves the file as the whole new text would, encrypted or plain', async () => {
    const store = openStore();
    const first = record(['b', 'a']);
    // In turn an insertion at the front, a change inside an entry (c to c2) and the removal of all
    // entries, each patched over the version the step before returned.
    const texts = [record(['c', 'b', 'a']), record(['c2', 'b', 'a']), record([])];
    let version = await store.save(first, true, 'app\\a-sync');
    let previous = first;
    for (const text of texts) {
      version = await store.savePatch(patchOver(version, previous, text), true, 'app\\a-sync');
      expect(storedText()).toBe(text);
      previous = text;
    }
    expect(await store.get(true, 'app\\a-sync')).toEqual({ pending: [], appointmentsHistory: [] });

    const second = record(['c', 'b', 'a']);
    const plain = await store.save(first, false, 'app\\a-sync');
    await store.savePatch(patchOver(plain, first, second), false, 'app\\a-sync');
    // Read before the whole save below overwrites the file. Only the plain form can be compared
    // byte for byte, since encryption starts from a random IV.
    const patchedBytes = fileBytes();
    await store.save(second, false, 'app\\a-sync');
    expect(patchedBytes.equals(fileBytes())).toBe(true);
  });

  // 'a€😀b' is 5 UTF-16 code units but 1 + 3 + 4 + 1 = 9 bytes in UTF-8, so offsets taken as bytes
  // would cut in the wrong place.
  it('counts its offsets in characters of the text, whatever their size in the file', async () => {
    const store = openStore();
    // Two-, three- and four-byte characters before, inside and after each changed stretch.
    const texts = [
      record(['ç', 'a€😀b']),
      record(['😀', 'ç', 'a€😀b']),
      record(['😀', 'é€', 'a€😀b']),
      record(['😀', 'é€', 'a€😀b', 'ü']),
      record(['a€😀b']),
    ];
    let previous = texts[0] as string;
    let version = await store.save(previous, true, 'app\\a-sync');
    for (const text of texts.slice(1)) {
      version = await store.savePatch(patchOver(version, previous, text), true, 'app\\a-sync');
      expect(storedText()).toBe(text);
      previous = text;
    }
    // A stretch that starts or ends inside a pair of code units names half a character.
    const inside = previous.indexOf('😀') + 1;
    // The emoji takes code units 40 and 41 of the text, so `inside` is 41: the first patch would
    // put x between its halves, the second would drop the first half and keep the other.
    for (const halves of [
      { start: inside, end: inside, insert: 'x' },
      { start: 0, end: inside, insert: '' },
    ]) {
      await expect(store.savePatch({ base: version, ...halves }, true, 'app\\a-sync')).rejects.toMatchObject(
        stale,
      );
    }
    expect(storedText()).toBe(previous);
  });

  it('builds on the text a read answered', async () => {
    const first = openStore();
    await first.save(record(['a']), true, 'app\\a-sync');
    // This store has saved nothing, so the base version can only come from its read.
    const store = openStore();
    const read = await store.getText(true, 'app\\a-sync');
    expect(read?.text).toBe(record(['a']));
    await store.savePatch(
      patchOver(read?.version ?? 0, record(['a']), record(['b', 'a'])),
      true,
      'app\\a-sync',
    );
    expect(storedText()).toBe(record(['b', 'a']));
  });

  it.each([
    ['answered at once', Number.POSITIVE_INFINITY],
    ['answered before its check', 16],
  ])(
    'over a text read (%s) is taken only when that text is the JSON text of what it holds',
    async (_case, checkLaterFrom) => {
      const own = record(['a', 'b']);
      const other = own.replace('"a"', '"\\u0061"'); // the same value, written otherwise
      for (const [text, taken] of [
        [own, true],
        [other, false],
      ] as const) {
        await openStore().save(text, true, 'app\\a-sync');
        const store = openStore();
        // Both texts are longer than 16, so that limit leaves the check until after the answer,
        // and the patch may arrive before it is done; an infinite limit is never reached.
        const read = await store.getBytes(true, 'app\\a-sync', checkLaterFrom);
        // The patch fits the text just read in both rounds, so a refusal comes from how that text
        // is written, not from the offsets.
        const patch = patchOver(read?.version ?? 0, text, text.replace('"b"', '"c"'));
        const saving = store.savePatch(patch, true, 'app\\a-sync');
        if (taken) {
          await saving;
          expect(storedText()).toBe(record(['a', 'c']));
        } else {
          await expect(saving).rejects.toMatchObject(stale);
          expect(storedText()).toBe(other);
        }
      }
    },
  );

  it('is refused, leaving the file, when its base is not the text the host holds', async () => {
    const store = openStore();
    const old = await store.save(record(['a']), true, 'app\\a-sync');
    const current = await store.save(record(['b', 'a']), true, 'app\\a-sync');
    const restarted = openStore();
    const refusals = [
      store.savePatch(patchOver(old, record(['a']), record(['x'])), true, 'app\\a-sync'),
      // Offsets that do not fit the held text.
      store.savePatch({ base: current, start: 0, end: 1e6, insert: '' }, true, 'app\\a-sync'),
      // The version of another file.
      store.savePatch(
        { base: await store.save('{}', true, 'app\\usr'), start: 0, end: 0, insert: '' },
        true,
        'app\\a-sync',
      ),
      // A host started since holds nothing.
      restarted.savePatch(patchOver(current, record(['b', 'a']), record(['x'])), true, 'app\\a-sync'),
    ];
    for (const refusal of refusals) await expect(refusal).rejects.toMatchObject(stale);
    await expect(refusals[0]).rejects.toBeInstanceOf(HostCallError);
    expect(storedText()).toBe(record(['b', 'a']));
  });

  it('after a failed write is refused until a whole text is written again', async () => {
    let failRename = false;
    const store = openStore({
      ...nodeFileSystem,
      writer: inThreadWriter({
        ...nodeSyncCalls,
        // The flag is read at each call, so one and the same store can fail and then recover.
        rename: (from, to) => {
          if (failRename) throw new Error('EIO');
          nodeSyncCalls.rename(from, to);
        },
      }),
    });
    const version = await store.save(record(['a']), true, 'app\\a-sync');
    failRename = true;
    await expect(
      store.savePatch(patchOver(version, record(['a']), record(['b', 'a'])), true, 'app\\a-sync'),
    ).rejects.toThrow('EIO');
    // Renaming works again from here, so the next refusal comes from what the store remembers, not
    // from the disk.
    failRename = false;
    // Neither the old text nor the one that failed may serve as a base.
    await expect(
      store.savePatch(patchOver(version, record(['a']), record(['c', 'a'])), true, 'app\\a-sync'),
    ).rejects.toMatchObject(stale);
    expect(storedText()).toBe(record(['a']));
    const whole = await store.save(record(['c', 'a']), true, 'app\\a-sync');
    await store.savePatch(patchOver(whole, record(['c', 'a']), record(['d', 'c', 'a'])), true, 'app\\a-sync');
    expect(storedText()).toBe(record(['d', 'c', 'a']));
  });
});

/*
 * Puts the store through full disks, short writes, kills and refused renames, and checks that the
 * file then holds its old or its new content whole. The tests work on real files in a temporary
 * folder. Faults come in through the store's file system parameter, whose writer gets a replaced
 * write or rename call, except for the small tmpfs and the killed process, which are real. A
 * result is mostly read back through a newly opened store, so that it comes from the disk and not
 * from the memory of the handler that wrote it. The folder listing then shows whether a temporary
 * file stayed behind.
 */
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes, randomInt } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type MockInstance,
} from 'vitest';
import { WINDOWS_RENAME_RETRY_MS, nodeFileSystem, replaceFile, type StoreFileSystem } from './fileSystem.js';
import { inThreadWriter, nodeSyncCalls, type SyncFileCalls } from './fileWriter.js';
import { initStoragePersistHandler } from './index.js';

/**
 * One key for the whole run: stores opened later, and the writer process that gets it as an
 * argument, must read and write the same files.
 */
const key = randomBytes(32).toString('hex');
let root: string;
let consoleError: MockInstance<typeof console.error>;

// The silenced console.error is also the record of what was reported; the full disk test reads its
// first call.
beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'horalis-durability-'));
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  consoleError.mockRestore();
  rmSync(root, { recursive: true, force: true });
});

/**
 * The platform is fixed, so these tests take the same path on any machine: the folder is flushed
 * and a refused rename is not tried again.
 */
function openStore(userDataDir: string, fileSystem?: StoreFileSystem) {
  return initStoragePersistHandler({ key, customPath: '', userDataDir, platform: 'linux', fileSystem });
}

/**
 * Sorted because a directory listing has no guaranteed order. A leftover temporary file shows here
 * as an extra name.
 */
const storeFolderNames = (userDataDir: string) => readdirSync(path.join(userDataDir, 'app')).sort();

describe('a write onto a full disk', () => {
  it('on a small tmpfs fails and leaves the old file whole', async (context) => {
    const mountPoint = path.join(root, 'small-disk');
    mkdirSync(mountPoint);
    const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', mountPoint]);
    // Where getuid does not exist the comparison with 0 also fails, so Windows skips too. The skip
    // throws, so nothing below it runs.
    if (process.getuid?.() !== 0 || mounted.status !== 0)
      context.skip('mounting a tmpfs is not permitted here');
    try {
      const store = openStore(mountPoint);
      await store.save({ users: [{ ID: 1 }] }, true, 'app\\usr');
      // The name alone is 200,000 characters, against a disk of 64 KiB (65,536 bytes).
      const failure = store.save({ users: [{ ID: 2, Nome: 'x'.repeat(200_000) }] }, true, 'app\\usr');
      await expect(failure).rejects.toThrow(/ENOSPC/);
      expect(consoleError.mock.calls[0]?.[0]).toMatch(
        /^Ocorreu uma falha ao salvar os dados no arquivo: .*ENOSPC/,
      );
      expect(await openStore(mountPoint).get(true, 'app\\usr')).toEqual({ users: [{ ID: 1 }] });
      expect(storeFolderNames(mountPoint)).toEqual(['usr']);
    } finally {
      // Must come before the removal of the root folder in afterEach: a folder in use as a mount
      // point cannot be removed.
      spawnSync('umount', [mountPoint]);
    }
  });

  // The same faults played through the file system layer, so they are covered where mounting is not allowed.
  const noSpace = Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
  // Case name, fault and expected message. In the first case write 0 puts 5 bytes in the temporary
  // file and write 1 throws, so the failure meets a file already begun. In the second, a write
  // reports 0 bytes without an error, which must end as a failure and not as an endless loop.
  const faults: [string, WriteFault, RegExp][] = [
    [
      'no space after the first bytes',
      (write, call) =>
        call === 0
          ? (fd, b, o, _l, p) => write(fd, b, o, 5, p)
          : () => {
              throw noSpace;
            },
      /ENOSPC/,
    ],
    ['a write that takes nothing', () => () => 0, /short write: 0 of \d+ bytes/],
  ];

  it.each(faults)('with %s fails and leaves the old file whole', async (_case, fault, message) => {
    const userDataDir = path.join(root, 'Horalis');
    await openStore(userDataDir).save({ users: [{ ID: 1 }] }, true, 'app\\usr');
    const store = openStore(userDataDir, faultyFileSystem(fault));
    await expect(store.save({ users: [{ ID: 2 }] }, true, 'app\\usr')).rejects.toThrow(message);
    // Read through the handler whose save failed, so the refused record must not linger in its
    // memory either.
    expect(await store.get(true, 'app\\usr')).toEqual({ users: [{ ID: 1 }] });
    expect(storeFolderNames(userDataDir)).toEqual(['usr']);
  });

  it('completes a record the file system takes a few bytes at a time', async () => {
    const userDataDir = path.join(root, 'Horalis');
    // A write takes at most 7 bytes and returns the real count, so 100 bytes would need 15 calls:
    // 14 of 7 and one of 2. A writer that ignored the count would leave gaps or a cut record.
    const store = openStore(
      userDataDir,
      faultyFileSystem((write) => (fd, b, o, l, p) => write(fd, b, o, Math.min(l, 7), p)),
    );
    const record = { users: [{ ID: 3, Nome: 'Maria da Silva' }] };
    await store.save(record, true, 'app\\usr');
    expect(await openStore(userDataDir).get(true, 'app\\usr')).toEqual(record);
  });
});

describe('a long text written a chunk at a time', () => {
  const cuts: [string, SyncFileCalls['write'], RegExp][] = [
    [
      'no space left',
      () => {
        // The constant is declared further down the module. It is read only when the fault runs,
        // long after loading; reading it while the module loads would throw.
        throw noSpaceLeft;
      },
      /ENOSPC/,
    ],
    ['a write that takes nothing', () => 0, /short write/],
  ];
  it.each(cuts)(
    'cut short midway by %s leaves the old file and no text to patch',
    async (_case, fault, message) => {
      const userDataDir = path.join(root, 'Horalis');
      let failing = false;
      // Writes are counted from 0 within a temporary file, so two go through and the third fails.
      // The flag is off for the first save, which lets this same handler hold the text that the
      // patch builds on.
      const store = openStore(
        userDataDir,
        faultyFileSystem((write, call) => (failing && call >= 2 ? fault : write)),
      );
      const old = JSON.stringify({ appointmentsHistory: ['x'.repeat(3_000_000)] });
      const version = await store.save(old, true, 'app\\a-sync');
      failing = true;
      // Offset 24 is just after the bracket that opens the list, as the opening brace, the quoted
      // name, the colon and the bracket take 1 + 21 + 1 + 1 characters. Equal start and end
      // replace nothing, so the text goes in as a new first entry.
      const head = { start: 24, end: 24, insert: '"y",' };
      await expect(store.savePatch({ base: version, ...head }, true, 'app\\a-sync')).rejects.toThrow(message);
      failing = false;
      // The same patch on the same base is refused although writes work again: after a failed
      // write the handler no longer accepts patches on that version.
      await expect(store.savePatch({ base: version, ...head }, true, 'app\\a-sync')).rejects.toMatchObject({
        kind: 'stale',
      });
      expect(await openStore(userDataDir).getText(true, 'app\\a-sync')).toMatchObject({ text: old });
      expect(storeFolderNames(userDataDir)).toEqual(['a-sync']);
    },
  );
});

describe('a text longer than one step to the writer', () => {
  // Several steps on the writer's thread, the enciphered chunks handed over, the held text kept.
  it('is written whole, and the text held for patches stays whole', async () => {
    const userDataDir = path.join(root, 'Horalis');
    const store = openStore(userDataDir);
    // About 11 MB as UTF-8, well past the 4 MiB that may wait unwritten. The "ç" takes two bytes,
    // so a mix-up of character and byte offsets would show in the result.
    const history = Array.from({ length: 120_000 }, (_, index) => `entry ${index} ${'ç'.repeat(40)}`);
    const text = JSON.stringify({ appointmentsHistory: history });
    const version = await store.save(text, true, 'app\\a-sync');
    const patched = await store.savePatch(
      { base: version, start: 24, end: 24, insert: '"new",' },
      true,
      'app\\a-sync',
    );
    // Built from the list and not by cutting the text, so it checks the patch offsets
    // independently.
    const expected = JSON.stringify({ appointmentsHistory: ['new', ...history] });
    expect(await openStore(userDataDir).getText(true, 'app\\a-sync')).toMatchObject({ text: expected });
    expect(patched).toBeGreaterThan(version);
    expect(storeFolderNames(userDataDir)).toEqual(['a-sync']);
  });

  it('whose chunks fail to be made after a step was written leaves the old file and no temporary one', async () => {
    const folder = path.join(root, 'folder');
    mkdirSync(folder);
    const target = path.join(folder, 'usr');
    await replaceFile(nodeFileSystem, target, Buffer.from('old'), 'linux');
    // Six chunks are the fewest that make the replace wait for a written step. It holds one chunk
    // back, so four are sent by the time the fifth is held; when the sixth arrives, 4 MiB are
    // unwritten and the first step is awaited. The generator throws after that, with bytes already
    // in the temporary file.
    function* chunks() {
      for (let index = 0; index < 6; index += 1) yield Buffer.alloc(1024 * 1024, 0x61);
      throw new Error('no more chunks');
    }
    await expect(replaceFile(nodeFileSystem, target, chunks(), 'linux')).rejects.toThrow('no more chunks');
    expect(readFileSync(target, 'utf8')).toBe('old');
    expect(readdirSync(folder)).toEqual(['usr']);
  });
});

const noSpaceLeft = Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });

// The write of each temporary file's `call`th write, given the machine's own.
type WriteFault = (write: SyncFileCalls['write'], call: number) => SyncFileCalls['write'];

/**
 * Functions and the variables they close over cannot be posted to a worker thread, so the replaced
 * calls go to the writer that takes them directly. Everything but the writer stays the machine's
 * own.
 */
function faultyFileSystem(fault: WriteFault): StoreFileSystem {
  let calls = 0;
  return {
    ...nodeFileSystem,
    writer: inThreadWriter({
      ...nodeSyncCalls,
      // Opening a temporary file restarts the count, so a fault speaks of the writes of one file,
      // however many the store wrote before.
      openExclusive: (filePath) => {
        calls = 0;
        return nodeSyncCalls.openExclusive(filePath);
      },
      // The fault gets the count before it is raised and picks the function that then receives the
      // original arguments.
      write: (...args) => fault(nodeSyncCalls.write, calls++)(...args),
    }),
  };
}

describe('a writer killed at random moments', () => {
  const names = ['usr', 'a-sync', 'cts'];
  let writerScript: string;
  let scriptFolder: string;

  // Bundled once, so each round starts a plain Node process quickly.
  beforeAll(async () => {
    // Kept apart from the root folder, which is made anew for each test and does not exist yet
    // when beforeAll runs.
    scriptFolder = mkdtempSync(path.join(tmpdir(), 'horalis-writer-'));
    writerScript = path.join(scriptFolder, 'writer.mjs');
    // The script prints "ready", then a name and number only once that save has resolved, so a
    // printed line stands for a finished write. Sizes run from 20,000 to 319,999 characters and
    // vary with the number: 1,000,000 gives 220,000 and 1,000,001 gives 227,919.
    await build({
      stdin: {
        contents: `
          import { initStoragePersistHandler } from './index.js';
          const [userDataDir, key, firstSeq] = process.argv.slice(2);
          const store = initStoragePersistHandler({ key, customPath: '', userDataDir, platform: 'linux' });
          const names = ${JSON.stringify(names)};
          process.stdout.write('ready\\n');
          for (let seq = Number(firstSeq); ; seq++) {
            for (const name of names) {
              const size = 20000 + ((seq * 7919) % 300000);
              await store.save({ name, seq, size, payload: 'x'.repeat(size) }, true, 'app\\\\' + name);
              process.stdout.write(name + ' ' + seq + '\\n');
            }
          }
        `,
        resolveDir: import.meta.dirname,
        loader: 'ts',
      },
      bundle: true,
      platform: 'node',
      format: 'esm',
      outfile: writerScript,
      logLevel: 'silent',
    });
  });

  afterAll(() => rmSync(scriptFolder, { recursive: true, force: true }));

  // The number tells which write a record came from, and the size lets the reader check that the
  // payload is complete.
  interface WriterRecord {
    name: string;
    seq: number;
    size: number;
    payload: string;
  }

  // Gives the last number reported for a name; a name with no finished save in this round is
  // absent from the map.
  async function runWriterUntilKilled(userDataDir: string, firstSeq: number): Promise<Map<string, number>> {
    const child = spawn(process.execPath, [writerScript, userDataDir, key, String(firstSeq)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    // The exit listener also fires after the kill, but by then the promise is resolved and the
    // rejection has no effect. It counts only when the writer stops before it is ready.
    const ready = new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        if (output.startsWith('ready\n')) resolve();
      });
      child.on('exit', () => reject(new Error(`the writer stopped on its own: ${output}`)));
    });
    // Waits for "close" and not "exit", because output can still arrive after the exit; a line
    // missed here would make the expected numbers too low.
    const exited = new Promise<void>((resolve) => child.on('close', () => resolve()));
    await ready;
    await new Promise((resolve) => setTimeout(resolve, randomInt(0, 120)));
    // SIGKILL cannot be caught, so the writer gets no chance to finish a step or tidy up.
    child.kill('SIGKILL');
    await exited;
    const written = new Map<string, number>();
    for (const line of output.split('\n').slice(1)) {
      const [name, seq] = line.split(' ');
      // The piece after the last line break is empty and is dropped here. Later lines overwrite
      // earlier ones, which leaves the newest number.
      if (name && seq) written.set(name, Number(seq));
    }
    return written;
  }

  it('leaves every store with its old or its new record, never nothing', { timeout: 30_000 }, async () => {
    const userDataDir = path.join(root, 'Horalis');
    const seed = openStore(userDataDir);
    const current = new Map<string, number>();
    for (const name of names) {
      await seed.save({ name, seq: -1, size: 0, payload: '' }, true, `app\\${name}`);
      current.set(name, -1);
    }
    let roundsWithLeftovers = 0;
    let roundsWithWrites = 0;
    for (let round = 1; round <= 30; round++) {
      // Rounds start a million apart, so a number also tells which round wrote the record.
      const firstSeq = round * 1_000_000;
      const written = await runWriterUntilKilled(userDataDir, firstSeq);
      if (written.size > 0) roundsWithWrites++;
      // Must be counted before the store is opened below, since opening it removes the leftovers.
      if (storeFolderNames(userDataDir).length > names.length) roundsWithLeftovers++;
      const store = openStore(userDataDir);
      expect(storeFolderNames(userDataDir)).toEqual([...names].sort());
      for (const name of names) {
        const last = written.get(name);
        const old = last ?? current.get(name);
        // The kill may fall after the rename but before the line is printed, so one number past
        // the last reported is valid too. If round 2 reported 2,000,004, the file may hold that or
        // 2,000,005; with nothing reported, it may hold the record from before the round or
        // 2,000,000.
        const next = last === undefined ? firstSeq : last + 1;
        const record = (await store.get(true, `app\\${name}`)) as WriterRecord | undefined;
        expect(record, `${name} after round ${round}`).toBeDefined();
        expect([old, next]).toContain(record?.seq);
        expect(record?.payload).toBe('x'.repeat(record?.size ?? -1));
        // Taken from the disk and not from the output, as the unreported write may be the one that
        // stayed.
        current.set(name, record?.seq ?? -1);
      }
    }
    // The kills must have landed during writes, or the test proved nothing.
    expect(roundsWithWrites).toBeGreaterThan(0);
    expect(roundsWithLeftovers).toBeGreaterThan(0);
  });
});

describe('a rename refused while another program holds the file (Windows)', () => {
  const held = (code: string) =>
    Object.assign(new Error(`${code}: operation not permitted, rename`), { code });

  // The rename is refused `times` times, then works; `code` as Windows gives it for a file held open.
  function holdingFileSystem(code: string, times: number) {
    let refused = 0;
    const fileSystem: StoreFileSystem = {
      ...nodeFileSystem,
      writer: inThreadWriter({
        ...nodeSyncCalls,
        rename: (from, to) => {
          if (refused < times) {
            refused += 1;
            throw held(code);
          }
          nodeSyncCalls.rename(from, to);
        },
      }),
    };
    // The count is handed out as a function because it changes after this return; a plain number
    // would stay 0.
    return { fileSystem, refused: () => refused };
  }

  // The platform is only a parameter, so the Windows path can be tested on any machine.
  const openOn = (platform: NodeJS.Platform, userDataDir: string, fileSystem: StoreFileSystem) =>
    initStoragePersistHandler({ key, customPath: '', userDataDir, platform, fileSystem });

  it.each(['EPERM', 'EACCES', 'EBUSY'])('is tried again on Windows when it fails with %s', async (code) => {
    const userDataDir = path.join(root, 'Horalis');
    const { fileSystem, refused } = holdingFileSystem(code, 3);
    await openOn('win32', userDataDir, fileSystem).save({ users: [{ ID: 1 }] }, true, 'app\\usr');
    // Three refusals and a save that resolved mean that the fourth attempt did the rename.
    expect(refused()).toBe(3);
    expect(await openOn('win32', userDataDir, nodeFileSystem).get(true, 'app\\usr')).toEqual({
      users: [{ ID: 1 }],
    });
  });

  it('fails as any failed write once the file stays held, leaving the old content and no temporary file', async () => {
    const userDataDir = path.join(root, 'Horalis');
    await openOn('win32', userDataDir, nodeFileSystem).save({ users: [{ ID: 1 }] }, true, 'app\\usr');
    const { fileSystem } = holdingFileSystem('EPERM', Number.POSITIVE_INFINITY);
    const started = Date.now();
    await expect(
      openOn('win32', userDataDir, fileSystem).save({ users: [{ ID: 2 }] }, true, 'app\\usr'),
    ).rejects.toThrow(/EPERM/);
    // A lower bound only: with 1,000 ms of retrying, 950 ms must have passed, which shows that the
    // save did not give up at the first refusal.
    expect(Date.now() - started).toBeGreaterThanOrEqual(WINDOWS_RENAME_RETRY_MS - 50);
    expect(await openOn('win32', userDataDir, nodeFileSystem).get(true, 'app\\usr')).toEqual({
      users: [{ ID: 1 }],
    });
    expect(storeFolderNames(userDataDir)).toEqual(['usr']);
  });

  it('is not tried again elsewhere, nor for another failure', async () => {
    // One refusal is set, so a second attempt would succeed and the save would resolve. The
    // rejection and the count of 1 together show that there was a single attempt.
    const linux = holdingFileSystem('EACCES', 1);
    await expect(
      openOn('linux', path.join(root, 'a'), linux.fileSystem).save({ seq: 1 }, true, 'app\\usr'),
    ).rejects.toThrow(/EACCES/);
    const otherFailure = holdingFileSystem('EXDEV', 1);
    await expect(
      openOn('win32', path.join(root, 'b'), otherFailure.fileSystem).save({ seq: 1 }, true, 'app\\usr'),
    ).rejects.toThrow(/EXDEV/);
    expect([linux.refused(), otherFailure.refused()]).toEqual([1, 1]);
  });
});

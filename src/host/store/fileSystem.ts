import { randomBytes } from 'node:crypto';
import { constants, readdirSync, unlinkSync } from 'node:fs';
import { access, lstat, mkdir, open, unlink } from 'node:fs/promises';
import path from 'node:path';
import { SYMBOLIC_LINK_MESSAGE, threadWriter, type FileWriter, type WriteStep } from './fileWriter.js';

/** The file operations the store uses; tests swap them to play a full disk or a short write. */
export interface StoreFileSystem {
  /** Where each replace of a file's content is written. */
  writer: FileWriter;
  unlink(filePath: string): Promise<void>;
  /** Creates the folder with any missing parents. */
  mkdir(folder: string): Promise<void>;
  /** Reads the whole file; fails on a symbolic link instead of following it. */
  readFile(filePath: string): Promise<Buffer>;
  exists(filePath: string): Promise<boolean>;
  /** True when a symbolic link stands at the path (it is not followed). */
  isSymbolicLink(filePath: string): Promise<boolean>;
}

export { SYMBOLIC_LINK_MESSAGE };

function isSymbolicLink(filePath: string): Promise<boolean> {
  return lstat(filePath).then(
    (stats) => stats.isSymbolicLink(),
    () => false,
  );
}

// Where the system has O_NOFOLLOW the open itself refuses a link, with no moment between a check and the
// open; elsewhere (Windows) the check comes first.
async function readWithoutFollowing(filePath: string): Promise<Buffer> {
  if (constants.O_NOFOLLOW === undefined && (await isSymbolicLink(filePath))) {
    throw new Error(SYMBOLIC_LINK_MESSAGE);
  }
  const handle = await open(filePath, constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0)).catch(
    (error: unknown) => {
      throw (error as NodeJS.ErrnoException).code === 'ELOOP' ? new Error(SYMBOLIC_LINK_MESSAGE) : error;
    },
  );
  try {
    return await handle.readFile();
  } finally {
    await handle.close();
  }
}

/** The machine's own file system. */
export const nodeFileSystem: StoreFileSystem = {
  writer: threadWriter(),
  unlink,
  mkdir: async (folder) => {
    await mkdir(folder, { recursive: true });
  },
  readFile: readWithoutFollowing,
  exists: (filePath) =>
    access(filePath).then(
      () => true,
      () => false,
    ),
  isSymbolicLink,
};

// "~" never occurs in a store name, so a temporary file cannot be mistaken for a store.
const TEMPORARY_FILE = /^[A-Za-z0-9._-]+~[0-9a-f]{12}\.tmp$/;

function temporaryName(fileName: string): string {
  return `${fileName}~${randomBytes(6).toString('hex')}.tmp`;
}

/** True for the names of the temporary files that `replaceFile` leaves behind when it is cut short. */
export function isTemporaryFileName(fileName: string): boolean {
  return TEMPORARY_FILE.test(fileName);
}

// Chunks are written on the writer's thread while the next ones are made; when this many bytes sent
// are not yet written, the next chunk waits.
const UNWRITTEN_BYTES = 4 * 1024 * 1024;
let lastReplace = 0;

// The memory of chunks no one else holds moves to the writer's thread instead of being copied; a
// chunk cut from a larger buffer (Node's pool among them) is copied.
function transferable(chunks: readonly Uint8Array[], owned: boolean): ArrayBuffer[] {
  if (!owned) return [];
  const buffers = new Set<ArrayBuffer>();
  for (const chunk of chunks) {
    const { buffer } = chunk;
    if (buffer instanceof ArrayBuffer && chunk.byteOffset === 0 && chunk.byteLength === buffer.byteLength) {
      buffers.add(buffer);
    }
  }
  return [...buffers];
}

type Finish = Extract<WriteStep, { abort?: undefined }>['finish'];

/**
 * How long a rename over a store file that an antivirus or a backup tool holds open is tried again on
 * Windows. Such a scan of a small file ends within tens of milliseconds; an employee waits for the
 * punch's answer at the screen, so after a second the write fails as any failed write does.
 */
export const WINDOWS_RENAME_RETRY_MS = 1000;

/**
 * Replaces the file's whole content or leaves it as it was: the bytes go to a temporary file in the same
 * folder, are flushed, and only then is it renamed over the target, whose folder is then flushed. The
 * temporary file is created exclusively (a link at its name makes the open fail), and a link at the
 * target's place is refused: the rename would not follow it, but would silently put a file where
 * someone placed the link. The content may come as chunks, each taken from the iterable while the
 * ones before are written; `owned` chunks are no one else's, and are handed over. A short content is
 * one step on the writer's thread.
 */
export async function replaceFile(
  fileSystem: StoreFileSystem,
  target: string,
  bytes: Uint8Array | Iterable<Uint8Array>,
  platform: NodeJS.Platform,
  owned = false,
): Promise<void> {
  const { writer } = fileSystem;
  const folder = path.dirname(target);
  const temporary = path.join(folder, temporaryName(path.basename(target)));
  lastReplace += 1;
  const id = lastReplace;
  let first = true;
  const send = (chunks: Uint8Array[], finish?: Finish): Promise<void> => {
    const step = writer.step(
      { id, temporary, chunks, ...(first ? { first } : {}), ...(finish ? { finish } : {}) },
      transferable(chunks, owned),
    );
    first = false;
    // Each is awaited below, the one that failed first deciding.
    step.catch(() => undefined);
    return step;
  };
  const sent: { written: Promise<void>; length: number }[] = [];
  let unwritten = 0;
  // One chunk is held back, so the last goes with the flush and the rename.
  let held: Uint8Array | undefined;
  try {
    for (const chunk of bytes instanceof Uint8Array ? [bytes] : bytes) {
      if (held !== undefined) {
        while (unwritten >= UNWRITTEN_BYTES) {
          const oldest = sent.shift() as (typeof sent)[number];
          unwritten -= oldest.length;
          await oldest.written;
        }
        sent.push({ written: send([held]), length: held.length });
        unwritten += held.length;
      }
      held = chunk;
    }
  } catch (error) {
    // A step that failed, or a chunk that failed to be made: nothing of this content stays.
    await Promise.allSettled(sent.map(({ written }) => written));
    if (!first) await writer.step({ id, abort: true }).catch(() => undefined);
    throw error;
  }
  const windows = platform === 'win32';
  // Windows cannot open a folder to flush it, and there another program may hold the file a moment.
  const last = send(held === undefined ? [] : [held], {
    target,
    folder,
    syncFolder: !windows,
    ...(windows ? { renameRetryMs: WINDOWS_RENAME_RETRY_MS } : {}),
  });
  await Promise.all([...sent.map(({ written }) => written), last]);
}

/** Removes temporary files that an interrupted write left in the folder; a missing folder is fine. */
export function removeLeftoverTemporaryFiles(folder: string): void {
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return;
  }
  for (const name of names) {
    if (!isTemporaryFileName(name)) continue;
    try {
      unlinkSync(path.join(folder, name));
    } catch {
      // Already gone, or not ours to remove; the next start tries again.
    }
  }
}

import { randomBytes } from 'node:crypto';
import { constants, readdirSync, unlinkSync } from 'node:fs';
import { access, lstat, mkdir, open, rename, unlink } from 'node:fs/promises';
import path from 'node:path';

/** The part of an open file the store writes through. */
export interface StoreFileHandle {
  write(
    buffer: Uint8Array,
    offset: number,
    length: number,
    position: number,
  ): Promise<{ bytesWritten: number }>;
  sync(): Promise<void>;
  close(): Promise<void>;
}

/** The file operations the store uses; tests swap it to play a full disk or a short write. */
export interface StoreFileSystem {
  open(filePath: string, flags: 'wx' | 'r'): Promise<StoreFileHandle>;
  rename(from: string, to: string): Promise<void>;
  unlink(filePath: string): Promise<void>;
  /** Creates the folder with any missing parents. */
  mkdir(folder: string): Promise<void>;
  /** Reads the whole file; fails on a symbolic link instead of following it. */
  readFile(filePath: string): Promise<Buffer>;
  exists(filePath: string): Promise<boolean>;
  /** True when a symbolic link stands at the path (it is not followed). */
  isSymbolicLink(filePath: string): Promise<boolean>;
}

/** Failure of a read or write whose file is a symbolic link: a store file is never reached through one. */
export const SYMBOLIC_LINK_MESSAGE = 'há um link simbólico no lugar do arquivo, e ele não é seguido';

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
  open: (filePath, flags) => open(filePath, flags),
  rename,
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

/**
 * Replaces the file's whole content or leaves it as it was: the bytes go to a temporary file in the same
 * folder, are flushed, and only then is it renamed over the target. The temporary file is created
 * exclusively (a link at its name makes the open fail), and a link at the target's place is refused:
 * the rename would not follow it, but would silently put a file where someone placed the link. The
 * content may come as chunks, each taken from the iterable only as the one before is being written.
 */
export async function replaceFile(
  fileSystem: StoreFileSystem,
  target: string,
  bytes: Uint8Array | Iterable<Uint8Array>,
  platform: NodeJS.Platform,
): Promise<void> {
  const folder = path.dirname(target);
  const temporary = path.join(folder, temporaryName(path.basename(target)));
  const handle = await fileSystem.open(temporary, 'wx');
  let failure: unknown;
  try {
    await writeAll(handle, bytes);
    await handle.sync();
  } catch (error) {
    failure = error;
  }
  try {
    await handle.close();
  } catch (error) {
    failure ??= error;
  }
  try {
    if (failure !== undefined) throw failure;
    if (await fileSystem.isSymbolicLink(target)) throw new Error(SYMBOLIC_LINK_MESSAGE);
    await fileSystem.rename(temporary, target);
  } catch (error) {
    await fileSystem.unlink(temporary).catch(() => undefined);
    throw error;
  }
  await syncFolder(fileSystem, folder, platform);
}

async function writeAll(handle: StoreFileHandle, bytes: Uint8Array | Iterable<Uint8Array>): Promise<void> {
  if (bytes instanceof Uint8Array) {
    await writeChunk(handle, bytes, 0);
    return;
  }
  let position = 0;
  let writing: Promise<void> | undefined;
  try {
    // The next chunk is made while the one before is written.
    for (const chunk of bytes) {
      if (writing !== undefined) await writing;
      writing = writeChunk(handle, chunk, position);
      position += chunk.length;
    }
  } finally {
    // A chunk that failed to be made leaves no write running on a handle about to close.
    await writing?.catch(() => undefined);
  }
  await writing;
}

async function writeChunk(handle: StoreFileHandle, bytes: Uint8Array, position: number): Promise<void> {
  let offset = 0;
  while (offset < bytes.length) {
    const { bytesWritten } = await handle.write(bytes, offset, bytes.length - offset, position + offset);
    // A file system that takes nothing would otherwise keep this loop going, or leave a shorter file.
    if (bytesWritten <= 0) {
      throw new Error(`short write: ${position + offset} of ${position + bytes.length} bytes written`);
    }
    offset += bytesWritten;
  }
}

// Makes the rename itself durable. Windows cannot open a folder for this, and some file systems refuse it.
async function syncFolder(
  fileSystem: StoreFileSystem,
  folder: string,
  platform: NodeJS.Platform,
): Promise<void> {
  if (platform === 'win32') return;
  try {
    const handle = await fileSystem.open(folder, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch {
    // The new content is in place; only its durability across a power cut is left to the system.
  }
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

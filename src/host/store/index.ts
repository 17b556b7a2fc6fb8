import { createHash } from 'node:crypto';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import {
  isTemporaryFileName,
  nodeFileSystem,
  removeLeftoverTemporaryFiles,
  replaceFile,
  type StoreFileSystem,
} from './fileSystem.js';
import type { StorePatch } from '../../protocol/bridge.js';

/** A store file's text as the host holds it, under the version a patch names as its base. */
export interface HeldText {
  text: string;
  version: number;
}
import { decryptBytes, encryptedChunks, parseRecordText, recordText } from './recordFile.js';
import { refusedStoreNameMessage, STORE_FOLDER, storeFileName, storeSeparator } from './storeName.js';
import { createTaskQueue } from './taskQueue.js';
import { checkTextBytes, type TextKind } from './textCheck.js';
import { createTextCache, type PendingCheck, type TextPieces } from './textCache.js';
import { HostCallError } from '../../protocol/errors.js';

export type { StoreFileSystem } from './fileSystem.js';

/** Settings of the store, fixed at start-up. */
export interface StoreSettings {
  /** The 64-hex-character AES-256 key; without it only plain files can be used. */
  key: string | undefined;
  /** An explicit base directory; empty means the user-data directory. */
  customPath: string;
  userDataDir: string;
  platform: NodeJS.Platform;
  /** The file system to write through; the machine's own when absent. */
  fileSystem?: StoreFileSystem;
  /**
   * Where a write that failed is reported, with its file and cause, and a key that reads none of the
   * stores (main.log); the console when absent.
   */
  logError?: (message: string) => void;
}

/** The host's store operations, answering `storage.save`, `storage.savePatch` and `storage.get`. */
export interface EncryptedStore {
  /**
   * Writes the whole record; rejects when it was not written (the old content then stays). Answers
   * the version under which the written text is held.
   */
  save(content: unknown, encryption: boolean, fileName: string): Promise<number>;
  /**
   * Writes the held text of the file with one stretch replaced: the same bytes as saving the whole new
   * text. Refuses (kind 'stale') a patch whose base is not the version held for the file.
   */
  savePatch(patch: StorePatch, encryption: boolean, fileName: string): Promise<number>;
  /** Reads a record; undefined when there is no readable one. */
  get(encryption: boolean, fileName: string): Promise<unknown>;
  /** Reads a record's text and the version it is held under; undefined when there is no readable one. */
  getText(encryption: boolean, fileName: string): Promise<HeldText | undefined>;
  /**
   * Reads a record's text as its UTF-8 bytes, and the version it is held under. A text of at least
   * `checkLaterFrom` bytes is answered before it has been checked to be JSON: the check runs beside
   * the queue, a text that fails it is copied aside and no patch can be based on it, and meanwhile
   * the file takes only patches within the stretch the page checked (`checkedTo`).
   */
  getBytes(
    encryption: boolean,
    fileName: string,
    checkLaterFrom: number,
  ): Promise<{ bytes: Buffer; version: number } | undefined>;
  /**
   * Where the stores written under another key were kept, once a read has found that none of them
   * opens; undefined otherwise. Answered after the requests before it.
   */
  keyChange(): Promise<{ keptIn: string } | undefined>;
  /**
   * Waits, at most `timeoutMs`, for every request queued so far to end: the host's end waits for the
   * writes the page already sent. Answers how many were still unfinished (0 when all ended).
   */
  settle(timeoutMs: number): Promise<number>;
}

/** Failure of an operation when no base directory was given. */
export const NOT_INITIALISED_MESSAGE = 'you need to call initDB() in the main process';
/** Failure of an operation when the configured key is not 64 characters long. */
export const KEY_LENGTH_MESSAGE = 'the key must be of length 64 caracter';
/** Failure of an encrypted operation when no key is configured. */
export const KEY_MISSING_MESSAGE = 'you need to pass the encryption key to the initDB() function';
// How long a check of a text answered unchecked waits, so the answer is on its way first.
const ANSWER_FIRST_MS = 20;
const SAVE_FAILURE = 'Ocorreu uma falha ao salvar os dados no arquivo: ';
const READ_FAILURE = 'Ocorreu uma falha ao recuperar os dados do arquivo: ';

/**
 * Earlier Linux builds joined the store name with a backslash, which named a file beside the user-data
 * directory ("<parent>/<name of userData>\\app\\usr"); stores now live inside it on every system.
 */
export function oldLinuxStorePlace(baseDirectory: string, name: string): string {
  return `${path.dirname(baseDirectory)}/${path.basename(baseDirectory)}\\${STORE_FOLDER}\\${name}`;
}

// Earlier builds named the user-data directory after the product, capital letter included.
const PRODUCT_DIRECTORY = 'Horalis';

/** Every place where an earlier Linux build may have left this store, the likeliest first. */
export function oldLinuxStorePlaces(baseDirectory: string, name: string): string[] {
  const places = [oldLinuxStorePlace(baseDirectory, name)];
  const own = path.basename(baseDirectory);
  if (own !== PRODUCT_DIRECTORY && own.toLowerCase() === PRODUCT_DIRECTORY.toLowerCase()) {
    places.push(oldLinuxStorePlace(path.join(path.dirname(baseDirectory), PRODUCT_DIRECTORY), name));
  }
  return places;
}

/** Where an unreadable store file is copied to: beside it, with the start of its content's SHA-256. */
export function unreadableCopyName(target: string, bytes: Uint8Array): string {
  return `${target}.unreadable-${createHash('sha256').update(bytes).digest('hex').slice(0, 16)}`;
}

const UNREADABLE_COPY = '.unreadable-';

/** The log's words when no store on disk opens under the key: a build with another key wrote them. */
export function keyMismatchMessage(storeFolder: string): string {
  return (
    'Nenhum arquivo de dados deste computador abre com a chave atual: a chave de gravação desta versão ' +
    `difere da usada para gravar os arquivos. Os arquivos antigos foram guardados em ${storeFolder} ` +
    `(com "${UNREADABLE_COPY}" no nome); uma versão com a chave antiga volta a lê-los.`
  );
}

/**
 * Whether a text read is exactly the JSON text of the value it holds. The page lays out a record read
 * as if it were (it does not write the whole record again to find out), so only such a text may take
 * patches; another one (other spacing, escapes, a key twice) is replaced whole at its next save.
 */
function isOwnText(text: string, value: unknown): boolean {
  return JSON.stringify(value) === text;
}

/** Sets up the store over the user-data directory (or `customPath`) and clears leftovers of cut-short writes. */
export function initStoragePersistHandler(settings: StoreSettings): EncryptedStore {
  const { platform } = settings;
  const logError = settings.logError ?? ((message: string) => console.error(message));
  const fileSystem = settings.fileSystem ?? nodeFileSystem;
  const key = settings.key || undefined;
  const baseDirectory = settings.customPath || settings.userDataDir;
  const storeFolder = path.join(baseDirectory, STORE_FOLDER);
  // Only where "\" is an ordinary file-name character did the old names land outside the folder.
  const hadOldPlaces = platform !== 'win32' && platform !== 'darwin';
  const checkedOldPlaces = new Set<string>();
  // Requests are handled one by one in arrival order, so the last write to arrive decides.
  const queue = createTaskQueue();
  // Keyed by the store's file, whatever name the request used for it.
  const texts = createTextCache();
  // The running check of a long text read, by file, with the copy aside of a text found unreadable:
  // every request for that file but a patch the page checked itself waits for it.
  const checks = new Map<string, Promise<void>>();
  const checked = async (target: string): Promise<void> => {
    await checks.get(target);
  };

  if (baseDirectory) removeLeftoverTemporaryFiles(storeFolder);
  let writerWarmed = false;

  // Checks a request; answers the store's file and the file to read it from, which differ only while a
  // store of an earlier build cannot be moved in.
  async function openStoreFile(
    fileName: string,
    encryption: boolean,
  ): Promise<{ target: string; source: string }> {
    if (!baseDirectory) throw new Error(NOT_INITIALISED_MESSAGE);
    const name = storeFileName(fileName, platform);
    if (name === undefined) throw new Error(refusedStoreNameMessage(fileName));
    try {
      await fileSystem.mkdir(storeFolder);
    } catch (error) {
      console.error(error);
    }
    if (key !== undefined && key.length !== 64) throw new Error(KEY_LENGTH_MESSAGE);
    if (key === undefined && encryption) throw new Error(KEY_MISSING_MESSAGE);
    const target = path.join(storeFolder, name);
    return { target, source: await moveFromOldPlace(name, target) };
  }

  // Moves a store of an earlier Linux build in on its first use. Answers where to read it from: the old
  // place itself while it cannot be moved, so its records are neither lost nor left behind for good.
  async function moveFromOldPlace(name: string, target: string): Promise<string> {
    if (!hadOldPlaces || checkedOldPlaces.has(name)) return target;
    if (await fileSystem.exists(target)) {
      checkedOldPlaces.add(name);
      return target;
    }
    for (const oldPlace of oldLinuxStorePlaces(baseDirectory, name)) {
      if (!(await fileSystem.exists(oldPlace))) continue;
      try {
        await replaceFile(fileSystem, target, await fileSystem.readFile(oldPlace), platform);
        await fileSystem.unlink(oldPlace);
      } catch (error) {
        console.error(`${READ_FAILURE}${String(error)}`);
        return (await fileSystem.exists(target)) ? target : oldPlace;
      }
      break;
    }
    checkedOldPlaces.add(name);
    return target;
  }

  // A file that does not read is answered as nothing, and the next write of its store replaces it:
  // a copy beside it, named by its content so a second read makes no second copy, keeps it for recovery.
  async function keepUnreadable(target: string, bytes: Buffer): Promise<void> {
    const copy = unreadableCopyName(target, bytes);
    try {
      if (!(await fileSystem.exists(copy))) await replaceFile(fileSystem, copy, bytes, platform);
    } catch (error) {
      console.error(`${READ_FAILURE}${String(error)}`);
    }
  }

  // One unreadable file may be damaged; when none of two or more stores on disk opens, the key is
  // another one.
  // Checked once, on the first unreadable read, so a readable kiosk never pays for it.
  let keyChecked = false;
  let keyChangeFound = false;
  async function checkKey(): Promise<void> {
    if (keyChecked || key === undefined) return;
    keyChecked = true;
    let names: string[];
    try {
      names = await readdir(storeFolder);
    } catch {
      return;
    }
    const stores = names.filter(
      (name) =>
        storeFileName(`${STORE_FOLDER}${storeSeparator(platform)}${name}`, platform) !== undefined &&
        !name.includes(UNREADABLE_COPY) &&
        !isTemporaryFileName(name),
    );
    const unreadable: { file: string; bytes: Buffer }[] = [];
    for (const name of stores) {
      const file = path.join(storeFolder, name);
      const bytes = await fileSystem.readFile(file).catch(() => undefined);
      if (bytes === undefined || bytes.length === 0) continue;
      const plain = decryptBytes(bytes, key);
      if (plain !== undefined && parseRecordText(plain.toString('utf8')) !== undefined) return;
      unreadable.push({ file, bytes });
    }
    // A single file cannot tell a damaged store from another key.
    if (unreadable.length < 2) return;
    for (const { file, bytes } of unreadable) await keepUnreadable(file, bytes);
    keyChangeFound = true;
    logError(keyMismatchMessage(storeFolder));
  }

  // `text` is the record's text as UTF-8 bytes; `check`, the check of a text read it still waits on.
  async function write(
    target: string,
    text: TextPieces,
    encryption: boolean,
    check?: PendingCheck,
  ): Promise<number> {
    // Enciphered a chunk at a time into the file: a 30 MB text is never copied whole. The enciphered
    // chunks are this write's own; the text's pieces stay held.
    const encrypted = encryption && key !== undefined;
    const bytes = encrypted ? encryptedChunks(text, key) : text;
    try {
      await replaceFile(fileSystem, target, bytes, platform, encrypted);
    } catch (error) {
      // The file may hold the old text or, after a lost rename, neither: no patch may build on a guess.
      texts.forget(target);
      throw error;
    }
    return texts.remember(target, text, check);
  }

  // Every write that did not happen is told, with the file and why. A stale patch is no failed write:
  // the page sends the whole text next.
  async function reportedWrite(
    fileName: string,
    run: (opened: { target: string }) => Promise<number>,
  ): Promise<number> {
    const opened = { target: fileName };
    try {
      return await run(opened);
    } catch (error) {
      if (!(error instanceof HostCallError && error.kind === 'stale')) {
        logError(`${SAVE_FAILURE}${opened.target}: ${String(error)}`);
      }
      throw error;
    }
  }

  // A file that does not read is kept aside; with encryption, it may say the key is another one.
  async function unreadable(source: string, file: Buffer, encryption: boolean): Promise<void> {
    await keepUnreadable(source, file);
    if (encryption) await checkKey();
  }

  // The file's text as UTF-8 bytes, held under a new version; undefined when there is none or it does
  // not decipher. Runs inside a queued task.
  async function readPlain(
    encryption: boolean,
    fileName: string,
  ): Promise<{ source: string; target: string; file: Buffer; plain: Buffer } | undefined> {
    const { target, source } = await openStoreFile(fileName, encryption);
    await checked(target);
    texts.forget(target);
    let file: Buffer;
    try {
      file = await fileSystem.readFile(source);
    } catch (error) {
      console.error(`${READ_FAILURE}${String(error)}`);
      return undefined;
    }
    if (file.length === 0) return undefined;
    const plain = encryption && key !== undefined ? decryptBytes(file, key) : file;
    if (plain === undefined) {
      await unreadable(source, file, encryption);
      return undefined;
    }
    return { source, target, file, plain };
  }

  function read(
    encryption: boolean,
    fileName: string,
  ): Promise<{ text: string; version: number; value: unknown } | undefined> {
    return queue.run(async () => {
      const found = await readPlain(encryption, fileName);
      if (!found) return undefined;
      const text = found.plain.toString('utf8');
      const value = parseRecordText(text);
      if (value === undefined) {
        await unreadable(found.source, found.file, encryption);
        return undefined;
      }
      const check: PendingCheck = { found: isOwnText(text, value) ? 'own' : 'other' };
      return { text, version: texts.remember(found.target, found.plain, check), value };
    });
  }

  // Inside a queued task. A text of at least `checkLaterFrom` bytes is answered at once and checked
  // after.
  async function readChecked(
    encryption: boolean,
    fileName: string,
    checkLaterFrom: number,
  ): Promise<{ bytes: Buffer; version: number } | undefined> {
    const found = await readPlain(encryption, fileName);
    if (!found) return undefined;
    if (found.plain.length < checkLaterFrom) {
      const kind = await checkTextBytes(found.plain);
      if (kind === 'unreadable') {
        await unreadable(found.source, found.file, encryption);
        return undefined;
      }
      const check: PendingCheck = { found: kind === 'own' ? 'own' : 'other' };
      return { bytes: found.plain, version: texts.remember(found.target, found.plain, check) };
    }
    const check: PendingCheck = { found: undefined };
    const version = texts.remember(found.target, found.plain, check);
    // Checked beside the queue. Until it ends, the file takes only patches within the stretch the
    // page checked itself (they leave a text that is own exactly when this one is); every other
    // request for it waits, so a text that is not JSON is copied aside before any save replaces it.
    const done = (async () => {
      // First the answer leaves.
      await new Promise((resolve) => setTimeout(resolve, ANSWER_FIRST_MS));
      const kind = await checkTextBytes(found.plain).catch((): TextKind => 'other');
      check.found = kind === 'own' ? 'own' : 'other';
      if (kind === 'unreadable') {
        texts.forget(found.target);
        await unreadable(found.source, found.file, encryption);
      }
    })();
    checks.set(found.target, done);
    void done.finally(() => {
      if (checks.get(found.target) === done) checks.delete(found.target);
    });
    return { bytes: found.plain, version };
  }

  return {
    save(content, encryption, fileName) {
      return queue.run(() =>
        reportedWrite(fileName, async (opened) => {
          const { target } = await openStoreFile(fileName, encryption);
          opened.target = target;
          await checked(target);
          return write(target, [Buffer.from(recordText(content), 'utf8')], encryption);
        }),
      );
    },

    savePatch({ base, checkedTo, ...patch }, encryption, fileName) {
      return queue.run(() =>
        reportedWrite(fileName, async (opened) => {
          const { target } = await openStoreFile(fileName, encryption);
          opened.target = target;
          // Only a patch wholly within what the page checked goes before the check of a text read.
          const early = checkedTo !== undefined && patch.end <= checkedTo && texts.pendingCheck(target);
          if (!early) await checked(target);
          const { pieces, check } = texts.patched(target, base, patch, checkedTo);
          return write(target, pieces, encryption, check);
        }),
      );
    },

    async get(encryption, fileName) {
      return (await read(encryption, fileName))?.value;
    },

    async getText(encryption, fileName) {
      const found = await read(encryption, fileName);
      return found && { text: found.text, version: found.version };
    },

    getBytes(encryption, fileName, checkLaterFrom) {
      const answer = queue.run(async () => {
        return readChecked(encryption, fileName, checkLaterFrom);
      });
      // A start reads its stores first: once the first has been answered, the writer gets ready for
      // the first punch.
      if (!writerWarmed) {
        writerWarmed = true;
        void answer.catch(() => undefined).then(() => setTimeout(() => fileSystem.writer.warm(), 0).unref());
      }
      return answer;
    },

    keyChange() {
      return queue.run(async () => (keyChangeFound ? { keptIn: storeFolder } : undefined));
    },

    async settle(timeoutMs) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timeUp = new Promise<void>((resolve) => {
        timer = setTimeout(resolve, timeoutMs);
      });
      await Promise.race([queue.idle(), timeUp]);
      clearTimeout(timer);
      return queue.pending;
    },
  };
}

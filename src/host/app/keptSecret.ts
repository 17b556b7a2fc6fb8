import { randomBytes } from 'node:crypto';
import { chmodSync, linkSync, mkdirSync, readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/**
 * A secret of development runs: 32 random bytes in hexadecimal, drawn once and then kept in a file of
 * the user-data directory that only the user may read.
 */
export function keptSecret(userDataDir: string, fileName: string): string {
  const file = path.join(userDataDir, fileName);
  mkdirSync(userDataDir, { recursive: true });
  // Written whole under another name, then linked into place: a start at the same moment finds either
  // no file or a complete one, never an empty one, and the first link wins.
  const draft = `${file}.${process.pid}-${randomBytes(4).toString('hex')}.draft`;
  writeFileSync(draft, randomBytes(32).toString('hex'), { mode: 0o600 });
  try {
    linkSync(draft, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    unlinkSync(draft);
  }
  if (process.platform !== 'win32' && (statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  return readFileSync(file, 'utf8').trim();
}

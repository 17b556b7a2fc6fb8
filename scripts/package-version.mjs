// The version every package carries, read in one place.
import { readFileSync } from 'node:fs';

/** The version of the packages being built: package.json's. */
export function packageVersion() {
  return JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')).version;
}

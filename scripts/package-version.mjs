// The version every package carries, read in one place.
import { readFileSync } from 'node:fs';

/** The version of the packages being built: HORALIS_PACKAGE_VERSION for one build, else package.json's. */
export function packageVersion() {
  const override = process.env.HORALIS_PACKAGE_VERSION?.trim();
  if (override) return override;
  return JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')).version;
}

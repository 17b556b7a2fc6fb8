import { mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Where the end-to-end tests put their screenshots: the committed pictures under docs/screens when
 * HORALIS_UPDATE_SCREENS=1 (`npm run screens`), otherwise a scratch folder, so an ordinary test run
 * leaves the work tree as it was.
 */
export const screensDir =
  process.env.HORALIS_UPDATE_SCREENS === '1'
    ? path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'docs', 'screens')
    : path.join(os.tmpdir(), 'horalis-screens');

/** A scratch folder for pictures that are never committed. */
export const scratchScreensDir = path.join(os.tmpdir(), 'horalis-screens');

mkdirSync(screensDir, { recursive: true });
mkdirSync(scratchScreensDir, { recursive: true });

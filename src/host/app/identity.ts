import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The application's display name: the main window's title and the first menu's label on macOS. */
export const APP_NAME = 'Horalis';
/** The application's package name, the `name` of its package file. */
export const PACKAGE_NAME = 'horalis';

/**
 * The version in the package file of the program, the nearest one above `fromDir` named
 * `PACKAGE_NAME`: the project's own in a development run, the packaged build's once installed. It is
 * the one place the version is kept, so the footer, the packages and error reports agree.
 */
export function readAppVersion(fromDir: string, read = (file: string) => readFileSync(file, 'utf8')): string {
  for (let dir = path.resolve(fromDir); ; dir = path.dirname(dir)) {
    const file = path.join(dir, 'package.json');
    let manifest: unknown;
    try {
      manifest = JSON.parse(read(file));
    } catch {
      manifest = undefined;
    }
    if (isOwnManifest(manifest)) {
      if (typeof manifest.version === 'string' && manifest.version.trim() !== '') return manifest.version;
      throw new Error(`${file} não tem versão`);
    }
    if (path.dirname(dir) === dir)
      throw new Error(`package.json de ${PACKAGE_NAME} não encontrado acima de ${fromDir}`);
  }
}

function isOwnManifest(value: unknown): value is { name: string; version?: unknown } {
  return typeof value === 'object' && value !== null && (value as { name?: unknown }).name === PACKAGE_NAME;
}

/** The application's version, as `platform.getVersion` answers it. */
export const APP_VERSION = readAppVersion(path.dirname(fileURLToPath(import.meta.url)));

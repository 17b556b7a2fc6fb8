/** The one sub-folder the kiosk keeps its store files in. */
export const STORE_FOLDER = 'app';

/** Separator the page joins store names with: "/" on macOS, "\" on every other system. */
export function storeSeparator(platform: NodeJS.Platform): '/' | '\\' {
  return platform === 'darwin' ? '/' : '\\';
}

const PLAIN_FILE_NAME = /^[A-Za-z0-9._-]+$/;

/**
 * The plain file name inside the store folder that a page-supplied store name stands for, or undefined
 * when it is anything else (another folder, a nested path, a name that climbs out).
 */
export function storeFileName(fileName: unknown, platform: NodeJS.Platform): string | undefined {
  if (typeof fileName !== 'string') return undefined;
  const prefix = STORE_FOLDER + storeSeparator(platform);
  if (!fileName.startsWith(prefix)) return undefined;
  const name = fileName.slice(prefix.length);
  if (name === '.' || name === '..' || !PLAIN_FILE_NAME.test(name)) return undefined;
  return name;
}

/** The message of a refused store name; the name is quoted so odd characters stay visible. */
export function refusedStoreNameMessage(fileName: unknown): string {
  const shown = typeof fileName === 'string' ? JSON.stringify(fileName) : typeof fileName;
  return `the file name ${shown} is not a store name of this kiosk (expected "${STORE_FOLDER}" and one plain file name)`;
}

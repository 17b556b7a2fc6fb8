import { getBridge } from '../bridge';

const FOLDER = 'app';

/** The separator the host splits store names on: "/" on macOS, "\" everywhere else. */
export function storageSeparator(isMac: boolean): string {
  return isMac ? '/' : '\\';
}

/** The logical name of one store file, e.g. `app\usr` on Windows and Linux. */
export function storageName(fileName: string, isMac: boolean): string {
  return FOLDER + storageSeparator(isMac) + fileName;
}

function current(fileName: string): string {
  return storageName(fileName, getBridge().platform.isMac);
}

/**
 * Logical names of the stores. Read when used, not at import time, because the platform
 * flags come from the bridge (and tests install their bridge after the modules load).
 */
export const StorageKeys = {
  get USER(): string {
    return current('usr');
  },
  get APPOINTMENTS(): string {
    return current('a-sync');
  },
  get CONTRIBUTORS(): string {
    return current('cts');
  },
  get SETTINGS(): string {
    return current('cfg');
  },
  /** The sending health the manager sees: kept apart, so neither the service nor the punch store's readers see it. */
  get HEALTH(): string {
    return current('hlt');
  },
  /** The PIN gate's count of wrong PINs and its wait; apart from the settings record. */
  get PIN_ATTEMPTS(): string {
    return current('pin-tries');
  },
  /** The PIN change's count of wrong company passwords and its wait. */
  get PASSWORD_ATTEMPTS(): string {
    return current('pass-tries');
  },
};

export type StorageKeyName = keyof typeof StorageKeys;

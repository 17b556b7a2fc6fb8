import { getBridge } from '../state/bridge';

/**
 * Where a page notes, for the load it starts, that it reloaded because one of its own files could not
 * be fetched: its origin's session storage, which outlives a reload.
 */
export const OWN_FILE_RELOAD_KEY = 'horalis.ownFileReload';
/** How long a reload waits for the host to have logged it. */
const REPORT_WAIT_MS = 1000;

// The browser's words for a module it could not fetch (Chromium, Firefox), and the bundler's for a
// style sheet of a chunk, each followed by the file's address.
const FETCH_FAILURE =
  /^(?:Failed to fetch dynamically imported module|error loading dynamically imported module|Unable to preload CSS for):? (\S+)/;

/**
 * The address of the page's own file (on `origin`) that the error says could not be fetched, or
 * undefined for any other error. After an upgrade the running page still names the files of the
 * version it was loaded from, which are gone.
 */
export function ownFileNotFetched(error: unknown, origin: string): string | undefined {
  if (!(error instanceof Error)) return undefined;
  const address = FETCH_FAILURE.exec(error.message)?.[1];
  if (address === undefined) return undefined;
  try {
    return new URL(address).origin === origin ? address : undefined;
  } catch {
    return undefined;
  }
}

export interface OwnFileReloads {
  /**
   * One of the page's own files could not be fetched: reloads the page from the files now installed
   * and answers true, at most once per page load; a load that such a reload brought answers false
   * (a failure there is a screen failure). Later calls in a reloading load answer true, and do nothing.
   */
  take(file: string): boolean;
}

/**
 * The rule for one page load. Reads and clears the note of the load before it at once, so only the
 * load right after a reload counts as its result.
 */
export function createOwnFileReloads(
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | undefined,
  reload: (file: string) => void,
): OwnFileReloads {
  let broughtByReload = true;
  try {
    if (storage) {
      broughtByReload = storage.getItem(OWN_FILE_RELOAD_KEY) !== null;
      storage.removeItem(OWN_FILE_RELOAD_KEY);
    }
  } catch {
    // A note that cannot be read could be one that cannot be cleared: no reload, which could repeat.
    broughtByReload = true;
  }
  let reloading = false;
  return {
    take(file) {
      if (reloading) return true;
      if (broughtByReload || !storage) return false;
      try {
        storage.setItem(OWN_FILE_RELOAD_KEY, String(Date.now()));
      } catch {
        return false;
      }
      reloading = true;
      reload(file);
      return true;
    },
  };
}

let pageRule: OwnFileReloads | undefined;

/** Tells the host's log, then reloads, without waiting long for the log. */
function reportAndReload(file: string): void {
  let reloaded = false;
  const reload = () => {
    if (reloaded) return;
    reloaded = true;
    window.location.reload();
  };
  setTimeout(reload, REPORT_WAIT_MS);
  try {
    void getBridge()
      .lifecycle.reportScreenFailure({ message: file.slice(0, 2000), outcome: 'own-file-reload' })
      .catch(() => undefined)
      .finally(reload);
  } catch {
    reload();
  }
}

/** This page load's rule, made at the first call (the page's start calls it). */
export function pageOwnFileReloads(): OwnFileReloads {
  if (!pageRule) {
    let storage: Storage | undefined;
    try {
      storage = window.sessionStorage;
    } catch {
      storage = undefined;
    }
    pageRule = createOwnFileReloads(storage, reportAndReload);
  }
  return pageRule;
}

/**
 * Makes the page's rule and applies it to every chunk the bundler's loader fails to fetch, also one
 * fetched outside the screens' drawing. The screens' boundary applies it to what reaches it.
 */
export function watchOwnFiles(): void {
  const rule = pageOwnFileReloads();
  window.addEventListener('vite:preloadError', (event) => {
    const file = ownFileNotFetched((event as Event & { payload?: unknown }).payload, window.location.origin);
    if (file !== undefined) rule.take(file);
  });
}

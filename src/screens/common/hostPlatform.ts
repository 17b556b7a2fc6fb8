import type { ExternalPage } from '../../protocol/bridge';
import { getBridge } from '../../state/bridge';

/** Asks the host for the program's version; rejects when the host cannot answer. */
export function askVersion(): Promise<string> {
  try {
    return getBridge().platform.getVersion();
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

/**
 * Asks the host for one of the maker's pages: a development run opens it in the system's browser,
 * elsewhere the host has the page show its address (`ExternalPageDialog`). The page never navigates.
 */
export function openExternalPage(page: ExternalPage): void {
  try {
    // Nothing to show the user when the browser does not open; the host logs its own failures.
    getBridge()
      .platform.openExternal(page)
      .catch((error: unknown) => console.error('Não foi possível abrir a página.', error));
  } catch (error) {
    console.error('Não foi possível abrir a página.', error);
  }
}

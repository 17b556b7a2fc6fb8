/** The frame a bridge call came from, as the browser reports it. */
export interface CallerFrame {
  url(): string;
}

/** The page a bridge call came from. */
export interface CallerPage {
  mainFrame(): CallerFrame;
}

/** Where a bridge call came from. */
export interface CallerSource {
  page: CallerPage;
  frame: CallerFrame;
}

/**
 * True only for the main window's top frame showing a page of the app's origin. Bindings are
 * reachable from every frame of the page, so every call is checked.
 */
export function isTrustedCaller(
  source: CallerSource,
  mainPage: CallerPage | undefined,
  origin: string,
): boolean {
  if (!mainPage || source.page !== mainPage) return false;
  if (source.frame !== source.page.mainFrame()) return false;
  try {
    return new URL(source.frame.url()).origin === origin;
  } catch {
    return false;
  }
}

/**
 * Where the page fetches a large store text from, on the app's origin: one address per read, each
 * answered once. The channel of the bridge copies and escapes a text several times over (30 MB take
 * about 2 s); a fetched answer reaches the page as bytes.
 */
export const STORE_TEXT_PATH = '/.store-text/';

/** A text of at least this many UTF-8 bytes is fetched rather than carried by the bridge. */
export const FETCHED_TEXT_MIN_LENGTH = 64 * 1024;

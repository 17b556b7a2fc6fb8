import { randomBytes } from 'node:crypto';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import { STORE_TEXT_PATH } from '../../protocol/storeText.js';

const compress = promisify(gzip);

/** A text is cut into at most this many pieces, one per thread of the pool that compresses them. */
const MAX_PIECES = 4;
/** No piece is cut shorter than this. */
const MIN_PIECE_LENGTH = 2 * 1024 * 1024;
/**
 * Output chunk of the compression: every chunk is a round trip between the pool and the event loop,
 * which with the default 16 kB made a busy loop the longest part of compressing 30 MB.
 */
const COMPRESSED_CHUNK = 1024 * 1024;

/** One-time addresses on the app's origin from which the page fetches long store texts. */
export interface TextOutlet {
  /**
   * The addresses the text is fetched from, its pieces in order, each once within `ttlMs`; their
   * compression starts at once.
   */
  offer(text: Buffer): string[];
  /** The gzip of the piece of an address offered and not yet taken; the address is then spent. */
  take(address: string): Promise<Buffer> | undefined;
  /** Whether an address is one of the outlet's, taken or not. */
  owns(address: string): boolean;
}

/**
 * Where a UTF-8 text is cut into `count` pieces of about the same length: each cut before the first
 * byte of a character, so every piece decodes on its own.
 */
export function pieceEnds(text: Uint8Array, count: number): number[] {
  const ends: number[] = [];
  let start = 0;
  for (let piece = 1; piece < count; piece += 1) {
    let end = Math.max(start, Math.floor((text.length * piece) / count));
    // A continuation byte (10xxxxxx) belongs to the character before it.
    while (end < text.length && ((text[end] as number) & 0xc0) === 0x80) end += 1;
    if (end > start && end < text.length) ends.push(end);
    start = Math.max(start, end);
  }
  ends.push(text.length);
  return ends;
}

/**
 * Addresses are 128 random bits: only the page that was answered one can know it. Texts go gzipped
 * (a store's text shrinks about tenfold): the browser's debugging channel carries a fulfilled body as
 * Base64 inside a JSON message, at a cost that follows its size. A long text goes in pieces compressed
 * side by side off the event loop, and the page can inflate the first while the others still come.
 */
export function createTextOutlet(origin: string, ttlMs = 60_000): TextOutlet {
  const prefix = `${origin}${STORE_TEXT_PATH}`;
  const offered = new Map<string, Promise<Buffer>>();
  return {
    offer(text) {
      const count = Math.max(1, Math.min(MAX_PIECES, Math.floor(text.length / MIN_PIECE_LENGTH)));
      let start = 0;
      return pieceEnds(text, count).map((end) => {
        const address = `${prefix}${randomBytes(16).toString('hex')}`;
        const body = compress(text.subarray(start, end), { level: 1, chunkSize: COMPRESSED_CHUNK });
        start = end;
        // A failed compression fails the fetch; it must not be an unhandled rejection meanwhile.
        body.catch(() => undefined);
        offered.set(address, body);
        setTimeout(() => offered.delete(address), ttlMs).unref();
        return address;
      });
    },
    take(address) {
      const body = offered.get(address);
      offered.delete(address);
      return body;
    },
    owns(address) {
      return address.startsWith(prefix);
    },
  };
}

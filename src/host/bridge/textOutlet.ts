import { randomBytes } from 'node:crypto';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import { STORE_TEXT_PATH } from '../../protocol/storeText.js';

const compress = promisify(gzip);

/** One-time addresses on the app's origin from which the page fetches long store texts. */
export interface TextOutlet {
  /** The address the text is fetched from, once, within `ttlMs`; its compression starts at once. */
  offer(text: Buffer): string;
  /** The gzip of the text of an address offered and not yet taken; the address is then spent. */
  take(address: string): Promise<Buffer> | undefined;
  /** Whether an address is one of the outlet's, taken or not. */
  owns(address: string): boolean;
}

/**
 * Addresses are 128 random bits: only the page that was answered one can know it. Texts go gzipped
 * (a store's text shrinks about tenfold): the browser's debugging channel carries a fulfilled body as
 * Base64 inside a JSON message, at a cost that follows its size; compression runs off the event loop.
 */
export function createTextOutlet(origin: string, ttlMs = 60_000): TextOutlet {
  const prefix = `${origin}${STORE_TEXT_PATH}`;
  const offered = new Map<string, Promise<Buffer>>();
  return {
    offer(text) {
      const address = `${prefix}${randomBytes(16).toString('hex')}`;
      const body = compress(text, { level: 1 });
      // A failed compression fails the fetch; it must not be an unhandled rejection meanwhile.
      body.catch(() => undefined);
      offered.set(address, body);
      setTimeout(() => offered.delete(address), ttlMs).unref();
      return address;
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

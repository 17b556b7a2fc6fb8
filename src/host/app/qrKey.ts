import { createHmac } from 'node:crypto';
import type { QRKey } from '../../protocol/bridge.js';
import { keptSecret } from './keptSecret.js';

/** Label that opens every key derivation, so these keys never match a use of the secret elsewhere. */
export const QR_KEY_LABEL = 'horalis-qr';

/** Shortest accepted QR secret, in characters; it is used as its UTF-8 bytes. */
export const MIN_QR_SECRET_LENGTH = 32;

/** The UTC day of an instant, "YYYY-MM-DD". */
export function utcDayOf(date: Date): string {
  return date.toISOString().slice(0, 10);
}

/** The company's signing key of one UTC day: HMAC-SHA256(secret, "horalis-qr|<ID>|<day>"), hex. */
export function deriveQRKey(secret: string, companyId: number, day: string): string {
  return createHmac('sha256', secret).update(`${QR_KEY_LABEL}|${companyId}|${day}`).digest('hex');
}

/** Answers the page's key requests: only today's key of a company, never the secret or another day's key. */
export function createQRKeySource(secret: string, now: () => Date = () => new Date()) {
  return {
    /** The key with which the page signs this company's QR values today. */
    getQRKey(companyId: number): QRKey {
      const day = utcDayOf(now());
      return { day, key: deriveQRKey(secret, companyId, day) };
    },
  };
}

/** File that holds the QR secret of development runs started without HORALIS_QR_SECRET. */
export const DEVELOPMENT_QR_SECRET_FILE = 'development-qr-secret';

/**
 * The QR secret of a development run without HORALIS_QR_SECRET: drawn once, then kept in the
 * user-data directory, readable by the user only.
 */
export function developmentQRSecret(userDataDir: string): string {
  return keptSecret(userDataDir, DEVELOPMENT_QR_SECRET_FILE);
}

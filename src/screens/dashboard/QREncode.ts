import type { QRKey } from '../../protocol/bridge';
import { getBridge } from '../../state/bridge';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';

/**
 * The text of the dashboard's QR code, scanned by the phone app to punch:
 *
 *   HRL1.<company ID>.<unix seconds>.<base64url HMAC-SHA256 of "HRL1.<company ID>.<unix seconds>">
 *
 * The signing key is the company's key of the instant's UTC day, derived by the host from a secret
 * that never reaches the page (docs/qr-code.md). The page only holds the day's key, asked of the
 * host when the company or the day changes, and signs synchronously once a second.
 */
export const QR_VALUE_VERSION = 'HRL1';

/** After a failed key request, the next one waits this long, so a host without a key is not asked every second. */
export const KEY_RETRY_MS = 10_000;

const DAY_PATTERN = /^\d{4}-\d{2}-\d{2}$/;
const KEY_PATTERN = /^[0-9a-f]{64}$/;

/** The UTC day of an instant in unix seconds, "YYYY-MM-DD". */
export function utcDay(unixSeconds: number): string {
  return new Date(unixSeconds * 1000).toISOString().slice(0, 10);
}

/** The signed part of a QR value. */
export function qrPayload(companyId: number, unixSeconds: number): string {
  return `${QR_VALUE_VERSION}.${companyId}.${unixSeconds}`;
}

function bytesFromHex(hex: string): Uint8Array {
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

/** Base64url without padding, as the QR value carries its signature. */
export function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

const textEncoder = new TextEncoder();

/** Signs messages under one key: HMAC-SHA256 with the key's pads hashed once. */
type Signer = (message: Uint8Array) => Uint8Array;

function hmacSha256Signer(key: Uint8Array): Signer {
  const keyed = hmac.create(sha256, key);
  return (message) => keyed.clone().update(message).digest();
}

function signedValue(sign: Signer, companyId: number, unixSeconds: number): string {
  const payload = qrPayload(companyId, unixSeconds);
  return `${payload}.${base64Url(sign(textEncoder.encode(payload)))}`;
}

/** The QR value of a company at an instant, signed with that company's key of the instant's day. */
export function signQRValue(key: Uint8Array, companyId: number, unixSeconds: number): string {
  return signedValue(hmacSha256Signer(key), companyId, unixSeconds);
}

/** What `generateEncodedQRValue` returns: the text to draw, empty while no key is known. */
export interface EncodedQRValue {
  value: string;
}

export interface QREncoder {
  /** The current QR value of the company, at once; empty until the host has given today's key. */
  generateEncodedQRValue(companyId: number): EncodedQRValue;
  /** Asks the host for the company's key of today unless it is known or asked; never fails. */
  loadKey(companyId: number): Promise<void>;
}

export interface QREncoderOptions {
  fetchKey(companyId: number): Promise<QRKey>;
  /** Milliseconds since the epoch. */
  now?: () => number;
}

function isCompanyId(value: number): boolean {
  return Number.isSafeInteger(value);
}

/** An encoder over a key source; the dashboard uses `QREncode`, which asks the host. */
export function createQREncoder({ fetchKey, now = () => Date.now() }: QREncoderOptions): QREncoder {
  // Only the latest day's key of each company is kept, as its signer.
  const keys = new Map<number, { day: string; sign: Signer }>();
  const asking = new Map<number, Promise<void>>();
  const failedAt = new Map<number, number>();
  const currentSeconds = () => Math.floor(now() / 1000);

  const hasKeyFor = (companyId: number, day: string) => keys.get(companyId)?.day === day;

  function loadKey(companyId: number): Promise<void> {
    if (!isCompanyId(companyId) || hasKeyFor(companyId, utcDay(currentSeconds()))) return Promise.resolve();
    const running = asking.get(companyId);
    if (running) return running;
    const request = (async () => {
      try {
        const answer = await fetchKey(companyId);
        if (!DAY_PATTERN.test(answer.day) || !KEY_PATTERN.test(answer.key)) {
          throw new Error('Chave do código QR inválida.');
        }
        keys.set(companyId, { day: answer.day, sign: hmacSha256Signer(bytesFromHex(answer.key)) });
        failedAt.delete(companyId);
      } catch {
        // No code is drawn without a key; the request is repeated later.
        failedAt.set(companyId, now());
      } finally {
        asking.delete(companyId);
      }
    })();
    asking.set(companyId, request);
    return request;
  }

  function generateEncodedQRValue(companyId: number): EncodedQRValue {
    if (!isCompanyId(companyId)) return { value: '' };
    const seconds = currentSeconds();
    const entry = keys.get(companyId);
    if (entry?.day === utcDay(seconds)) return { value: signedValue(entry.sign, companyId, seconds) };
    const failure = failedAt.get(companyId);
    if (failure === undefined || now() - failure >= KEY_RETRY_MS) void loadKey(companyId);
    return { value: '' };
  }

  return { generateEncodedQRValue, loadKey };
}

/** The dashboard's QR value encoder, keyed by the host. */
export const QREncode: QREncoder = createQREncoder({
  fetchKey: (companyId) => getBridge().platform.getQRKey(companyId),
});

import { MAX_PICTURE_ADDRESS_LENGTH } from '../protocol/recordBounds';

/** Longest picture address kept in a punch's history entry. */
export const MAX_HISTORY_PHOTO_LENGTH = MAX_PICTURE_ADDRESS_LENGTH;

/**
 * The address when it is an absolute http(s) address, else undefined. Pictures come from the
 * service: anything else (a `data:` text of megabytes, `javascript:`, a path on this machine) is
 * not shown and not kept.
 */
export function webPictureAddress(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  let address: URL;
  try {
    address = new URL(value);
  } catch {
    return undefined;
  }
  return address.protocol === 'https:' || address.protocol === 'http:' ? value : undefined;
}

/** A picture as a history entry keeps it: an http(s) address of at most 2 048 characters, else null. */
export function historyPhoto(value: unknown): string | null {
  if (typeof value !== 'string' || value.length > MAX_HISTORY_PHOTO_LENGTH) return null;
  return webPictureAddress(value) ?? null;
}

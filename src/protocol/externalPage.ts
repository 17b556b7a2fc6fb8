/**
 * An address of the maker's that the kiosk offers without opening it: whoever can open a program as
 * the kiosk's user can read what that user can read, so the page shows the address for a phone.
 */

/** What the host sends the page for one external page. */
export interface ExternalPageNotice {
  /** An absolute http(s) address. */
  address: string;
}

/** Longest address shown; a QR code holds a few thousand characters, and no page of ours is near it. */
export const MAX_EXTERNAL_ADDRESS_LENGTH = 2000;

/** The notice as the page receives it, or undefined when it is not an http(s) address. */
export function readExternalPageNotice(data: unknown): ExternalPageNotice | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { address } = data as Record<string, unknown>;
  if (typeof address !== 'string' || address.length > MAX_EXTERNAL_ADDRESS_LENGTH) return undefined;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
  return { address: url.href };
}

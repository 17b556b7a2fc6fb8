// Bounds of the service's fields that the kiosk keeps or copies. Every punch copies the employee's
// name, ID and picture and the company's name into the punch store, which is written whole at each
// change, so a field without a bound makes every punch as big as the service likes. Lengths are in
// UTF-16 code units, the characters of a JavaScript text.

/**
 * Longest employee or company name kept: 150 characters, far past a full Brazilian name with every
 * surname, and each punch's history entry copies both names. A longer name is cut to it.
 */
export const MAX_NAME_LENGTH = 150;

/**
 * Longest employee ID sent as text: 64 characters, room for a UUID or any database key. It is copied
 * into every punch's `UserFk` and the last-punch table; an entry with a longer ID is malformed. A
 * numeric ID is an integer, whose length the number bounds.
 */
export const MAX_CONTRIBUTOR_ID_LENGTH = 64;

/**
 * Longest CPF text: 14 characters, the punctuated form "000.000.000-00" (it never matches a typed
 * CPF, but the employee table still shows it). Anything longer is no CPF: the entry is malformed.
 */
export const MAX_CPF_LENGTH = 14;

/** The digits of a CPF, when it comes as a number: at most 11, read left-padded with zeros. */
export const CPF_DIGITS = 11;

/**
 * Room for the fields the kiosk keeps without reading them, per record: 2 048 characters of their
 * keys and values together, as JSON text would count them (a dozen ordinary fields fit). The cache
 * keeps them for every employee of every company and rewrites them at every change; fields past the
 * bound are left out of the record, in their order, and the record is kept.
 */
export const MAX_EXTRA_FIELDS_LENGTH = 2048;

/** Longest picture address kept: 2 048 characters, as browsers and servers take them. Longer is none. */
export const MAX_PICTURE_ADDRESS_LENGTH = 2048;

/**
 * Longest company document kept: 32 characters, past a punctuated CNPJ (18). It is shown and
 * searched; a longer one reads as none.
 */
export const MAX_DOCUMENT_LENGTH = 32;

/** The name cut to its bound, never through a character that takes two code units. */
export function cutName(name: string): string {
  if (name.length <= MAX_NAME_LENGTH) return name;
  const cut = name.slice(0, MAX_NAME_LENGTH);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/**
 * A CPF as the kiosk compares it: text up to its bound as it came, or a whole number of 11 digits or
 * fewer as its 11-digit text. Undefined for anything else (a longer text, a negative, fractional or
 * longer number), which makes the entry malformed.
 */
export function readCpf(value: unknown): string | undefined {
  if (typeof value === 'string') return value.length <= MAX_CPF_LENGTH ? value : undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value >= 10 ** CPF_DIGITS) {
    return undefined;
  }
  return String(value).padStart(CPF_DIGITS, '0');
}

// About the length of the field's JSON text; text values, by far the common case, are not encoded.
function fieldLength(key: string, value: unknown): number {
  const length =
    typeof value === 'string'
      ? value.length + 2
      : value === undefined
        ? 0
        : ((JSON.stringify(value) as string | undefined)?.length ?? 0);
  return key.length + 4 + length;
}

/**
 * The record with its unread fields (those not in `read`) within their bound, or the record itself
 * when they already are. Fields are taken in their order; one that does not fit is left out.
 */
export function withBoundedExtras<T extends object>(record: T, read: ReadonlySet<string>): T {
  let total = 0;
  let over = false;
  for (const [key, value] of Object.entries(record)) {
    if (read.has(key)) continue;
    total += fieldLength(key, value);
    if (total > MAX_EXTRA_FIELDS_LENGTH) {
      over = true;
      break;
    }
  }
  if (!over) return record;
  total = 0;
  const bounded: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) {
    if (!read.has(key)) {
      const length = fieldLength(key, value);
      if (total + length > MAX_EXTRA_FIELDS_LENGTH) continue;
      total += length;
    }
    bounded[key] = value;
  }
  return bounded as T;
}

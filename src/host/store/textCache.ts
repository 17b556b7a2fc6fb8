import { randomInt } from 'node:crypto';
import { HostCallError } from '../../protocol/errors.js';
import type { TextPatch } from '../../protocol/textPatch.js';

/** The refusal of a patch made over another text than the one the host holds for that file. */
export const STALE_PATCH_MESSAGE = 'the patch is not based on the last stored text';

/**
 * A text's UTF-8 bytes as a list of pieces, in order. A patch makes a new list that shares every
 * piece it does not change, so a patched 30 MB text is never copied whole.
 */
export type TextPieces = readonly Buffer[];

/**
 * Whether a text read from disk is the JSON text its patches are laid out over. Shared by every text
 * patched from it while it runs: what it finds holds for them too, as each of them only replaced
 * stretches the page had checked itself.
 */
export interface PendingCheck {
  /** Undefined while the check runs. */
  found: 'own' | 'other' | undefined;
}

/** What a patch names its base by: the host's version of the text it was made over. */
export interface TextCache {
  /**
   * Holds the file's text, as UTF-8 bytes, under a new version, which it answers. `check` is the
   * check of a text read from disk (none for a text this host wrote whole): until it finds the text
   * own, only a patch within the stretch the page checked itself is taken.
   */
  remember(file: string, text: Buffer | TextPieces, check?: PendingCheck): number;
  forget(file: string): void;
  /**
   * The text of the file after the patch, and the check it still waits on; refuses a base that is
   * not its current version.
   */
  patched(
    file: string,
    base: number,
    patch: TextPatch,
    checkedTo?: number,
  ): { pieces: TextPieces; check: PendingCheck | undefined };
  /** The running check the held text of the file waits on, if any. */
  pendingCheck(file: string): PendingCheck | undefined;
}

// A UTF-16 code unit takes at most three bytes of UTF-8 (a pair of them, four).
const MAX_BYTES_PER_UNIT = 3;
// Past this many pieces, the smallest neighbours are joined: a punch adds two or three small ones.
const MAX_PIECES = 16;
// Joined down to this many.
const COMPACT_PIECES = 8;

/** The total length of the pieces in bytes. */
export function piecesLength(pieces: TextPieces): number {
  let length = 0;
  for (const piece of pieces) length += piece.length;
  return length;
}

// The first `length` bytes (or all) as one buffer; a copy only when they span several pieces.
function headBytes(pieces: TextPieces, length: number): Buffer {
  const first = pieces[0];
  if (first === undefined) return Buffer.alloc(0);
  if (first.length >= length || pieces.length === 1) return first.subarray(0, length);
  const parts: Buffer[] = [];
  let left = length;
  for (const piece of pieces) {
    if (left <= 0) break;
    const part = piece.subarray(0, left);
    parts.push(part);
    left -= part.length;
  }
  return Buffer.concat(parts);
}

/**
 * The byte offset of code unit `units` of the text the bytes hold, or undefined when the text is
 * shorter. Decodes only the stretch before it, so a patch near the start costs little however long
 * the text.
 */
export function byteOffset(bytes: Buffer | TextPieces, units: number): number | undefined {
  const pieces = Buffer.isBuffer(bytes) ? [bytes] : bytes;
  // One unit more, to see whether the offset falls inside a surrogate pair.
  const head = headBytes(pieces, (units + 1) * MAX_BYTES_PER_UNIT).toString('utf8');
  if (head.length < units) return undefined;
  // Half a character has no byte offset.
  const before = head.charCodeAt(units - 1);
  const after = head.charCodeAt(units);
  if (before >= 0xd800 && before <= 0xdbff && after >= 0xdc00 && after <= 0xdfff) return undefined;
  return Buffer.byteLength(head.slice(0, units), 'utf8');
}

// The pieces covering bytes [from, to), sharing the memory of the pieces given.
function slicePieces(pieces: TextPieces, from: number, to: number): Buffer[] {
  const slice: Buffer[] = [];
  let offset = 0;
  for (const piece of pieces) {
    const end = offset + piece.length;
    if (end > from && offset < to) {
      slice.push(piece.subarray(Math.max(0, from - offset), Math.min(piece.length, to - offset)));
    }
    offset = end;
    if (offset >= to) break;
  }
  return slice;
}

// Bytes held alive by the pieces: a piece shares the memory of the buffer it was cut from.
function heldBytes(pieces: TextPieces): number {
  const buffers = new Set<ArrayBufferLike>();
  let held = 0;
  for (const piece of pieces) {
    if (buffers.has(piece.buffer)) continue;
    buffers.add(piece.buffer);
    held += piece.buffer.byteLength;
  }
  return held;
}

/**
 * Keeps a text's pieces few and its memory near its length: the smallest neighbours are joined once
 * there are many, and the whole is joined once more than half of what the pieces hold alive is text
 * no longer held (a long stretch replaced).
 */
export function compactPieces(pieces: Buffer[]): Buffer[] {
  const length = piecesLength(pieces);
  if (heldBytes(pieces) > 2 * length + MAX_PIECES * 8192) return [Buffer.concat(pieces, length)];
  if (pieces.length <= MAX_PIECES) return pieces;
  const joined = [...pieces];
  while (joined.length > COMPACT_PIECES) {
    let smallest = 0;
    for (let index = 1; index < joined.length - 1; index += 1) {
      const pair = (joined[index] as Buffer).length + (joined[index + 1] as Buffer).length;
      if (pair < (joined[smallest] as Buffer).length + (joined[smallest + 1] as Buffer).length)
        smallest = index;
    }
    joined.splice(smallest, 2, Buffer.concat([joined[smallest] as Buffer, joined[smallest + 1] as Buffer]));
  }
  return joined;
}

/** The pieces after the patch, or undefined when its stretch does not lie within the text. */
export function patchPieces(pieces: TextPieces, { start, end, insert }: TextPatch): Buffer[] | undefined {
  if (!Number.isSafeInteger(start) || !Number.isSafeInteger(end) || start < 0 || end < start)
    return undefined;
  const from = byteOffset(pieces, start);
  const to = byteOffset(pieces, end);
  if (from === undefined || to === undefined) return undefined;
  const total = piecesLength(pieces);
  const inserted = insert.length > 0 ? [Buffer.from(insert, 'utf8')] : [];
  return compactPieces([...slicePieces(pieces, 0, from), ...inserted, ...slicePieces(pieces, to, total)]);
}

interface Held {
  version: number;
  pieces: TextPieces;
  check: PendingCheck | undefined;
}

/**
 * The last text written to or read from each store file, kept as the UTF-8 bytes it is stored as, so a
 * patched text is never encoded again whole. Versions never repeat within a host and start at a random
 * point, so a page that outlived a host restart cannot name a text by chance.
 */
export function createTextCache(firstVersion = randomInt(1, 2 ** 47)): TextCache {
  const texts = new Map<string, Held>();
  let lastVersion = firstVersion - 1;
  // Whether a patch ending at `end` may be made over the held text now.
  const takes = (held: Held, end: number, checkedTo: number | undefined): boolean => {
    if (held.check === undefined || held.check.found === 'own') return true;
    return held.check.found === undefined && checkedTo !== undefined && end <= checkedTo;
  };
  return {
    remember(file, text, check) {
      lastVersion += 1;
      const pieces = Buffer.isBuffer(text) ? [text] : text;
      texts.set(file, { version: lastVersion, pieces, check: check?.found === 'own' ? undefined : check });
      return lastVersion;
    },
    forget(file) {
      texts.delete(file);
    },
    patched(file, base, patch, checkedTo) {
      const held = texts.get(file);
      const pieces =
        held?.version === base && takes(held, patch.end, checkedTo)
          ? patchPieces(held.pieces, patch)
          : undefined;
      if (held === undefined || pieces === undefined) throw new HostCallError('stale', STALE_PATCH_MESSAGE);
      return { pieces, check: held.check?.found === 'own' ? undefined : held.check };
    },
    pendingCheck(file) {
      const check = texts.get(file)?.check;
      return check?.found === undefined ? check : undefined;
    },
  };
}

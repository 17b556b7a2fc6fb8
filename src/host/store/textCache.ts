import { randomInt } from 'node:crypto';
import { HostCallError } from '../../protocol/errors.js';
import type { TextPatch } from '../../protocol/textPatch.js';

/** The refusal of a patch made over another text than the one the host holds for that file. */
export const STALE_PATCH_MESSAGE = 'the patch is not based on the last stored text';

/** What a patch names its base by: the host's version of the text it was made over. */
export interface TextCache {
  /**
   * Holds the file's text, as UTF-8 bytes, under a new version, which it answers. A text that is not
   * yet known to be the JSON text its patches are laid out over (one read from disk) takes no patch
   * until `allowPatches`.
   */
  remember(file: string, bytes: Buffer, patchable?: boolean): number;
  /** Lets the held text of that version take patches. */
  allowPatches(file: string, version: number): void;
  forget(file: string): void;
  /** The UTF-8 bytes of the file's text after the patch; refuses a base that is not its current version. */
  patched(file: string, base: number, patch: TextPatch): Buffer;
}

// A UTF-16 code unit takes at most three bytes of UTF-8 (a pair of them, four).
const MAX_BYTES_PER_UNIT = 3;

/**
 * The byte offset of code unit `units` of the text the bytes hold, or undefined when the text is
 * shorter. Decodes only the stretch before it, so a patch near the start costs little however long
 * the text.
 */
export function byteOffset(bytes: Buffer, units: number): number | undefined {
  // One unit more, to see whether the offset falls inside a surrogate pair.
  const head = bytes.subarray(0, Math.min(bytes.length, (units + 1) * MAX_BYTES_PER_UNIT)).toString('utf8');
  if (head.length < units) return undefined;
  // Half a character has no byte offset.
  const before = head.charCodeAt(units - 1);
  const after = head.charCodeAt(units);
  if (before >= 0xd800 && before <= 0xdbff && after >= 0xdc00 && after <= 0xdfff) return undefined;
  return Buffer.byteLength(head.slice(0, units), 'utf8');
}

function applyBytePatch(bytes: Buffer, { start, end, insert }: TextPatch): Buffer | undefined {
  if (!Number.isSafeInteger(start) || !Number.isSafeInteger(end) || start < 0 || end < start)
    return undefined;
  const from = byteOffset(bytes, start);
  const to = byteOffset(bytes, end);
  if (from === undefined || to === undefined) return undefined;
  return Buffer.concat([bytes.subarray(0, from), Buffer.from(insert, 'utf8'), bytes.subarray(to)]);
}

/**
 * The last text written to or read from each store file, kept as the UTF-8 bytes it is stored as, so a
 * patched text is never encoded again whole. Versions never repeat within a host and start at a random
 * point, so a page that outlived a host restart cannot name a text by chance.
 */
export function createTextCache(firstVersion = randomInt(1, 2 ** 47)): TextCache {
  const texts = new Map<string, { version: number; bytes: Buffer; patchable: boolean }>();
  let lastVersion = firstVersion - 1;
  return {
    remember(file, bytes, patchable = true) {
      lastVersion += 1;
      texts.set(file, { version: lastVersion, bytes, patchable });
      return lastVersion;
    },
    allowPatches(file, version) {
      const held = texts.get(file);
      if (held?.version === version) held.patchable = true;
    },
    forget(file) {
      texts.delete(file);
    },
    patched(file, base, patch) {
      const held = texts.get(file);
      const bytes = held?.version === base && held.patchable ? applyBytePatch(held.bytes, patch) : undefined;
      if (bytes === undefined) throw new HostCallError('stale', STALE_PATCH_MESSAGE);
      return bytes;
    },
  };
}

/** One changed stretch of a text: `old.slice(0, start) + insert + old.slice(end)` is the new text. */
export interface TextPatch {
  start: number;
  /** Exclusive end of the replaced stretch in the old text. */
  end: number;
  insert: string;
}

// Long equal runs are skipped a block at a time: comparing two slices is far quicker than a char loop.
const BLOCK = 4096;

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

/** The single stretch between the common prefix and the common suffix of the two texts. */
export function diffText(old: string, next: string): TextPatch {
  const limit = Math.min(old.length, next.length);
  let prefix = 0;
  while (
    prefix + BLOCK <= limit &&
    old.slice(prefix, prefix + BLOCK) === next.slice(prefix, prefix + BLOCK)
  ) {
    prefix += BLOCK;
  }
  while (prefix < limit && old.charCodeAt(prefix) === next.charCodeAt(prefix)) prefix += 1;
  // The suffix may not reach into the prefix of either text.
  const suffixLimit = limit - prefix;
  let suffix = 0;
  while (
    suffix + BLOCK <= suffixLimit &&
    old.slice(old.length - suffix - BLOCK, old.length - suffix) ===
      next.slice(next.length - suffix - BLOCK, next.length - suffix)
  ) {
    suffix += BLOCK;
  }
  while (
    suffix < suffixLimit &&
    old.charCodeAt(old.length - suffix - 1) === next.charCodeAt(next.length - suffix - 1)
  ) {
    suffix += 1;
  }
  // A cut inside a surrogate pair would send half a character, which the channel may not carry intact.
  if (prefix > 0 && isHighSurrogate(next.charCodeAt(prefix - 1))) prefix -= 1;
  if (suffix > 0 && isLowSurrogate(next.charCodeAt(next.length - suffix))) suffix -= 1;
  return { start: prefix, end: old.length - suffix, insert: next.slice(prefix, next.length - suffix) };
}

/** The new text, or undefined when the stretch does not lie within the old text. */
export function applyPatch(old: string, { start, end, insert }: TextPatch): string | undefined {
  if (!Number.isSafeInteger(start) || !Number.isSafeInteger(end)) return undefined;
  if (start < 0 || end < start || end > old.length) return undefined;
  return old.slice(0, start) + insert + old.slice(end);
}

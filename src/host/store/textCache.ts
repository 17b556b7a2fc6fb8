import { randomInt } from 'node:crypto';
import { HostCallError } from '../../protocol/errors.js';
import { applyPatch, type TextPatch } from '../../protocol/textPatch.js';

/** The refusal of a patch made over another text than the one the host holds for that file. */
export const STALE_PATCH_MESSAGE = 'the patch is not based on the last stored text';

/** What a patch names its base by: the host's version of the text it was made over. */
export interface TextCache {
  /** Holds the file's text under a new version, which it answers. */
  remember(file: string, text: string): number;
  forget(file: string): void;
  /** The new text of the file after the patch; refuses a base that is not its current version. */
  patched(file: string, base: number, patch: TextPatch): string;
}

/**
 * The last text written to or read from each store file. Versions never repeat within a host and
 * start at a random point, so a page that outlived a host restart cannot name a text by chance.
 */
export function createTextCache(firstVersion = randomInt(1, 2 ** 47)): TextCache {
  const texts = new Map<string, { version: number; text: string }>();
  let lastVersion = firstVersion - 1;
  return {
    remember(file, text) {
      lastVersion += 1;
      texts.set(file, { version: lastVersion, text });
      return lastVersion;
    },
    forget(file) {
      texts.delete(file);
    },
    patched(file, base, patch) {
      const held = texts.get(file);
      const text = held?.version === base ? applyPatch(held.text, patch) : undefined;
      if (text === undefined) throw new HostCallError('stale', STALE_PATCH_MESSAGE);
      return text;
    },
  };
}

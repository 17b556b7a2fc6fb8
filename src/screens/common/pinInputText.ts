import { sanitizePinInput } from '../../state/settings/formatters';

/** The longest text a PIN field holds. */
export const PIN_MAX_LENGTH = 6;

/** A PIN field's text after a paste, and where the caret goes. */
export interface PastedPin {
  text: string;
  caret: number;
}

/**
 * Text of a PIN field after pasting `pasted` over the selection `[start, end)` of `current`: only
 * digits are kept, at most six, so a paste of "12ab34" gives "1234" rather than being cut first.
 */
export function pastePinText(current: string, start: number, end: number, pasted: string): PastedPin {
  const before = sanitizePinInput(current.slice(0, start));
  const inserted = sanitizePinInput(pasted);
  const text = sanitizePinInput(before + inserted + current.slice(end));
  return { text, caret: Math.min(before.length + inserted.length, text.length) };
}

import { useEffect, type RefObject } from 'react';

/** How long a field's caret blinks after the field gains the focus or is used; then it stands still. */
export const CARET_BLINK_MS = 10_000;

/** What counts as using the field: each makes its caret blink again. */
const WAKING_EVENTS = ['focus', 'keydown', 'input', 'pointerdown'] as const;

/**
 * Lets a field's caret blink only while the field is in use, as desktop text fields do: it stands
 * still once the field has been left alone for `CARET_BLINK_MS`, until the field is focused or used
 * again. Every blink makes the browser paint, commit and composite a frame; on the idle dashboard,
 * whose CPF field keeps the focus for hours, that cost more than the QR code's refresh. The field
 * carries `data-caret="steady"` while its caret stands still; its style stops the blinking there.
 */
export function useSteadyCaret(field: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const element = field.current;
    if (!element) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = () => {
      element.dataset.caret = 'steady';
    };
    const wake = () => {
      clearTimeout(timer);
      delete element.dataset.caret;
      timer = setTimeout(settle, CARET_BLINK_MS);
    };
    // Without the focus there is no caret, and nothing to wait for.
    const leave = () => clearTimeout(timer);
    for (const type of WAKING_EVENTS) element.addEventListener(type, wake);
    element.addEventListener('blur', leave);
    if (document.activeElement === element) wake();
    return () => {
      clearTimeout(timer);
      for (const type of WAKING_EVENTS) element.removeEventListener(type, wake);
      element.removeEventListener('blur', leave);
    };
  }, [field]);
}

/**
 * Where the focus goes when the page would otherwise drop it: a field the whole screen is built around
 * (the dashboard's CPF field, the login step's password) takes it back when a dialog or a list closes,
 * in place of the control that opened them.
 */
let home: (() => HTMLElement | null | undefined) | null = null;

/** Makes `getField` the focus home while the caller is shown; answers the removal. */
export function setFocusHome(getField: () => HTMLElement | null | undefined): () => void {
  home = getField;
  return () => {
    if (home === getField) home = null;
  };
}

/** Focuses the focus home, if one is shown and can take it; answers whether it did. */
export function focusHomeField(): boolean {
  const field = home?.();
  if (!field?.isConnected || (field instanceof HTMLInputElement && field.disabled)) return false;
  field.focus();
  return document.activeElement === field;
}

const FIELD =
  'input:not([type="hidden"]):not([tabindex="-1"]):not([aria-hidden="true"]):not(:disabled), textarea:not(:disabled), select:not(:disabled), [role="radio"][aria-checked="true"]:not(:disabled)';
const BUTTON = 'button[type="submit"]:not(:disabled), button:not([tabindex="-1"]):not(:disabled)';

/** The first field of a form part (or its submit button, or its first button, when it has no field). */
export function firstField(root: ParentNode): HTMLElement | undefined {
  return root.querySelector<HTMLElement>(FIELD) ?? root.querySelector<HTMLElement>(BUTTON) ?? undefined;
}

/** Placeholder until the toast area is built; its owner replaces this file. */
export function ToastArea() {
  return null;
}

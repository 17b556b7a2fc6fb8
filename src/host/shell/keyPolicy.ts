import type { KeyCombo } from './accelerators.js';

/** One key press as a keydown event reports it, with whether it happened in a text field. */
export interface KeyPress extends KeyCombo {
  /** `KeyboardEvent.key`: the character typed ("a", "@") or the key's name ("Escape"). */
  key: string;
  /** AltGr held (a character from the keyboard's third level, "/" on some layouts). */
  altGraph: boolean;
  /** The focus is in a field that takes text. */
  editable: boolean;
}

export interface KeyPolicy {
  /** macOS: Command is the editing modifier there, Control elsewhere. */
  mac: boolean;
  /** Windows: AltGr comes with Ctrl and Alt set, so those two belong to it there. */
  windows: boolean;
  /** The menu's accelerators, answered by the host. */
  accelerators: KeyCombo[];
  /** Browser shortcuts left to the browser (the developer tools of a development run). */
  passThrough: KeyCombo[];
}

/** Which accelerator a key is (its index), or that it is held back from the browser, or left alone. */
export type KeyVerdict = number | 'hold' | 'pass';

/**
 * Decides what becomes of a key press in a kiosk window: the menu's accelerators go to the host,
 * editing and focus keys to the page, and every other browser shortcut is held back. An allow-list,
 * so a shortcut the browser adds later is held back too.
 *
 * Serialised into the window script: it must not refer to anything outside itself.
 */
export function judgeKey(press: KeyPress, policy: KeyPolicy): KeyVerdict {
  const same = (combo: KeyCombo): boolean =>
    combo.code === press.code &&
    combo.ctrl === press.ctrl &&
    combo.meta === press.meta &&
    combo.alt === press.alt &&
    combo.shift === press.shift;
  const accelerator = policy.accelerators.findIndex(same);
  if (accelerator >= 0) return accelerator;
  if (policy.passThrough.some(same)) return 'pass';

  const printable = [...press.key].length === 1;
  if (press.altGraph) {
    // AltGr types characters, with Shift at most; any other modifier with it (Ctrl+AltGr, Super+AltGr),
    // or a key that types nothing, is a combination of its own, held back. On Windows Ctrl+AltGr
    // cannot be told from AltGr.
    const ownCtrlAlt = policy.windows && press.ctrl && press.alt;
    const extra = press.meta || (!ownCtrlAlt && (press.ctrl || press.alt));
    return printable && !extra ? 'pass' : 'hold';
  }
  // On macOS Option types characters.
  if (printable && policy.mac && press.alt && !press.meta && !press.ctrl) return 'pass';

  const command = policy.mac ? press.meta : press.ctrl;
  const other = policy.mac ? press.ctrl : press.meta;
  // Alt+arrows (history), Alt+Home, Alt+F4, Alt+letters (the browser's menus); the system key.
  if (press.alt || other) return 'hold';
  if (command) {
    // Cut, copy (also Ctrl+Insert), paste (also as plain text), undo, redo, select all, and moving
    // by words and lines.
    const editing = [
      'Insert',
      'KeyA',
      'KeyC',
      'KeyV',
      'KeyX',
      'KeyZ',
      'ArrowLeft',
      'ArrowRight',
      'ArrowUp',
      'ArrowDown',
      'Home',
      'End',
      'Backspace',
      'Delete',
    ];
    if (!policy.mac) editing.push('KeyY');
    // With Shift only redo, paste as plain text and selecting by words and lines stay: Ctrl+Shift+C
    // opens the developer tools, Ctrl+Shift+A searches the tabs, Ctrl+Shift+Delete clears the
    // browsing data.
    const withShift = ['KeyV', 'KeyZ', 'ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Home', 'End'];
    if (press.shift) return withShift.includes(press.code) ? 'pass' : 'hold';
    return editing.includes(press.code) ? 'pass' : 'hold';
  }
  // Help, find, reload, address bar, caret browsing, menu, full screen, developer tools.
  if (/^F\d+$/.test(press.code)) return 'hold';
  // The task manager.
  if (press.code === 'Escape' && press.shift) return 'hold';
  // Back as Backspace outside a field; the keyboard's own browser and menu keys.
  if (press.code === 'Backspace' && !press.editable) return 'hold';
  if (press.code === 'ContextMenu' || press.code.startsWith('Browser')) return 'hold';
  return 'pass';
}

/*
 * Runs tables of key presses through `judgeKey`. `press` turns a short description into the key
 * event, and one of three policies (Linux, Windows, macOS) says which modifiers and accelerators
 * apply. An expected number is the position of the matching accelerator in that policy's list, so
 * reordering a list changes the expected verdicts. The lists are built with `parseAccelerator`, so
 * a failing row can come from the parser as well as from the judge.
 */
import { describe, expect, it } from 'vitest';
import { developerShortcuts, parseAccelerator } from './accelerators.js';
import { judgeKey, type KeyPolicy, type KeyPress } from './keyPolicy.js';

/** A key press from a short description: "Ctrl+Shift+KeyT", "Alt+ArrowRight", "F11". */
function press(description: string, extra: Partial<KeyPress> = {}): KeyPress {
  // The last part is the key's code and the parts before it are modifiers, in any order. Only the
  // exact names Ctrl, Meta, Alt and Shift set a flag, so Command and the Super key are both
  // written Meta.
  const parts = description.split('+');
  const code = parts.pop() ?? '';
  // "KeyT" gives "t", "Digit7" gives "7", and any other code stands for its own key name. Shift
  // does not change the character. `judgeKey` only asks whether `key` is one character long, so
  // "Space" counts here as a named key.
  const key = /^Key[A-Z]$/.test(code)
    ? code.slice(3).toLowerCase()
    : /^Digit\d$/.test(code)
      ? code.slice(5)
      : code;
  // `extra` is spread last, so a test can replace the derived `key` or set `altGraph` and
  // `editable`, which a description cannot express.
  return {
    code,
    key,
    ctrl: parts.includes('Ctrl'),
    meta: parts.includes('Meta'),
    alt: parts.includes('Alt'),
    shift: parts.includes('Shift'),
    altGraph: false,
    editable: false,
    ...extra,
  };
}

const linux: KeyPolicy = {
  mac: false,
  windows: false,
  accelerators: ['CmdOrCtrl+R', 'F11', 'Ctrl+Shift+I'].map((accelerator) =>
    parseAccelerator(accelerator, 'linux'),
  ),
  passThrough: [],
};
/**
 * The `windows` flag matters only for presses with AltGr, where it lets Ctrl and Alt count as part
 * of AltGr.
 */
const windows: KeyPolicy = {
  mac: false,
  windows: true,
  accelerators: ['CmdOrCtrl+R', 'F11', 'Ctrl+Shift+I'].map((accelerator) =>
    parseAccelerator(accelerator, 'win32'),
  ),
  passThrough: [],
};
/**
 * With `mac` set, Command takes the part Ctrl has elsewhere, so Command+R is verdict 0 and
 * Ctrl+Command+F is 1.
 */
const mac: KeyPolicy = {
  mac: true,
  windows: false,
  accelerators: ['CmdOrCtrl+R', 'Ctrl+Command+F', 'Alt+Command+I'].map((accelerator) =>
    parseAccelerator(accelerator, 'darwin'),
  ),
  passThrough: [],
};

describe('judgeKey', () => {
  // Modifiers must match an accelerator exactly. Neighbouring rows show where the lists divide:
  // Ctrl+C passes as an editing key, but with Shift only the shorter list applies, which lacks
  // `KeyC`, so it is held. `KeyY` is an editing key except on macOS, so Ctrl+Y passes on Linux
  // while Command+Y is held.
  it.each([
    // The menu's accelerators go to the host.
    ['Ctrl+KeyR', linux, 0],
    ['F11', linux, 1],
    ['Meta+KeyR', mac, 0],
    ['Ctrl+Meta+KeyF', mac, 1],
    // Browser shortcuts are held back.
    ['Ctrl+KeyW', linux, 'hold'],
    ['Ctrl+Shift+KeyW', linux, 'hold'],
    ['Ctrl+F4', linux, 'hold'],
    ['Ctrl+KeyN', linux, 'hold'],
    ['Ctrl+Shift+KeyN', linux, 'hold'],
    ['Ctrl+KeyT', linux, 'hold'],
    ['Ctrl+KeyP', linux, 'hold'],
    ['Ctrl+KeyS', linux, 'hold'],
    ['Ctrl+KeyO', linux, 'hold'],
    ['Ctrl+KeyF', linux, 'hold'],
    ['Ctrl+KeyH', linux, 'hold'],
    ['Ctrl+KeyJ', linux, 'hold'],
    ['Ctrl+KeyD', linux, 'hold'],
    ['Ctrl+KeyL', linux, 'hold'],
    ['Ctrl+KeyU', linux, 'hold'],
    ['Ctrl+Shift+KeyQ', linux, 'hold'],
    ['Ctrl+Shift+Delete', linux, 'hold'],
    ['Ctrl+Shift+KeyC', linux, 'hold'],
    ['Ctrl+Shift+KeyA', linux, 'hold'],
    ['Meta+Shift+KeyC', mac, 'hold'],
    ['Ctrl+Equal', linux, 'hold'],
    ['Ctrl+Minus', linux, 'hold'],
    ['Ctrl+Digit0', linux, 'hold'],
    ['Ctrl+Tab', linux, 'hold'],
    ['Alt+ArrowLeft', linux, 'hold'],
    ['Alt+ArrowRight', linux, 'hold'],
    ['Alt+Home', linux, 'hold'],
    ['Alt+F4', linux, 'hold'],
    ['Alt+KeyF', linux, 'hold'],
    ['Meta+KeyL', linux, 'hold'],
    ['F1', linux, 'hold'],
    ['F3', linux, 'hold'],
    ['F5', linux, 'hold'],
    ['F6', linux, 'hold'],
    ['F7', linux, 'hold'],
    ['F10', linux, 'hold'],
    ['F12', linux, 'hold'],
    ['Shift+F10', linux, 'hold'],
    ['Shift+Escape', linux, 'hold'],
    ['Backspace', linux, 'hold'],
    ['ContextMenu', linux, 'hold'],
    ['BrowserBack', linux, 'hold'],
    ['Meta+KeyW', mac, 'hold'],
    ['Meta+KeyQ', mac, 'hold'],
    ['Meta+KeyY', mac, 'hold'],
    ['Meta+BracketLeft', mac, 'hold'],
    ['Ctrl+KeyC', mac, 'hold'],
    // Editing and focus keys stay the page's.
    ['Ctrl+KeyC', linux, 'pass'],
    ['Ctrl+KeyV', linux, 'pass'],
    ['Ctrl+Shift+KeyV', linux, 'pass'],
    ['Ctrl+KeyX', linux, 'pass'],
    ['Ctrl+KeyZ', linux, 'pass'],
    ['Ctrl+Shift+KeyZ', linux, 'pass'],
    ['Ctrl+KeyY', linux, 'pass'],
    ['Ctrl+KeyA', linux, 'pass'],
    ['Ctrl+Shift+ArrowLeft', linux, 'pass'],
    ['Ctrl+Shift+End', linux, 'pass'],
    ['Ctrl+Delete', linux, 'pass'],
    ['Ctrl+Insert', linux, 'pass'],
    ['Shift+Insert', linux, 'pass'],
    ['Shift+Delete', linux, 'pass'],
    ['Ctrl+Backspace', linux, 'pass'],
    ['Meta+KeyV', mac, 'pass'],
    ['Meta+Shift+KeyZ', mac, 'pass'],
    ['Tab', linux, 'pass'],
    ['Shift+Tab', linux, 'pass'],
    ['Enter', linux, 'pass'],
    ['Escape', linux, 'pass'],
    ['ArrowDown', linux, 'pass'],
    ['Space', linux, 'pass'],
    ['Digit7', linux, 'pass'],
    ['Shift+KeyA', linux, 'pass'],
  ] as const)('%s (%#)', (description, policy, verdict) => {
    expect(judgeKey(press(description), policy)).toBe(verdict);
  });

  it('leaves Backspace to a text field, and characters typed with Option to the page', () => {
    // The table above holds the same key, because `press` leaves `editable` false.
    expect(judgeKey(press('Backspace', { editable: true }), linux)).toBe('pass');
    // Option with a one-character key passes, with or without Shift. Adding Ctrl skips that
    // branch, and the later test on Alt holds the key.
    expect(judgeKey(press('Alt+KeyE', { key: '´' }), mac)).toBe('pass');
    expect(judgeKey(press('Alt+Shift+KeyE', { key: '´' }), mac)).toBe('pass');
    expect(judgeKey(press('Ctrl+Alt+KeyE', { key: '´' }), mac)).toBe('hold');
  });

  // AltGr+Q on a Brazilian keyboard gives "/"; Windows reports AltGr with Ctrl and Alt set.
  it.each([
    ['AltGr', 'KeyQ', '/', linux, 'pass'],
    ['AltGr+Shift', 'Shift+KeyQ', '?', linux, 'pass'],
    ['AltGr', 'Ctrl+Alt+KeyQ', '/', windows, 'pass'],
    ['AltGr+Shift', 'Ctrl+Alt+Shift+KeyQ', '?', windows, 'pass'],
    ['Ctrl+AltGr', 'Ctrl+KeyQ', '/', linux, 'hold'],
    ['Ctrl+AltGr', 'Ctrl+KeyW', 'w', linux, 'hold'],
    ['Ctrl+Shift+AltGr', 'Ctrl+Shift+KeyQ', '?', linux, 'hold'],
    ['Alt+AltGr', 'Alt+KeyQ', '/', linux, 'hold'],
    ['Ctrl+Alt+AltGr', 'Ctrl+Alt+KeyQ', '/', linux, 'hold'],
    ['Super+AltGr', 'Meta+KeyQ', '/', linux, 'hold'],
    ['Super+AltGr', 'Ctrl+Alt+Meta+KeyQ', '/', windows, 'hold'],
    ['AltGr with a key that types nothing', 'F4', 'F4', linux, 'hold'],
    ['AltGr with a key that types nothing', 'Ctrl+Alt+F4', 'F4', windows, 'hold'],
    ['AltGr with Escape', 'Escape', 'Escape', linux, 'hold'],
    ['AltGr with an arrow', 'ArrowLeft', 'ArrowLeft', linux, 'hold'],
  ] as const)('%s: %s giving %s (%#)', (_name, description, key, policy, verdict) => {
    // The same Ctrl+Alt+Q giving "/" passes on Windows, where both modifiers belong to AltGr, and
    // is held on Linux, where they are extra. "F4" is two characters long, so it counts as typing
    // nothing and is held on both.
    expect(judgeKey(press(description, { key, altGraph: true }), policy)).toBe(verdict);
  });

  // Here `altGraph` is false, so Ctrl+Alt is an ordinary combination even on Windows. Each row is
  // held because Alt is down or because the platform's other modifier is: Meta on Linux and
  // Windows, Ctrl on macOS.
  it.each([
    ['Ctrl+Alt+KeyQ', linux],
    ['Ctrl+Alt+KeyQ', windows],
    ['Ctrl+Meta+KeyQ', linux],
    ['Alt+Shift+KeyQ', linux],
    ['Meta+Shift+KeyQ', linux],
    ['Ctrl+Alt+Shift+Delete', linux],
    ['Ctrl+Meta+KeyQ', mac],
    ['Ctrl+Alt+Meta+KeyQ', mac],
  ] as const)('holds back %s without AltGr (%#)', (description, policy) => {
    expect(judgeKey(press(description), policy)).toBe('hold');
  });

  it('leaves the developer keys to the browser only when told so (a development run)', () => {
    // The copy differs from `linux` only in `passThrough`. With the empty list of `linux`, F12 is
    // held.
    const development = { ...linux, passThrough: developerShortcuts('linux') };
    expect(judgeKey(press('F12'), development)).toBe('pass');
    expect(judgeKey(press('Ctrl+Shift+KeyJ'), development)).toBe('pass');
    expect(judgeKey(press('Ctrl+KeyU'), development)).toBe('hold');
    expect(judgeKey(press('Ctrl+Shift+KeyI'), development)).toBe(2);
  });
});

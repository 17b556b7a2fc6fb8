/** A key with its modifiers, as a keydown event reports it. */
export interface KeyCombo {
  /** `KeyboardEvent.code`: "KeyR", "F11", "Digit1", ... */
  code: string;
  ctrl: boolean;
  meta: boolean;
  alt: boolean;
  shift: boolean;
}

/** Turns a menu accelerator ("CmdOrCtrl+R", "Alt+Command+I", "F11") into the key combination it names. */
export function parseAccelerator(accelerator: string, platform: NodeJS.Platform): KeyCombo {
  const combo: KeyCombo = { code: '', ctrl: false, meta: false, alt: false, shift: false };
  for (const part of accelerator.split('+')) {
    const token = part.trim().toLowerCase();
    if (token === 'cmdorctrl' || token === 'commandorcontrol') {
      if (platform === 'darwin') combo.meta = true;
      else combo.ctrl = true;
    } else if (token === 'ctrl' || token === 'control') combo.ctrl = true;
    else if (token === 'cmd' || token === 'command' || token === 'super' || token === 'meta')
      combo.meta = true;
    else if (token === 'alt' || token === 'option') combo.alt = true;
    else if (token === 'shift') combo.shift = true;
    else if (/^[a-z]$/.test(token)) combo.code = `Key${token.toUpperCase()}`;
    else if (/^[0-9]$/.test(token)) combo.code = `Digit${token}`;
    else if (/^f([1-9]|1[0-9]|2[0-4])$/.test(token)) combo.code = token.toUpperCase();
    else throw new Error(`unknown accelerator key: ${part}`);
  }
  if (combo.code === '') throw new Error(`accelerator without a key: ${accelerator}`);
  return combo;
}

/** True when both name the same key with exactly the same modifiers. */
export function sameCombo(a: KeyCombo, b: KeyCombo): boolean {
  return (
    a.code === b.code && a.ctrl === b.ctrl && a.meta === b.meta && a.alt === b.alt && a.shift === b.shift
  );
}

/** Browser shortcuts that open developer tools or reload: left to the browser in a development run only. */
export function developerShortcuts(platform: NodeJS.Platform): KeyCombo[] {
  const accelerators =
    platform === 'darwin'
      ? ['Alt+Command+I', 'Alt+Command+J', 'Alt+Command+C', 'Command+R', 'Shift+Command+R']
      : ['F12', 'Ctrl+Shift+I', 'Ctrl+Shift+J', 'Ctrl+Shift+C', 'Ctrl+R', 'Ctrl+Shift+R', 'F5'];
  return accelerators.map((accelerator) => parseAccelerator(accelerator, platform));
}

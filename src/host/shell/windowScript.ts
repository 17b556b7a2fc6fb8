import type { KeyCombo } from './accelerators.js';
import { judgeKey, type KeyPolicy, type KeyPress } from './keyPolicy.js';

/** Name of the binding through which every window reports its focus and caught accelerators. */
export const WINDOW_EVENT_BINDING = '__horalisWindowEvent';

export interface WindowScriptOptions {
  binding: string;
  origin: string;
  keys: KeyPolicy;
}

/** The few page-side things the script touches (the host is compiled without the DOM's types). */
interface ScriptEvent {
  code: string;
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
  repeat: boolean;
  button: number;
  defaultPrevented: boolean;
  returnValue: unknown;
  target: unknown;
  getModifierState(key: string): boolean;
  preventDefault(): void;
  stopImmediatePropagation(): void;
}

interface ScriptWindow {
  location: { origin: string };
  top: unknown;
  addEventListener(
    type: string,
    listener: (event: ScriptEvent) => void,
    options?: boolean | { capture?: boolean; passive?: boolean },
  ): void;
}

interface ScriptElement {
  isContentEditable?: boolean;
  tagName?: string;
  type?: string;
  readOnly?: boolean;
}

/**
 * Runs in every document of the browser before its own scripts (serialised with the key judge it is
 * given, so neither may refer to anything outside itself). It holds the browser's own shortcuts,
 * menus, zoom, history buttons and drops back from every page; only documents of the app's origin
 * report anything.
 */
export function windowScript(options: WindowScriptOptions, judge: typeof judgeKey): void {
  const page = globalThis as unknown as ScriptWindow;
  const holder = globalThis as unknown as Record<string, unknown>;
  const captured = holder[options.binding];
  const ours = page.location.origin === options.origin && page.top === page;
  const report = (...args: unknown[]): void => {
    if (!ours) return;
    const binding = typeof captured === 'function' ? captured : holder[options.binding];
    if (typeof binding === 'function') {
      Promise.resolve(binding(...args)).catch(() => undefined);
    }
  };
  const editable = (target: unknown): boolean => {
    const element = target as ScriptElement | null;
    if (!element || typeof element !== 'object') return false;
    if (element.isContentEditable) return true;
    if (element.readOnly) return false;
    if (element.tagName === 'TEXTAREA') return true;
    return (
      element.tagName === 'INPUT' &&
      !['button', 'checkbox', 'radio', 'submit', 'reset', 'file', 'image', 'range', 'color'].includes(
        String(element.type),
      )
    );
  };
  const hold = (event: ScriptEvent): void => event.preventDefault();

  page.addEventListener('focus', () => report('focus'));
  // The host keeps the window within its size limits when it is resized, instead of polling its bounds.
  let resizeTimer: ReturnType<typeof setTimeout> | undefined;
  page.addEventListener('resize', () => {
    if (resizeTimer !== undefined) clearTimeout(resizeTimer);
    resizeTimer = setTimeout(() => report('resize'), 100);
  });
  page.addEventListener('blur', () => report('blur'));
  page.addEventListener(
    'keydown',
    (event) => {
      const press: KeyPress = {
        code: event.code,
        key: event.key,
        ctrl: event.ctrlKey,
        meta: event.metaKey,
        alt: event.altKey,
        shift: event.shiftKey,
        altGraph: event.getModifierState('AltGraph'),
        editable: editable(event.target),
      };
      const verdict = judge(press, options.keys);
      if (typeof verdict === 'number') {
        event.preventDefault();
        event.stopImmediatePropagation();
        const combo: KeyCombo | undefined = options.keys.accelerators[verdict];
        if (!event.repeat && combo) report('accelerator', combo);
      } else if (verdict === 'hold') {
        // The page still sees the key; only the browser's own action is cancelled.
        hold(event);
      }
    },
    true,
  );
  // Esc stays the page's (it closes dialogs, which look at it first); the browser gets it after.
  page.addEventListener('keydown', (event) => {
    if (event.code === 'Escape') hold(event);
  });
  // The page's context menu offers Back, Save as, Print and the developer tools (right button,
  // the Menu key, Shift+F10).
  page.addEventListener('contextmenu', hold, true);
  // The mouse's back and forward buttons.
  for (const type of ['mousedown', 'mouseup', 'auxclick', 'pointerdown', 'pointerup']) {
    page.addEventListener(
      type,
      (event) => {
        if (event.button === 3 || event.button === 4) hold(event);
      },
      true,
    );
  }
  // Ctrl+wheel and a touchpad's pinch (a wheel with Ctrl) would zoom the page.
  page.addEventListener(
    'wheel',
    (event) => {
      if (event.ctrlKey) hold(event);
    },
    { capture: true, passive: false },
  );
  // A dropped file or link would otherwise replace the page.
  page.addEventListener('dragover', hold, true);
  page.addEventListener('drop', hold, true);
  // A request to close the window (Alt+F4 from a window manager) asks the page first, so that the
  // host learns of it: refused in kiosk mode, the user's own close otherwise.
  if (ours) {
    page.addEventListener('beforeunload', (event) => {
      event.preventDefault();
      event.returnValue = '';
    });
  }
}

/** The window script with its options and key judge, as one self-contained script. */
export function windowScriptSource(options: WindowScriptOptions): string {
  return `(${windowScript.toString()})(${JSON.stringify(options)}, ${judgeKey.toString()});`;
}

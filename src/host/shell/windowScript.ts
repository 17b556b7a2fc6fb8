import type { KeyCombo } from './accelerators.js';

/** Name of the binding through which every window reports its focus and caught accelerators. */
export const WINDOW_EVENT_BINDING = '__horalisWindowEvent';

export interface WindowScriptOptions {
  binding: string;
  origin: string;
  /** Combinations the menu answers: held back from the page and reported to the host. */
  accelerators: KeyCombo[];
  /** Browser shortcuts held back from the user (developer tools in a packaged build). */
  blocked: KeyCombo[];
  blockContextMenu: boolean;
}

/** The few page-side things the script touches (the host is compiled without the DOM's types). */
interface ScriptEvent {
  code: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
  repeat: boolean;
  preventDefault(): void;
  stopImmediatePropagation(): void;
}

interface ScriptWindow {
  location: { origin: string };
  top: unknown;
  addEventListener(type: string, listener: (event: ScriptEvent) => void, capture?: boolean): void;
}

/**
 * Runs in every document of the browser before its own scripts (serialised, so it must not refer
 * to anything outside itself). Only documents of the app's origin report anything.
 */
export function windowScript(options: WindowScriptOptions): void {
  const page = globalThis as unknown as ScriptWindow;
  if (page.location.origin !== options.origin || page.top !== page) return;
  const holder = globalThis as unknown as Record<string, unknown>;
  const captured = holder[options.binding];
  const report = (...args: unknown[]): void => {
    const binding = typeof captured === 'function' ? captured : holder[options.binding];
    if (typeof binding === 'function') {
      Promise.resolve(binding(...args)).catch(() => undefined);
    }
  };
  const matches = (combo: KeyCombo, event: ScriptEvent): boolean =>
    combo.code === event.code &&
    combo.ctrl === event.ctrlKey &&
    combo.meta === event.metaKey &&
    combo.alt === event.altKey &&
    combo.shift === event.shiftKey;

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
      const combo = options.accelerators.find((candidate) => matches(candidate, event));
      if (combo) {
        event.preventDefault();
        event.stopImmediatePropagation();
        if (!event.repeat) report('accelerator', combo);
        return;
      }
      if (options.blocked.some((candidate) => matches(candidate, event))) {
        event.preventDefault();
        event.stopImmediatePropagation();
      }
    },
    true,
  );
  if (options.blockContextMenu) {
    page.addEventListener('contextmenu', (event) => event.preventDefault(), true);
  }
  // A dropped file would otherwise replace the page.
  page.addEventListener('dragover', (event) => event.preventDefault(), true);
  page.addEventListener('drop', (event) => event.preventDefault(), true);
}

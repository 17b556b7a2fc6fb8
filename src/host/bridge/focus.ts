import type { ShellWindow } from '../shell/index.js';
import { sendNotice } from './install.js';

/**
 * Whenever a window gains focus, its page gets the focus notice. Only the main window's page has
 * the bridge, so a focus of the splash reaches no listener.
 */
export function forwardFocus(
  source: { on(event: 'browser-window-focus', listener: (window: ShellWindow) => void): unknown },
  hasBridge: (window: ShellWindow) => boolean,
): void {
  source.on('browser-window-focus', (window) => {
    if (hasBridge(window)) void sendNotice(window.page, 'focus');
  });
}

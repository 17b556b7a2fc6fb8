import type { MapState, ScreenRect } from './x11Client.js';

/** `_NET_WM_DESKTOP` of a window shown on every desktop. */
export const EVERY_DESKTOP = 0xffffffff;
/** The first item of ICCCM's `WM_STATE` for a minimised window. */
export const ICONIC_STATE = 3;

/** The kiosk's window, as the X server and its window manager see it. */
export interface KioskWindowView {
  mapState: MapState;
  /** The first item of `WM_STATE`, when set. */
  wmState?: number;
  /** The names in `_NET_WM_STATE`. */
  states: string[];
  /** `_NET_WM_DESKTOP`, when set. */
  desktop?: number;
  rect: ScreenRect;
}

/** Another client window, stacked above the kiosk's. */
export interface WindowAbove {
  /** A window of the kiosk's own browser (its developer tools, say), never one to put behind. */
  ours: boolean;
  viewable: boolean;
  /** The names in `_NET_WM_WINDOW_TYPE`. */
  types: string[];
  rect: ScreenRect;
}

/** The desktop around the kiosk's window. */
export interface DesktopView {
  /** A window manager that follows the desktop hints (EWMH) runs. */
  managed: boolean;
  currentDesktop?: number;
  showingDesktop: boolean;
  /** The window the window manager calls active: none, the kiosk's, another of its browser, another program's. */
  active?: 'none' | 'kiosk' | 'ours' | 'other';
  /** Client windows above the kiosk's, bottom to top. */
  above: WindowAbove[];
}

export type KioskWindowTrouble =
  'desktop-shown' | 'minimised' | 'other-desktop' | 'hidden' | 'covered' | 'not-full-screen' | 'unfocused';

/** What is wrong with the kiosk's window, if anything, and what brings it back. */
export interface KioskWindowVerdict {
  trouble?: KioskWindowTrouble;
  /** Put the window on every desktop, so that a change of desktop never hides it. */
  stick: boolean;
  /** Leave the window manager's "show desktop" mode. */
  leaveDesktopShown: boolean;
  /** Ask for the window to be shown, raised and focused. */
  activate: boolean;
  /** Ask the window manager for full screen again. */
  fullScreen: boolean;
}

/**
 * Window types of other programs that count as covering the kiosk. Panels, docks, notifications,
 * menus and on-screen keyboards (docks, as a rule) are left where their window manager puts them.
 */
const COVERING_TYPES = new Set([
  '_NET_WM_WINDOW_TYPE_NORMAL',
  '_NET_WM_WINDOW_TYPE_DIALOG',
  '_NET_WM_WINDOW_TYPE_UTILITY',
  '_NET_WM_WINDOW_TYPE_SPLASH',
]);

function overlaps(a: ScreenRect, b: ScreenRect): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

function isCovering(window: WindowAbove, kiosk: ScreenRect): boolean {
  // A window without a type is a normal one.
  const typed = window.types.length === 0 || window.types.some((type) => COVERING_TYPES.has(type));
  return !window.ours && window.viewable && typed && overlaps(window.rect, kiosk);
}

function troubleOf(window: KioskWindowView, desktop: DesktopView): KioskWindowTrouble | undefined {
  const elsewhere =
    window.desktop !== undefined &&
    window.desktop !== EVERY_DESKTOP &&
    desktop.currentDesktop !== undefined &&
    window.desktop !== desktop.currentDesktop;
  // A window manager unmaps what it hides, or its frame (then the window is only "unviewable"); the
  // browser still calls the window full screen, so only the map state tells.
  if (window.mapState !== 'viewable') {
    if (desktop.showingDesktop) return 'desktop-shown';
    if (elsewhere) return 'other-desktop';
    if (window.wmState === ICONIC_STATE || window.states.includes('_NET_WM_STATE_HIDDEN')) return 'minimised';
    return 'hidden';
  }
  if (desktop.above.some((above) => isCovering(above, window.rect))) return 'covered';
  if (desktop.managed && !window.states.includes('_NET_WM_STATE_FULLSCREEN')) return 'not-full-screen';
  if (desktop.active === 'none' || desktop.active === 'other') return 'unfocused';
  return undefined;
}

/** Judges the kiosk's window: whether it is in sight, over the whole screen and focused, and what to do. */
export function judgeKioskWindow(window: KioskWindowView, desktop: DesktopView): KioskWindowVerdict {
  const trouble = troubleOf(window, desktop);
  return {
    trouble,
    stick: desktop.managed && window.desktop !== EVERY_DESKTOP,
    leaveDesktopShown: trouble === 'desktop-shown',
    activate: trouble !== undefined && trouble !== 'not-full-screen',
    fullScreen: trouble === 'not-full-screen',
  };
}

const TROUBLE_TEXT: Record<KioskWindowTrouble, string> = {
  'desktop-shown': 'estava escondida para mostrar a área de trabalho',
  minimised: 'estava minimizada',
  'other-desktop': 'estava em outra área de trabalho',
  hidden: 'estava oculta',
  covered: 'estava coberta pela janela de outro programa',
  'not-full-screen': 'tinha saído da tela cheia',
  unfocused: 'tinha perdido o foco',
};

/** What was wrong with the kiosk's window, in the words of the log ("estava minimizada"). */
export function describeTrouble(trouble: KioskWindowTrouble): string {
  return TROUBLE_TEXT[trouble];
}

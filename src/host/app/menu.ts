import type { ExternalPage } from '../../protocol/bridge.js';

/** A window as the menu's development entries act on it. */
export interface MenuWindow {
  /** True for the first window created in this process (the main window of the first start). */
  readonly isFirst: boolean;
  reload(): void;
  toggleFullScreen(): void;
  toggleDevTools(): void;
}

/** What the menu needs of the application. */
export interface MenuApp {
  readonly name: string;
  readonly isPackaged: boolean;
  readonly platform: NodeJS.Platform;
  quit(): void;
  openExternal(page: ExternalPage): void;
  focusedWindow(): MenuWindow | undefined;
  closeWindowsExcept(window: MenuWindow): void;
}

export type MenuRole = 'undo' | 'copy' | 'paste' | 'help';

export interface MenuEntry {
  label?: string;
  accelerator?: string;
  role?: MenuRole;
  type?: 'separator';
  click?: () => void;
}

export interface MenuGroup {
  label: string;
  role?: MenuRole;
  submenu: MenuEntry[];
}

/** Runs an action on the focused window; nothing when no window has focus. */
function onFocused(app: MenuApp, action: (window: MenuWindow) => void): () => void {
  return () => {
    const window = app.focusedWindow();
    if (window) action(window);
  };
}

/** The application menu: four groups, with the developer entries only in a development run. */
export function createTemplate(app: MenuApp): MenuGroup[] {
  const isMac = app.platform === 'darwin';
  const development = !app.isPackaged;
  return [
    {
      label: isMac ? app.name : 'Menu',
      submenu: [{ label: 'Fechar', click: () => app.quit() }],
    },
    {
      label: 'Edit',
      submenu: development ? [{ role: 'undo' }, { role: 'copy' }, { role: 'paste' }] : [],
    },
    {
      label: 'View',
      submenu: development
        ? [
            {
              label: 'Reload',
              accelerator: 'CmdOrCtrl+R',
              click: onFocused(app, (window) => {
                if (window.isFirst) app.closeWindowsExcept(window);
                window.reload();
              }),
            },
            {
              label: 'Toggle Full Screen',
              accelerator: isMac ? 'Ctrl+Command+F' : 'F11',
              click: onFocused(app, (window) => window.toggleFullScreen()),
            },
            {
              label: 'Toggle Developer Tools',
              accelerator: isMac ? 'Alt+Command+I' : 'Ctrl+Shift+I',
              click: onFocused(app, (window) => window.toggleDevTools()),
            },
            { type: 'separator' },
          ]
        : [],
    },
    {
      label: 'Ajuda',
      role: 'help',
      submenu: [{ label: 'Sobre Velmora', click: () => app.openExternal('site') }],
    },
  ];
}

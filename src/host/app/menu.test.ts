/*
 * Checks createTemplate through plain fakes, with no real window or application. The fakes carry
 * vitest spies in place of their actions, so a test builds a template, runs an entry's click and
 * then looks at which spies were called. Layout cases compare a flattened form of the whole
 * template, while the behaviour cases run the handlers. Groups and entries are picked by position
 * there, so reordering the menu breaks these tests even when the labels stay the same.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTemplate, type MenuApp, type MenuWindow } from './menu.js';

function fakeWindow(isFirst: boolean): MenuWindow {
  return { isFirst, reload: vi.fn(), toggleFullScreen: vi.fn(), toggleDevTools: vi.fn() };
}

/**
 * Leaving out the focused window makes focusedWindow return undefined, which stands for no window
 * having focus.
 */
function fakeApp(platform: NodeJS.Platform, isPackaged: boolean, focused?: MenuWindow): MenuApp {
  return {
    name: 'Horalis',
    isPackaged,
    platform,
    quit: vi.fn(),
    openExternal: vi.fn(),
    focusedWindow: () => focused,
    closeWindowsExcept: vi.fn(),
  };
}

/** The template without its actions, as labels, accelerators, roles and separators. */
function shape(app: MenuApp) {
  // Each entry becomes one string: its type if set, else its role, else "label|accelerator". A
  // missing accelerator still leaves the bar, as in "Fechar|".
  return createTemplate(app).map((group) => ({
    label: group.label,
    role: group.role,
    entries: group.submenu.map(
      (entry) => entry.type ?? entry.role ?? `${entry.label}|${entry.accelerator ?? ''}`,
    ),
  }));
}

const developmentView = (fullScreen: string, devTools: string) => [
  'Reload|CmdOrCtrl+R',
  `Toggle Full Screen|${fullScreen}`,
  `Toggle Developer Tools|${devTools}`,
  'separator',
];

describe('createTemplate', () => {
  // Packaged rows expect Edit and View to stay in the menu with empty submenus, so the four groups
  // keep their positions in both kinds of run.
  it.each([
    ['linux', true, 'Menu', [], []],
    ['win32', true, 'Menu', [], []],
    ['darwin', true, 'Horalis', [], []],
    ['linux', false, 'Menu', ['undo', 'copy', 'paste'], developmentView('F11', 'Ctrl+Shift+I')],
    ['win32', false, 'Menu', ['undo', 'copy', 'paste'], developmentView('F11', 'Ctrl+Shift+I')],
    [
      'darwin',
      false,
      'Horalis',
      ['undo', 'copy', 'paste'],
      developmentView('Ctrl+Command+F', 'Alt+Command+I'),
    ],
  ] as const)('on %s, packaged %s', (platform, packaged, first, edit, view) => {
    expect(shape(fakeApp(platform, packaged))).toEqual([
      { label: first, role: undefined, entries: ['Fechar|'] },
      { label: 'Edit', role: undefined, entries: edit },
      { label: 'View', role: undefined, entries: view },
      { label: 'Ajuda', role: 'help', entries: ['Sobre Velmora|'] },
    ]);
  });

  it('quits with "Fechar" and opens the maker\'s site with "Sobre Velmora"', () => {
    const app = fakeApp('linux', true);
    const [menu, , , help] = createTemplate(app);
    menu?.submenu[0]?.click?.();
    help?.submenu[0]?.click?.();
    expect(app.quit).toHaveBeenCalledOnce();
    expect(app.openExternal).toHaveBeenCalledWith('site');
  });

  it('acts on the focused window, and reloading the first window closes the others first', () => {
    const first = fakeWindow(true);
    const app = fakeApp('linux', false, first);
    const [reload, fullScreen, devTools] = createTemplate(app)[2]?.submenu ?? [];
    reload?.click?.();
    fullScreen?.click?.();
    devTools?.click?.();
    expect(app.closeWindowsExcept).toHaveBeenCalledWith(first);
    expect(first.reload).toHaveBeenCalledOnce();
    expect(first.toggleFullScreen).toHaveBeenCalledOnce();
    expect(first.toggleDevTools).toHaveBeenCalledOnce();

    // A window that is not the first reloads alone, and the other windows stay open.
    const later = fakeWindow(false);
    const laterApp = fakeApp('linux', false, later);
    createTemplate(laterApp)[2]?.submenu[0]?.click?.();
    expect(laterApp.closeWindowsExcept).not.toHaveBeenCalled();
    expect(later.reload).toHaveBeenCalledOnce();
  });

  it('does nothing when no window has focus', () => {
    const app = fakeApp('linux', false, undefined);
    // The loop also reaches the separator, which has no click, hence the optional call.
    expect(() => createTemplate(app)[2]?.submenu.forEach((entry) => entry.click?.())).not.toThrow();
    expect(app.closeWindowsExcept).not.toHaveBeenCalled();
  });
});

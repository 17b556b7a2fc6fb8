/*
 * Checks `judgeKioskWindow` by changing one or two facts of a healthy window and desktop and
 * comparing the verdict. The first tables cover which trouble is named, or that none is; the later
 * cases cover the actions that follow from it. The function keeps no state, so the cases are
 * independent and share only the constants below, which they copy rather than change.
 */
import { describe, expect, it } from 'vitest';
import {
  EVERY_DESKTOP,
  ICONIC_STATE,
  judgeKioskWindow,
  type DesktopView,
  type KioskWindowView,
  type WindowAbove,
} from './kioskWindowCheck.js';

/**
 * The kiosk's own rectangle, against which the windows above it are tested for overlap.
 */
const SCREEN = { x: 0, y: 0, width: 1280, height: 800 };

/** The kiosk in full screen on every desktop of a window manager, focused, nothing above it. */
const shown: KioskWindowView = {
  mapState: 'viewable',
  wmState: 1,
  states: ['_NET_WM_STATE_FULLSCREEN'],
  desktop: EVERY_DESKTOP,
  rect: SCREEN,
};
/**
 * With `managed` false, neither a missing full-screen state nor a missing desktop hint would
 * count.
 */
const desktop: DesktopView = {
  managed: true,
  currentDesktop: 0,
  showingDesktop: false,
  active: 'kiosk',
  above: [],
};
/**
 * It lies wholly inside the screen, and its empty `types` makes it a normal window, so it covers
 * the kiosk unless a case changes it.
 */
const other: WindowAbove = {
  ours: false,
  viewable: true,
  types: [],
  rect: { x: 400, y: 300, width: 300, height: 120 },
};

describe('judgeKioskWindow', () => {
  // When several signs apply, the order of the checks decides. The window on desktop 0 while
  // desktop 1 is current is also iconic, yet the answer is "other-desktop", because that is tested
  // before "minimised".
  it.each<[string, Partial<KioskWindowView>, Partial<DesktopView>, string | undefined]>([
    ['in full screen, focused, on top', {}, {}, undefined],
    // What the window manager's keys do: each unmaps the window, which the browser does not notice.
    ['show desktop (Super+D)', { mapState: 'unmapped' }, { showingDesktop: true }, 'desktop-shown'],
    ['iconified', { mapState: 'unmapped', wmState: ICONIC_STATE }, {}, 'minimised'],
    [
      'iconified, by its hints only',
      { mapState: 'unmapped', states: ['_NET_WM_STATE_HIDDEN'] },
      {},
      'minimised',
    ],
    [
      'on another desktop (it is iconic there)',
      { mapState: 'unmapped', wmState: ICONIC_STATE, desktop: 0 },
      { currentDesktop: 1 },
      'other-desktop',
    ],
    ['its frame unmapped', { mapState: 'unviewable' }, {}, 'hidden'],
    [
      'unmapped without a window manager',
      { mapState: 'unmapped' },
      { managed: false, active: undefined },
      'hidden',
    ],
    ['under a window of another program', {}, { above: [other] }, 'covered'],
    [
      'under a dialog of another program',
      {},
      { above: [{ ...other, types: ['_NET_WM_WINDOW_TYPE_DIALOG'] }] },
      'covered',
    ],
    ['out of full screen', { states: [] }, {}, 'not-full-screen'],
    ['without the focus (a desktop switch left none)', {}, { active: 'none' }, 'unfocused'],
    ['the focus with another program', {}, { active: 'other' }, 'unfocused'],
  ])('%s', (_case, window, around, trouble) => {
    // An override given as undefined replaces the base value too, which is how a case takes away
    // `active`.
    expect(judgeKioskWindow({ ...shown, ...window }, { ...desktop, ...around }).trouble).toBe(trouble);
  });

  it.each<[string, WindowAbove]>([
    ['a window of its own browser (its developer tools)', { ...other, ours: true }],
    ['an unmapped window', { ...other, viewable: false }],
    ['a window beside it, not over it', { ...other, rect: { x: 1280, y: 0, width: 400, height: 300 } }],
    ['a panel', { ...other, types: ['_NET_WM_WINDOW_TYPE_DOCK'] }],
    ['a notification', { ...other, types: ['_NET_WM_WINDOW_TYPE_NOTIFICATION'] }],
  ])('does not take %s for one that covers it', (_case, above) => {
    // The window beside the kiosk starts at x 1280, exactly where the kiosk ends. The comparison
    // is strict, so touching edges do not overlap.
    expect(judgeKioskWindow(shown, { ...desktop, above: [above] }).trouble).toBeUndefined();
  });

  it('leaves the focus alone with a window of its own browser, or with a window manager that does not say', () => {
    expect(judgeKioskWindow(shown, { ...desktop, active: 'ours' }).trouble).toBeUndefined();
    expect(judgeKioskWindow(shown, { ...desktop, active: undefined }).trouble).toBeUndefined();
  });

  it('says what brings the window back', () => {
    // Without `as const` the state would widen to string and no longer fit `MapState`.
    const hidden = { ...shown, mapState: 'unmapped' as const };
    expect(judgeKioskWindow(hidden, { ...desktop, showingDesktop: true })).toEqual({
      trouble: 'desktop-shown',
      stick: false,
      leaveDesktopShown: true,
      activate: true,
      fullScreen: false,
    });
    // A window out of full screen is still in sight, so only full screen is asked for, without
    // activating it.
    expect(judgeKioskWindow({ ...shown, states: [] }, desktop)).toMatchObject({
      activate: false,
      fullScreen: true,
    });
    expect(judgeKioskWindow(shown, { ...desktop, above: [other] })).toMatchObject({
      activate: true,
      fullScreen: false,
    });
  });

  it('puts a window on every desktop until it is, under a window manager only', () => {
    // `stick` does not depend on trouble: a window in order on desktop 0 is still to be put on
    // every desktop. A missing desktop hint counts the same way.
    expect(judgeKioskWindow({ ...shown, desktop: 0 }, desktop)).toMatchObject({
      trouble: undefined,
      stick: true,
    });
    expect(judgeKioskWindow({ ...shown, desktop: undefined }, desktop).stick).toBe(true);
    expect(judgeKioskWindow(shown, desktop).stick).toBe(false);
    expect(judgeKioskWindow({ ...shown, desktop: undefined }, { ...desktop, managed: false }).stick).toBe(
      false,
    );
  });
});

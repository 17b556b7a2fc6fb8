/*
 * Runs `guardKioskWindow` on fake timers against an X display held in memory, so half a minute of
 * watching takes no real time. `fakeDisplay` keeps the window manager's state and records the
 * requests sent to it, while `guard` starts the watch and collects its reports. Each test advances
 * the clock, changes the display where needed, and compares requests and reports.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  guardKioskWindow,
  type KioskWindowGuardOptions,
  type KioskWindowReport,
} from './kioskWindowGuard.js';
import type { MapState, X11Connection } from './x11Client.js';

const ROOT = 1;
const KIOSK = 0x400002;
const PID = 4242;

// The clock has to be replaced before a watch starts, since a timer set on the real clock would
// not follow the advances.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * An X server with a window manager and the kiosk's window in full screen; a request to activate the
 * window maps it again, as a window manager does.
 */
function fakeDisplay() {
  // The connection reads this variable at each call, so a change made by `showDesktop` is seen at
  // the next look.
  let mapState: MapState = 'viewable';
  const root: Record<string, number[]> = {
    _NET_SUPPORTING_WM_CHECK: [9],
    _NET_CLIENT_LIST_STACKING: [KIOSK],
    _NET_CURRENT_DESKTOP: [0],
    _NET_SHOWING_DESKTOP: [0],
    _NET_ACTIVE_WINDOW: [KIOSK],
  };
  // The window starts on desktop 0 only, which is why the first request expected is to put it on
  // every desktop.
  const kiosk: Record<string, number[]> = { _NET_WM_PID: [PID], _NET_WM_DESKTOP: [0], WM_STATE: [1] };
  const told: string[] = [];
  const connection: X11Connection = {
    root: ROOT,
    ended: new Promise(() => undefined),
    // Any number will do, because the fake looks properties up by name.
    atom: (name) => Promise.resolve(name.length),
    // Every window but the root answers with the kiosk's properties, and a property not listed
    // reads as empty.
    numbers: (window, name) => Promise.resolve((window === ROOT ? root : kiosk)[name] ?? []),
    text: () => Promise.resolve('Horalis'),
    atomNames: (_window, name) =>
      Promise.resolve(name === '_NET_WM_STATE' ? ['_NET_WM_STATE_FULLSCREEN'] : []),
    attributes: () => Promise.resolve({ mapState, overrideRedirect: false }),
    children: () => Promise.resolve([]),
    rectangle: () => Promise.resolve({ x: 0, y: 0, width: 1280, height: 800 }),
    // The order of requests matters: activation maps the window only once "show desktop" has been
    // left, so asking the other way round would leave it unmapped.
    tellWindowManager: (_window, type, data) => {
      told.push(type);
      // Keeping the new desktop lets the next look find the request granted; the first test
      // expects it to be sent just once in five seconds.
      if (type === '_NET_WM_DESKTOP') kiosk._NET_WM_DESKTOP = [data[0] as number];
      if (type === '_NET_SHOWING_DESKTOP') root._NET_SHOWING_DESKTOP = [0];
      if (type === '_NET_ACTIVE_WINDOW' && root._NET_SHOWING_DESKTOP?.[0] === 0) mapState = 'viewable';
      return Promise.resolve();
    },
    close: () => undefined,
  };
  // Both facts change together, as the unmapped state alone would be judged "hidden".
  const showDesktop = () => {
    mapState = 'unmapped';
    root._NET_SHOWING_DESKTOP = [1];
  };
  return { connection, told, showDesktop };
}

/**
 * Overrides come last, so the returned `connect` mock is the one in use only when a test does not
 * pass its own.
 */
function guard(overrides: Partial<KioskWindowGuardOptions>) {
  const reports: KioskWindowReport[] = [];
  const bringToFront = vi.fn(() => Promise.resolve());
  const connect = vi.fn<(display: string) => Promise<X11Connection>>();
  const watch = guardKioskWindow({
    platform: 'linux',
    display: ':7',
    browserPid: PID,
    title: () => Promise.resolve('Horalis'),
    bringToFront,
    report: (report) => reports.push(report),
    connect,
    ...overrides,
  });
  return { reports, bringToFront, connect, watch };
}

describe('guardKioskWindow', () => {
  it('puts the window on every desktop, brings it back from "show desktop" and says so once', async () => {
    const display = fakeDisplay();
    const { reports, bringToFront, watch } = guard({ connect: () => Promise.resolve(display.connection) });
    await vi.advanceTimersByTimeAsync(5000);
    expect(display.told).toEqual(['_NET_WM_DESKTOP']);
    expect(reports).toEqual([]);

    display.showDesktop();
    await vi.advanceTimersByTimeAsync(1500);
    // The first entry, the request for every desktop, is skipped.
    expect(display.told.slice(1)).toEqual(['_NET_SHOWING_DESKTOP', '_NET_ACTIVE_WINDOW']);
    expect(bringToFront).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(reports).toEqual([{ kind: 'returned', trouble: 'desktop-shown' }]);
    watch.stop();
  });

  it('says once that a window will not come back, and asks less often after that', async () => {
    const display = fakeDisplay();
    const { reports, bringToFront, watch } = guard({ connect: () => Promise.resolve(display.connection) });
    // The window manager still obeys during these seconds, so the window is in order before the
    // requests start to be ignored.
    await vi.advanceTimersByTimeAsync(5000);
    // A window manager that ignores the requests.
    display.connection.tellWindowManager = () => Promise.resolve();
    display.showDesktop();
    await vi.advanceTimersByTimeAsync(10_000);
    const early = bringToFront.mock.calls.length;
    // Ten seconds at four tries a second give about 40 calls, and at one a second about 10, so
    // more than 20 proves the quick pace.
    expect(early).toBeGreaterThan(20);
    await vi.advanceTimersByTimeAsync(30_000);
    // After 40 seconds out of sight there is still a single report. The slower pace gives about 30
    // calls in the last 30 seconds, where the quick one would give about 120.
    expect(reports).toEqual([{ kind: 'stuck', trouble: 'desktop-shown' }]);
    // Once a second, not four times.
    expect(bringToFront.mock.calls.length - early).toBeLessThan(40);
    watch.stop();
  });

  it.each<[string, Partial<KioskWindowGuardOptions>]>([
    ['on Windows', { platform: 'win32' }],
    ['on macOS', { platform: 'darwin' }],
    ['without an X display (Wayland alone)', { display: undefined }],
  ])('does nothing %s', async (_case, overrides) => {
    const { reports, bringToFront, connect } = guard(overrides);
    await vi.advanceTimersByTimeAsync(30_000);
    // The watch must not even open a connection in these cases, nor report itself unavailable.
    expect(connect).not.toHaveBeenCalled();
    expect(bringToFront).not.toHaveBeenCalled();
    expect(reports).toEqual([]);
  });

  it('says once that it cannot watch when the display cannot be reached, or the window is not found', async () => {
    const unreachable = guard({});
    // The rejection holds for every later call, so a second try fails as well and must not add a
    // second report.
    unreachable.connect.mockRejectedValue(new Error('connect ENOENT /tmp/.X11-unix/X7'));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(unreachable.reports).toEqual([
      { kind: 'unavailable', reason: 'sem acesso ao servidor X em :7 (connect ENOENT /tmp/.X11-unix/X7)' },
    ]);
    // Tried again now and then, not at every look.
    expect(unreachable.connect.mock.calls.length).toBeLessThanOrEqual(2);
    unreachable.watch.stop();

    // A browser drawing through Wayland has no X11 window for the page.
    const display = fakeDisplay();
    // The title matches but the process id, 4243, is not the window's 4242, so the window is not
    // taken for the kiosk's.
    const elsewhere = guard({ connect: () => Promise.resolve(display.connection), browserPid: PID + 1 });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(elsewhere.reports).toEqual([
      { kind: 'unavailable', reason: 'nenhuma janela X11 do navegador tem o título da página' },
    ]);
    // With no window found, nothing may be asked of the window manager.
    expect(display.told).toEqual([]);
    elsewhere.watch.stop();
  });
});

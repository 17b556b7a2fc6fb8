import {
  EVERY_DESKTOP,
  describeTrouble,
  judgeKioskWindow,
  type DesktopView,
  type KioskWindowTrouble,
  type KioskWindowView,
  type WindowAbove,
} from './kioskWindowCheck.js';
import { connectX11, type X11Connection } from './x11Client.js';

/** How often the kiosk's window is looked at, and again how soon after it was brought back. */
const CHECK_INTERVAL_MS = 1000;
const RECHECK_MS = 250;
/** A window not back after this long is reported; one not found after this long, too. */
const STUCK_MS = 10_000;
/**
 * A window just shown may not have the focus, or its full screen, yet: set right without a word for
 * this long. Hidden or covered is always said.
 */
const SETTLING_MS = 3000;
const SETTLING_TROUBLES: KioskWindowTrouble[] = ['unfocused', 'not-full-screen'];
/** A display that cannot be reached is tried again this often. */
const UNREACHABLE_RETRY_MS = 30_000;
/** One look at the window, with every answer of the X server, takes at most this long. */
const CHECK_TIMEOUT_MS = 5000;
/** The source of an EWMH request: a pager, that is, the user's own wish. */
const FROM_PAGER = 2;
const ADD_STATE = 1;

/** What the guard has to say, once for each time it happens. */
export type KioskWindowReport =
  | { kind: 'returned'; trouble: KioskWindowTrouble }
  | { kind: 'stuck'; trouble: KioskWindowTrouble }
  | { kind: 'unavailable'; reason: string };

export interface KioskWindowGuardOptions {
  platform: NodeJS.Platform;
  /** The X display (`DISPLAY`); without one nothing is watched. */
  display: string | undefined;
  /** The browser's main process: its windows carry its id (`_NET_WM_PID`). */
  browserPid: number | undefined;
  /** The window's title as the browser gives it, which tells it from the browser's other windows. */
  title: () => Promise<string | undefined>;
  /** The browser's own way to show the window in front, in full screen. */
  bringToFront: () => Promise<void>;
  report: (report: KioskWindowReport) => void;
  connect?: (display: string) => Promise<X11Connection>;
}

export interface KioskWindowGuard {
  stop(): void;
}

/** The report in the words of the log, with its level. */
export function describeKioskWindowReport(report: KioskWindowReport): {
  level: 'info' | 'error';
  line: string;
} {
  if (report.kind === 'returned') {
    return {
      level: 'info',
      line: `A janela do quiosque ${describeTrouble(report.trouble)}; mostrada de novo em tela cheia.`,
    };
  }
  if (report.kind === 'stuck') {
    return {
      level: 'error',
      line: `A janela do quiosque ${describeTrouble(report.trouble)} e não voltou em ${STUCK_MS / 1000} s.`,
    };
  }
  return { level: 'info', line: `A janela do quiosque não é vigiada: ${report.reason}.` };
}

/** Systems whose windows are not X11 windows. */
const WITHOUT_X11: NodeJS.Platform[] = ['win32', 'darwin'];

class CheckTimeout extends Error {}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new CheckTimeout('o servidor X não respondeu')), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Keeps a kiosk window in sight under X11: on every desktop, shown when a window manager's keys
 * minimise it, hide it behind the desktop or cover it with another program's window, and focused.
 * The browser is no help here: it calls its window full screen through all of these. Elsewhere
 * (Windows, macOS, a display that is not X11) it does nothing.
 */
export function guardKioskWindow(options: KioskWindowGuardOptions): KioskWindowGuard {
  const { display, browserPid } = options;
  if (WITHOUT_X11.includes(options.platform) || !display || browserPid === undefined) {
    return { stop: () => undefined };
  }
  const connect = options.connect ?? connectX11;
  const started = Date.now();
  let stopped = false;
  let timer: NodeJS.Timeout | undefined;
  let x: X11Connection | undefined;
  let window: number | undefined;
  let missingSince: number | undefined;
  let unavailableSaid = false;
  let episode: { trouble: KioskWindowTrouble; since: number; quiet: boolean; stuckSaid: boolean } | undefined;

  const unavailable = (reason: string) => {
    if (unavailableSaid) return;
    unavailableSaid = true;
    options.report({ kind: 'unavailable', reason });
  };

  async function connection(): Promise<X11Connection> {
    if (x) return x;
    const opened = await connect(display as string);
    if (stopped) {
      opened.close();
      throw new Error('parado');
    }
    x = opened;
    void opened.ended.then(() => {
      if (x === opened) {
        x = undefined;
        window = undefined;
      }
    });
    return opened;
  }

  const pidOf = async (conn: X11Connection, id: number) => (await conn.numbers(id, '_NET_WM_PID'))[0];

  /** The kiosk's window among the browser's: the one with the page's title, if only one has it. */
  async function findWindow(conn: X11Connection, clients: number[]): Promise<number | undefined> {
    const title = await options.title();
    const found: number[] = [];
    for (const id of clients) {
      const pid = await pidOf(conn, id).catch(() => undefined);
      if (pid !== browserPid) continue;
      const name =
        (await conn.text(id, '_NET_WM_NAME').catch(() => undefined)) ??
        (await conn.text(id, 'WM_NAME').catch(() => undefined));
      if (title === undefined || name === title) found.push(id);
    }
    return found.length === 1 ? found[0] : undefined;
  }

  async function aboveView(conn: X11Connection, id: number): Promise<WindowAbove | undefined> {
    const [pid, attributes, types, rect] = await Promise.all([
      pidOf(conn, id),
      conn.attributes(id),
      conn.atomNames(id, '_NET_WM_WINDOW_TYPE'),
      conn.rectangle(id),
    ]);
    // Menus, tooltips and bubbles bypass the window manager and go by themselves.
    if (attributes.overrideRedirect) return undefined;
    return { ours: pid === browserPid, viewable: attributes.mapState === 'viewable', types, rect };
  }

  /** One look at the window and the desktop around it; undefined while the window is not found. */
  async function look(): Promise<{ id: number; view: KioskWindowView; desktop: DesktopView } | undefined> {
    const conn = await connection();
    const { root } = conn;
    const managed = (await conn.numbers(root, '_NET_SUPPORTING_WM_CHECK')).length > 0;
    // Bottom to top: the window manager's own order of its clients, or the screen's windows without one.
    const stacking = managed
      ? await conn.numbers(root, '_NET_CLIENT_LIST_STACKING')
      : await conn.children(root);
    if (window === undefined || !stacking.includes(window)) window = await findWindow(conn, stacking);
    const id = window;
    if (id === undefined) return undefined;
    const [{ mapState }, wmState, states, desktopOf, current, showing, active, rect] = await Promise.all([
      conn.attributes(id),
      conn.numbers(id, 'WM_STATE'),
      conn.atomNames(id, '_NET_WM_STATE'),
      conn.numbers(id, '_NET_WM_DESKTOP'),
      conn.numbers(root, '_NET_CURRENT_DESKTOP'),
      conn.numbers(root, '_NET_SHOWING_DESKTOP'),
      conn.numbers(root, '_NET_ACTIVE_WINDOW'),
      conn.rectangle(id),
    ]);
    const above: WindowAbove[] = [];
    for (const other of stacking.slice(stacking.indexOf(id) + 1)) {
      // A window that went meanwhile covers nothing.
      const view = await aboveView(conn, other).catch(() => undefined);
      if (view) above.push(view);
    }
    const activeId = active[0];
    let activeKind: DesktopView['active'];
    if (activeId === undefined) activeKind = undefined;
    else if (activeId === 0) activeKind = 'none';
    else if (activeId === id) activeKind = 'kiosk';
    else activeKind = (await pidOf(conn, activeId).catch(() => undefined)) === browserPid ? 'ours' : 'other';
    return {
      id,
      view: { mapState, wmState: wmState[0], states, desktop: desktopOf[0], rect },
      desktop: {
        managed,
        currentDesktop: current[0],
        showingDesktop: showing[0] === 1,
        active: activeKind,
        above,
      },
    };
  }

  /** Looks once, sets right what is wrong; answers whether something was, and lately. */
  async function check(): Promise<boolean> {
    const seen = await look();
    const now = Date.now();
    if (!seen) {
      missingSince ??= now;
      if (now - missingSince >= STUCK_MS)
        unavailable('nenhuma janela X11 do navegador tem o título da página');
      return false;
    }
    missingSince = undefined;
    const conn = await connection();
    const verdict = judgeKioskWindow(seen.view, seen.desktop);
    if (verdict.stick) await conn.tellWindowManager(seen.id, '_NET_WM_DESKTOP', [EVERY_DESKTOP, FROM_PAGER]);
    const { trouble } = verdict;
    if (!trouble) {
      if (episode && !episode.quiet) options.report({ kind: 'returned', trouble: episode.trouble });
      episode = undefined;
      return false;
    }
    episode ??= {
      trouble,
      since: now,
      quiet: now - started < SETTLING_MS && SETTLING_TROUBLES.includes(trouble),
      stuckSaid: false,
    };
    if (!episode.stuckSaid && now - episode.since >= STUCK_MS) {
      episode.stuckSaid = true;
      options.report({ kind: 'stuck', trouble: episode.trouble });
    }
    if (verdict.leaveDesktopShown) await conn.tellWindowManager(conn.root, '_NET_SHOWING_DESKTOP', [0]);
    if (verdict.fullScreen) {
      const fullScreen = await conn.atom('_NET_WM_STATE_FULLSCREEN');
      await conn.tellWindowManager(seen.id, '_NET_WM_STATE', [ADD_STATE, fullScreen, 0, FROM_PAGER]);
    }
    if (verdict.activate) {
      await conn.tellWindowManager(seen.id, '_NET_ACTIVE_WINDOW', [FROM_PAGER, 0, 0]);
      await options.bringToFront();
    }
    // A window that will not come back is not asked four times a second for ever.
    return now - episode.since < STUCK_MS;
  }

  const schedule = (ms: number) => {
    if (stopped) return;
    timer = setTimeout(() => void round(), ms);
    timer.unref();
  };

  async function round(): Promise<void> {
    let again = CHECK_INTERVAL_MS;
    try {
      if (await withTimeout(check(), CHECK_TIMEOUT_MS)) again = RECHECK_MS;
    } catch (error) {
      if (stopped) return;
      if (!x) {
        unavailable(`sem acesso ao servidor X em ${display as string} (${messageOf(error)})`);
        again = UNREACHABLE_RETRY_MS;
      } else if (error instanceof CheckTimeout) {
        // A connection that stopped answering is opened afresh at the next look.
        x.close();
        x = undefined;
      }
      // The window may have gone (a request about it failed): it is looked for again.
      window = undefined;
    }
    schedule(again);
  }

  schedule(0);
  return {
    stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      x?.close();
      x = undefined;
    },
  };
}

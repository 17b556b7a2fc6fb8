import { describeBrowserEnd, type BrowserEnd } from '../shell/index.js';
import type { HostLog } from './log.js';

/** How many browser restarts, and how many reloads of a crashed main page, fit in one window of time. */
export const MAX_RECOVERIES = 3;
export const RECOVERY_WINDOW_MS = 5 * 60_000;
/** The host's status when it ends because its browser cannot be kept up. */
export const EXIT_FAILURE = 1;

/** Counts recoveries in a sliding window of time. */
export interface RecoveryLimit {
  /** Takes one recovery; false when `max` were already taken within the window. */
  take(): boolean;
  /** Recoveries taken within the window, this one included. */
  taken(): number;
}

export function createRecoveryLimit(options: {
  max: number;
  windowMs: number;
  now: () => number;
}): RecoveryLimit {
  let times: number[] = [];
  const recent = () => {
    const now = options.now();
    times = times.filter((time) => now - time < options.windowMs);
    return now;
  };
  return {
    take() {
      const now = recent();
      if (times.length >= options.max) return false;
      times.push(now);
      return true;
    },
    taken: () => {
      recent();
      return times.length;
    },
  };
}

/** The part of the window layer the supervisor watches and ends. */
export interface SupervisedBrowser {
  on(event: 'browser-ended', listener: (end: BrowserEnd) => void): unknown;
  /** Closes the browser at the host's end. */
  quit(): Promise<void>;
  /** Ends the browser's process at once; settles once it has ended, so its profile is free. */
  kill(): Promise<void>;
}

/** A browser being started: `abort` gives the start up, which then fails with no browser left. */
export interface BrowserStart<B> {
  browser: Promise<B>;
  abort(): void;
}

/** How long a start may take to produce the main window before it counts as failed. */
export const START_LIMIT_MS = 30_000;
/**
 * How long the end of a browser waits before it is judged: a session that ends may take the browser
 * a moment before its display goes or its signal reaches the host.
 */
export const END_SETTLE_MS = 1000;
/** How long the host's end waits for a start it gave up, and for the browser to close. */
const STOP_WAIT_MS = 3000;

export interface SupervisorOptions<B extends SupervisedBrowser> {
  log: Pick<HostLog, 'info' | 'error'>;
  /** Starts a new browser. */
  launch: () => BrowserStart<B>;
  /** Wires a new browser's events into the host and opens its windows, the main window first. */
  open: (browser: B) => Promise<void>;
  /** Ends the host with a status; the cause is for the log. */
  quit: (code: number, cause: string) => void;
  /** True once the host has started to end: nothing is restarted then. */
  isEnding: () => boolean;
  /** Whether the display the windows are on is still there (it goes at the end of the session). */
  displayPresent: () => Promise<boolean>;
  now?: () => number;
  startLimitMs?: number;
  endSettleMs?: number;
}

export interface Supervisor<B extends SupervisedBrowser> {
  /** Starts the kiosk on its first browser, already coming up; a failed start is met like a death. */
  start(first: BrowserStart<B>): Promise<void>;
  /**
   * The browser can no longer show the kiosk (it ended, or a watchdog found it hung): it is ended and
   * replaced. However many ways one browser's end is reported, it counts once.
   */
  browserDied(browser: B, line: string): void;
  /**
   * The main window's page crashed: `reopen` replaces the window. A reload that fails, or one more than
   * the limit allows, is met like a dead browser.
   */
  mainPageCrashed(reopen: () => Promise<void>): Promise<void>;
  /** The host ends: a start under way is given up at once; settles once the browser is closed. */
  stop(): Promise<void>;
}

const WINDOW_TEXT = `${MAX_RECOVERIES} vezes em ${RECOVERY_WINDOW_MS / 60_000} minutos`;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** How one start ended: the kiosk is up, or not, with the browser that was started if any. */
type StartOutcome<B> = { up: true } | { up: false; browser: B | undefined };

/**
 * Keeps the kiosk's browser up: a crashed main page is loaded again in a new window, a browser that
 * dies is started again with its windows. Each has its own limit; past it the host ends with a
 * failure, so that whatever started it can start it afresh. One start runs at a time, and only once
 * the browser before it has ended, so two browsers never share the profile.
 */
export function createSupervisor<B extends SupervisedBrowser>(options: SupervisorOptions<B>): Supervisor<B> {
  const { log } = options;
  const now = options.now ?? Date.now;
  const startLimitMs = options.startLimitMs ?? START_LIMIT_MS;
  const endSettleMs = options.endSettleMs ?? END_SETTLE_MS;
  const restarts = createRecoveryLimit({ max: MAX_RECOVERIES, windowMs: RECOVERY_WINDOW_MS, now });
  const reloads = createRecoveryLimit({ max: MAX_RECOVERIES, windowMs: RECOVERY_WINDOW_MS, now });
  /** The browser that shows the kiosk, or is being opened to; undefined once it is dead. */
  let current: B | undefined;
  /** A start or a series of restarts under way: later deaths are its own. */
  let starting: Promise<void> | undefined;
  /** Gives up the start under way, if any. */
  let giveUpStart: (() => void) | undefined;
  /** Told when the browser being opened dies. */
  let openedDied: (() => void) | undefined;

  function watch(browser: B): void {
    browser.on('browser-ended', (end) => void browserEnded(browser, end));
  }

  async function browserEnded(browser: B, end: BrowserEnd): Promise<void> {
    if (browser !== current || options.isEnding()) return;
    // A logout may end the browser just before its display goes, or before its signal reaches the host.
    if (!starting) await sleep(endSettleMs);
    if (browser !== current || options.isEnding()) return;
    if (!(await options.displayPresent())) {
      if (browser === current) {
        options.quit(0, `a tela da sessão não existe mais (navegador encerrado: ${describeBrowserEnd(end)})`);
      }
      return;
    }
    browserDied(browser, `O navegador terminou inesperadamente (${describeBrowserEnd(end)}).`);
  }

  function browserDied(browser: B, line: string): void {
    if (browser !== current || options.isEnding()) return;
    current = undefined;
    log.error(line);
    if (starting) openedDied?.();
    else run(restart(browser));
  }

  function run(series: Promise<void>): void {
    const running = series.finally(() => {
      if (starting === running) starting = undefined;
    });
    starting = running;
  }

  /** One start: the browser comes up and opens its main window within the limit, or it failed. */
  async function startOnce(start: BrowserStart<B>): Promise<StartOutcome<B>> {
    let late: () => void = () => undefined;
    const limit = new Promise<'late'>((resolve) => (late = () => resolve('late')));
    const timer = setTimeout(late, startLimitMs);
    giveUpStart = () => {
      start.abort();
      late();
    };
    const lateLine = `O navegador não abriu a janela principal em ${startLimitMs / 1000} s.`;
    try {
      const launched = await Promise.race([
        start.browser.then(
          (browser) => ({ browser }),
          (error: unknown) => ({ error }),
        ),
        limit,
      ]);
      if (launched === 'late') {
        start.abort();
        // The start fails at once when given up; one that comes up all the same is ended.
        const browser = await start.browser.catch(() => undefined);
        if (!options.isEnding()) log.error(lateLine);
        return { up: false, browser };
      }
      if ('error' in launched) {
        if (!options.isEnding())
          log.error(`Não foi possível iniciar o navegador: ${messageOf(launched.error)}`);
        return { up: false, browser: undefined };
      }
      const { browser } = launched;
      if (options.isEnding()) return { up: false, browser };
      current = browser;
      watch(browser);
      const died = new Promise<'died'>((resolve) => (openedDied = () => resolve('died')));
      const opened = await Promise.race([
        options.open(browser).then(
          () => 'open' as const,
          (error: unknown) => ({ error }),
        ),
        died,
        limit,
      ]);
      if (current !== browser) return { up: false, browser }; // its death is already told
      if (opened === 'open') return { up: true };
      if (!options.isEnding()) {
        current = undefined;
        log.error(
          opened === 'late'
            ? lateLine
            : `Não foi possível abrir as janelas no navegador: ${opened === 'died' ? '' : messageOf(opened.error)}`,
        );
      }
      return { up: false, browser };
    } finally {
      clearTimeout(timer);
      giveUpStart = undefined;
      openedDied = undefined;
    }
  }

  /** Starts browsers until one shows the kiosk, within the limit of restarts. */
  async function restart(dead: B | undefined): Promise<void> {
    for (;;) {
      await dead?.kill().catch(() => undefined);
      if (options.isEnding()) return;
      if (!(await options.displayPresent())) {
        options.quit(0, 'a tela da sessão não existe mais');
        return;
      }
      if (options.isEnding()) return;
      if (!restarts.take()) {
        options.quit(EXIT_FAILURE, `o navegador terminou mais de ${WINDOW_TEXT}`);
        return;
      }
      log.info(`Reiniciando o navegador (${restarts.taken()} de ${WINDOW_TEXT}).`);
      const outcome = await startOnce(options.launch());
      if (outcome.up) {
        log.info('Navegador reiniciado; janelas abertas de novo.');
        return;
      }
      dead = outcome.browser;
      if (options.isEnding()) {
        await dead?.kill().catch(() => undefined);
        return;
      }
    }
  }

  async function firstStart(first: BrowserStart<B>): Promise<void> {
    const outcome = await startOnce(first);
    if (outcome.up) return;
    if (options.isEnding()) await outcome.browser?.kill().catch(() => undefined);
    else await restart(outcome.browser);
  }

  return {
    start(first) {
      run(firstStart(first));
      return starting ?? Promise.resolve();
    },
    browserDied,
    async mainPageCrashed(reopen) {
      const browser = current;
      if (!browser || starting || options.isEnding()) return;
      log.error('A página da janela principal falhou (o processo da página terminou).');
      if (!reloads.take()) {
        browserDied(
          browser,
          `A página da janela principal falhou mais de ${WINDOW_TEXT}; o navegador será reiniciado.`,
        );
        return;
      }
      log.info(`Recarregando a janela principal (${reloads.taken()} de ${WINDOW_TEXT}).`);
      try {
        await reopen();
      } catch (error) {
        browserDied(browser, `Não foi possível recarregar a janela principal: ${messageOf(error)}`);
        return;
      }
      if (browser === current) log.info('Janela principal recarregada.');
    },
    async stop() {
      giveUpStart?.();
      // A start given up fails at once; past this wait the host's exit takes its browser with it.
      if (starting) await Promise.race([starting, sleep(STOP_WAIT_MS)]);
      const browser = current;
      if (!browser) return;
      // A browser that does not close in time (it may hang) is killed.
      const closed = await Promise.race([
        browser.quit().then(
          () => true,
          () => true,
        ),
        sleep(STOP_WAIT_MS).then(() => false),
      ]);
      if (!closed) await browser.kill().catch(() => undefined);
    },
  };
}

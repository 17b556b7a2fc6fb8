import { describeBrowserEnd, isCleanEnd, type BrowserEnd } from '../shell/index.js';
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
  quit(): Promise<void>;
}

export interface SupervisorOptions<B extends SupervisedBrowser> {
  log: Pick<HostLog, 'info' | 'error'>;
  /** Starts a new browser. */
  launch: () => Promise<B>;
  /** Wires a new browser's events into the host and opens its windows. */
  open: (browser: B) => Promise<void>;
  /** Ends the host with a status; the cause is for the log. */
  quit: (code: number, cause: string) => void;
  /** True once the host has started to end: nothing is restarted then. */
  isEnding: () => boolean;
  now?: () => number;
}

export interface Supervisor<B extends SupervisedBrowser> {
  /** Watches a browser the host already runs (the first one). */
  watch(browser: B): void;
  /**
   * The main window's page crashed: `reopen` replaces the window. A reload that fails, or one more than
   * the limit allows, is met like a dead browser.
   */
  mainPageCrashed(reopen: () => Promise<void>): Promise<void>;
}

const WINDOW_TEXT = `${MAX_RECOVERIES} vezes em ${RECOVERY_WINDOW_MS / 60_000} minutos`;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Keeps the kiosk's browser up: a crashed main page is loaded again in a new window, a browser that
 * dies is started again with its windows. Each has its own limit; past it the host ends with a
 * failure, so that whatever started it can start it afresh.
 */
export function createSupervisor<B extends SupervisedBrowser>(options: SupervisorOptions<B>): Supervisor<B> {
  const { log } = options;
  const now = options.now ?? Date.now;
  const restarts = createRecoveryLimit({ max: MAX_RECOVERIES, windowMs: RECOVERY_WINDOW_MS, now });
  const reloads = createRecoveryLimit({ max: MAX_RECOVERIES, windowMs: RECOVERY_WINDOW_MS, now });
  let current: B | undefined;

  function watch(browser: B): void {
    current = browser;
    browser.on('browser-ended', (end) => {
      if (browser !== current || options.isEnding()) return;
      if (isCleanEnd(end)) {
        options.quit(0, `o navegador foi encerrado pelo sistema (${describeBrowserEnd(end)})`);
        return;
      }
      log.error(`O navegador terminou inesperadamente (${describeBrowserEnd(end)}).`);
      void restart();
    });
  }

  async function restart(): Promise<void> {
    current = undefined;
    if (options.isEnding()) return;
    if (!restarts.take()) {
      options.quit(EXIT_FAILURE, `o navegador terminou mais de ${WINDOW_TEXT}`);
      return;
    }
    log.info(`Reiniciando o navegador (${restarts.taken()} de ${WINDOW_TEXT}).`);
    let browser: B;
    try {
      browser = await options.launch();
    } catch (error) {
      log.error(`Não foi possível iniciar o navegador: ${messageOf(error)}`);
      return restart();
    }
    if (options.isEnding()) {
      await browser.quit();
      return;
    }
    watch(browser);
    try {
      await options.open(browser);
    } catch (error) {
      log.error(`Não foi possível abrir as janelas no navegador reiniciado: ${messageOf(error)}`);
      await replace(browser);
      return;
    }
    log.info('Navegador reiniciado; janelas abertas de novo.');
  }

  // A browser that cannot show the kiosk is ended and replaced by a new one.
  async function replace(browser: B): Promise<void> {
    if (current === browser) current = undefined;
    await browser.quit().catch(() => undefined);
    await restart();
  }

  return {
    watch,
    async mainPageCrashed(reopen) {
      const browser = current;
      if (!browser || options.isEnding()) return;
      log.error('A página da janela principal falhou (o processo da página terminou).');
      if (!reloads.take()) {
        log.error(`A página da janela principal falhou mais de ${WINDOW_TEXT}; o navegador será reiniciado.`);
        await replace(browser);
        return;
      }
      log.info(`Recarregando a janela principal (${reloads.taken()} de ${WINDOW_TEXT}).`);
      try {
        await reopen();
      } catch (error) {
        if (browser !== current || options.isEnding()) return;
        log.error(`Não foi possível recarregar a janela principal: ${messageOf(error)}`);
        await replace(browser);
        return;
      }
      log.info('Janela principal recarregada.');
    },
  };
}

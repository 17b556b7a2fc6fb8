import { EventEmitter } from 'node:events';
import path from 'node:path';
import { createHostHandlers } from '../bridge/handlers.js';
import { forwardFocus } from '../bridge/focus.js';
import { installBridge, sendNotice, startReads } from '../bridge/install.js';
import { createTextOutlet } from '../bridge/textOutlet.js';
import { createClockWatch } from '../health/clockWatch.js';
import { logTimeZone } from '../health/timeZoneLine.js';
import { createSendWatch, watchSends } from '../health/sendWatch.js';
import { startDeviceQuery } from '../device/index.js';
import { createServiceRelay, recordProblemLine } from '../relay/index.js';
import {
  APP_ORIGIN,
  PAGE_SILENCE_LIMIT_MS,
  describeBrowserEnd,
  describeKioskWindowReport,
  type Shell,
  type ShellWindow,
} from '../shell/index.js';
import { initStoragePersistHandler } from '../store/index.js';
import type { HostSettings } from './config.js';
import { APP_NAME, APP_VERSION } from './identity.js';
import { isInstallerEvent } from './installerEvent.js';
import type { HostLog } from './log.js';
import { createTemplate, type MenuEntry, type MenuGroup } from './menu.js';
import { createExternalOpener, opensPagesOnMachine } from './openExternal.js';
import { createQRKeySource } from './qrKey.js';
import { screenFailureLine } from './screenFailure.js';
import { initReporting } from './reporting.js';
import { sessionDisplay } from './sessionDisplay.js';
import { createSupervisor, type BrowserStart } from './supervisor.js';

const SPLASH_HAND_OVER_MS = 500;
/** How long the host's end waits for the store's writes the page already sent. */
export const STORE_SETTLE_MS = 10_000;
/**
 * The signal after which the host ends and starts itself again from its files as they are now: the
 * package sends it to a kiosk that no service manager would start again after an upgrade.
 */
export const RELAUNCH_SIGNAL = 'SIGUSR2';
/** How long a page replacing a crashed one may take to be ready. */
const REPLACE_TIMEOUT_MS = 30_000;

/** The running host: its windows, its menu and its end. */
export class HostApp extends EventEmitter<{ 'browser-window-focus': [ShellWindow] }> {
  mainWindow: ShellWindow | undefined;
  /** The splash while it stands in for a main window not yet shown. */
  splashWindow: ShellWindow | undefined;
  menu: MenuGroup[] = [];
  shell: Shell | undefined;
}

export interface StartOptions {
  settings: HostSettings;
  log: HostLog;
  argv: readonly string[];
  /** Ends the process once the host has shut down; with `relaunch`, a new host is started as it ends. */
  exit: (code: number, relaunch?: boolean) => void;
  /**
   * The window layer, already coming up (its readiness is the platform's); none for an installer
   * event, which creates no window.
   */
  shell: BrowserStart<Shell> | undefined;
  /** Starts the window layer again, after its browser died. */
  relaunch: () => BrowserStart<Shell>;
  /** The bundled bridge script given to the main window's page. */
  preloadFile: string;
}

/** Every entry of the menu that has an accelerator. */
function acceleratorEntries(menu: MenuGroup[]): (MenuEntry & { accelerator: string })[] {
  return menu
    .flatMap((group) => group.submenu)
    .filter((entry): entry is MenuEntry & { accelerator: string } => entry.accelerator !== undefined);
}

/** Brings up the host in its fixed order, then the windows once the browser is ready. */
export async function startHost({
  settings,
  log,
  argv,
  exit,
  shell: launching,
  relaunch,
  preloadFile,
}: StartOptions): Promise<HostApp> {
  const app = new HostApp();
  const { platform, userDataDir } = settings;

  // 1. Error reporting.
  const reporting = await initReporting({
    packaged: settings.packaged,
    dsn: settings.errorReportingDsn,
    release: `horalis@${APP_VERSION}`,
    serviceUrl: settings.serviceUrl,
    secrets: [settings.serviceCredential, settings.storeKey, settings.qrSecret],
  });

  // 2. Handlers: service relay, device queries with version and device info, store, focus forwarding.
  // Every answer's `Date` is compared with the machine's clock; the page shows the last comparison.
  const clock = createClockWatch({
    log,
    notify: (check) => {
      if (app.mainWindow) void sendNotice(app.mainWindow.page, 'clock', check);
    },
  });
  const relay = watchSends(
    createServiceRelay({
      baseUrl: settings.serviceUrl,
      credential: settings.serviceCredential,
      report: (report) => reporting.reportRelayFailure(report),
      onAnswer: (answer) => clock.observe(answer),
      onRecordProblem: (problem) => log.error(recordProblemLine(problem)),
    }),
    createSendWatch(log),
  );
  const device = startDeviceQuery(platform);
  const store = initStoragePersistHandler({
    key: settings.storeKey,
    customPath: '',
    userDataDir,
    platform,
    logError: (message) => log.error(message),
  });
  const opener = createExternalOpener({
    platform,
    pages: settings.externalPages,
    onError: (message) => console.error(message),
    target: opensPagesOnMachine(settings)
      ? { kind: 'browser' }
      : {
          kind: 'show',
          show: (address) => {
            if (app.mainWindow) void sendNotice(app.mainWindow.page, 'externalPage', { address });
          },
        },
  });
  const textOutlet = createTextOutlet(APP_ORIGIN);
  const handlers = createHostHandlers({
    textOutlet,
    relay,
    device,
    store,
    version: APP_VERSION,
    openExternal: (page) => opener.openPage(page),
    reporting,
    qrKeys: createQRKeySource(settings.qrSecret),
    screenFailures: { report: (failure) => log.error(screenFailureLine(failure)) },
  });
  forwardFocus(app, (window) => window === app.mainWindow);

  // 3, 4.
  log.setFile(path.join(userDataDir, 'main.log'));
  log.info('Inicializando app.');
  // Support reads from the log what a kiosk runs.
  log.info(`Versão ${APP_VERSION} (Node ${process.versions.node}).`);

  let ending = false;
  /** Gives up a start under way and closes the browser: nothing to do before the first start. */
  let stopBrowser = (): Promise<void> => Promise.resolve();
  // Every end says why in the log; only a deliberate one ends with status 0.
  const quit = async (code: number, cause: string, relaunchAfter = false) => {
    if (ending) return;
    ending = true;
    if (code === 0) log.info(`Encerrando: ${cause}.`);
    else log.error(`Encerrando com falha (status ${code}): ${cause}.`);
    // A browser still coming up is given up at once.
    await stopBrowser();
    // With the page gone no write can join the queue: the ones it sent (a punch) end first.
    const [unfinished] = await Promise.all([
      store.settle(STORE_SETTLE_MS),
      reporting.flush(2000).catch(() => undefined),
    ]);
    if (unfinished > 0) {
      log.error(`${unfinished} gravações do armazenamento não terminaram em ${STORE_SETTLE_MS / 1000} s.`);
    }
    exit(code, relaunchAfter);
  };

  // 5.
  if (isInstallerEvent(argv)) {
    await quit(0, 'início feito pelo instalador');
    return app;
  }

  // 7. Events: exceptions nothing else caught, then readiness (the browser is up) and the rest.
  process.on('uncaughtException', (error) => log.error(`Exception: ${describe(error)}`));
  process.on('unhandledRejection', (reason) => log.error(`Exception: ${describe(reason)}`));
  for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP'] as const) {
    process.on(signal, () => void quit(0, `sinal ${signal}`));
  }
  process.on(
    RELAUNCH_SIGNAL,
    () => void quit(0, `sinal ${RELAUNCH_SIGNAL}: iniciando de novo com os arquivos instalados`, true),
  );

  if (!launching) throw new Error('no window layer was started');
  const supervisor = createSupervisor<Shell>({
    log,
    launch: relaunch,
    open: async (shell) => {
      app.shell = shell;
      attach(shell);
      await createWindows(shell);
    },
    quit: (code, cause) => void quit(code, cause),
    isEnding: () => ending,
    displayPresent: sessionDisplay({ platform, env: process.env, headless: settings.headless }),
    startLimitMs: settings.startLimitMs,
  });
  stopBrowser = () => supervisor.stop();

  function attach(shell: Shell): void {
    shell.on('outside-navigation', (address) => void opener.openAddress(address));
    shell.on('browser-window-focus', (window) => app.emit('browser-window-focus', window));
    // Only the user's own close: a browser that ends with its windows otherwise is its end.
    shell.on('window-all-closed', (browserEnd) => {
      // No user can close a kiosk-mode window: windows gone from under a running browser leave the
      // screen bare, so that browser is replaced like a dead one.
      if (settings.kiosk) {
        supervisor.browserDied(shell, 'As janelas do quiosque foram fechadas com o navegador em execução.');
        return;
      }
      log.info('Finalizando app.');
      if (browserEnd !== 'running') {
        void quit(
          0,
          `a última janela foi fechada e o navegador encerrado (${describeBrowserEnd(browserEnd)})`,
        );
      } else if (platform !== 'darwin') {
        void quit(0, 'a última janela foi fechada');
      }
    });
    shell.on('activate', () => {
      if (shell.windows().length === 0) void createWindows(shell);
    });
    shell.on('accelerator', (accelerator) => {
      acceleratorEntries(app.menu)
        .find((entry) => entry.accelerator === accelerator)
        ?.click?.();
    });
  }

  /** The main window, hidden, with the bridge; its page is not loaded yet. */
  async function openMainWindow(shell: Shell): Promise<ShellWindow> {
    const main = await shell.createWindow({
      title: APP_NAME,
      width: 800,
      height: 640,
      minWidth: 360,
      minHeight: 640,
      show: false,
      kiosk: settings.kiosk,
      watchdog: true,
    });
    app.mainWindow = main;
    main.on('closed', () => {
      if (app.mainWindow === main) app.mainWindow = undefined;
    });
    main.on('crashed', () => {
      if (app.mainWindow === main) void supervisor.mainPageCrashed(() => replaceMainWindow(shell, main));
    });
    main.on('unresponsive', (what) => {
      if (app.mainWindow !== main) return;
      // Met as the browser's death: it is ended and started again with its windows, counted once.
      const silent = `há ${PAGE_SILENCE_LIMIT_MS / 1000} s`;
      const cause =
        what === 'page'
          ? `A página da janela principal não responde ${silent} (o navegador responde)`
          : `O navegador não responde ${silent}`;
      supervisor.browserDied(shell, `${cause}; o navegador será encerrado e iniciado de novo.`);
    });
    main.on('kiosk-window', (report) => {
      const { level, line } = describeKioskWindowReport(report);
      log[level](line);
    });
    await installBridge(main.page, {
      handlers,
      textOutlet,
      origin: APP_ORIGIN,
      platform,
      preloadFile,
      readAhead: startReads(platform),
    });
    return main;
  }

  // A new main window takes the crashed one's place once its page is ready; everything it shows is
  // in the stores.
  async function replaceMainWindow(shell: Shell, crashed: ShellWindow): Promise<void> {
    const main = await openMainWindow(shell);
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('a nova página não ficou pronta')), REPLACE_TIMEOUT_MS);
      main.once('ready-to-show', () => {
        clearTimeout(timer);
        void (async () => {
          await crashed.destroy();
          // A page that crashed before its first hand-over leaves the splash standing for nothing.
          const splash = app.splashWindow;
          app.splashWindow = undefined;
          await splash?.destroy();
          await main.show();
          resolve();
        })();
      });
      main.loadPage('index.html');
    });
  }

  async function createWindows(shell: Shell): Promise<void> {
    // 1. The menu: without an application menu bar, only its accelerators take effect.
    app.menu = createTemplate({
      name: APP_NAME,
      isPackaged: settings.packaged,
      platform,
      quit: () => void quit(0, 'menu "Fechar"'),
      openExternal: (page) =>
        void opener.openPage(page).catch((error: Error) => console.error(error.message)),
      focusedWindow: () => shell.focusedWindow(),
      closeWindowsExcept: (kept) => {
        for (const window of shell.windows()) if (window !== kept) void window.destroy();
      },
    });
    const menuInstalled = shell.setAccelerators(
      acceleratorEntries(app.menu).map(({ accelerator }) => accelerator),
    );

    // 2, 3. The main window, hidden, with the bridge and the interface page; asked for while the
    // browser still installs the menu's keys, which are in place before the page loads.
    const [, main] = await Promise.all([menuInstalled, openMainWindow(shell)]);
    // The main page may be ready before the splash exists; the hand-over waits for both.
    let splashCreated: (window: ShellWindow | undefined) => void = () => undefined;
    const splash = new Promise<ShellWindow | undefined>((resolve) => (splashCreated = resolve));
    main.once('ready-to-show', () => {
      setTimeout(() => {
        void (async () => {
          const shownSplash = await splash;
          if (app.splashWindow === shownSplash) app.splashWindow = undefined;
          await shownSplash?.destroy();
          await main.show();
        })();
      }, SPLASH_HAND_OVER_MS);
    });
    main.loadPage('index.html');
    if (settings.openDevTools) void main.toggleDevTools();
    log.info('Inicialização completa.');

    // 4. The splash, visible at once.
    const splashWindow = await shell
      .createWindow({
        title: APP_NAME,
        width: 360,
        height: 300,
        minWidth: 360,
        minHeight: 300,
        maxWidth: 360,
        maxHeight: 300,
        show: true,
        backgroundColor: '#1d4ed8',
      })
      .catch((error: unknown) => {
        splashCreated(undefined);
        throw error;
      });
    splashWindow.loadPage('splash.html');
    app.splashWindow = splashWindow;
    splashWindow.on('closed', () => {
      if (app.splashWindow === splashWindow) app.splashWindow = undefined;
    });
    splashCreated(splashWindow);
  }

  await supervisor.start(launching);
  // Once per start, after the windows: punches carry the machine's zone and its local time.
  if (!ending) void logTimeZone(log).catch((error: unknown) => console.error(error));
  return app;
}

/** Brings the main window to the front (a second start asked for it). */
export function bringToFront(app: HostApp): void {
  // While the splash shows, the main window is still hidden and must stay so until the hand-over.
  void (app.splashWindow ?? app.mainWindow)?.focus();
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`;
  return String(error);
}

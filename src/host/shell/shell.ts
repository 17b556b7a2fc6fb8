import { EventEmitter } from 'node:events';
import { readFile } from 'node:fs/promises';
import type { BrowserContext, CDPSession, Page, Request, Route } from 'playwright-core';
import { developerShortcuts, parseAccelerator, sameCombo, type KeyCombo } from './accelerators.js';
import {
  APP_ORIGIN,
  CONTENT_SECURITY_POLICY,
  appFileFor,
  appPageUrl,
  contentTypeOf,
  isAppAddress,
} from './appFiles.js';
import {
  watchBrowserProcess,
  isCleanEnd,
  type BrowserEnd,
  type BrowserProcessWatch,
} from './browserProcess.js';
import { StartAborted, startBrowserEarly, type BrowserStart } from './earlyBrowser.js';
import { guardKioskWindow, type KioskWindowGuard, type KioskWindowReport } from './kioskWindowGuard.js';
import { watchPage, type PageWatchdog } from './pageWatchdog.js';
import { loadPlaywright } from './playwright.js';
import { prepareProfile } from './profilePreferences.js';
import { WINDOW_EVENT_BINDING, windowScriptSource } from './windowScript.js';

/** How the browser that carries the windows is started. */
export interface ShellOptions {
  browserPath: string;
  /** The browser's own profile folder. */
  profileDir: string;
  /** Folder of the built pages served on the app's origin. */
  webRoot: string;
  headless: boolean;
  /** Development runs only: also listen for a debugging client on 127.0.0.1 at this port. */
  remoteDebuggingPort?: number;
  /** Developer tools may be opened and pages reloaded (a development run); held back otherwise. */
  allowDevTools: boolean;
  /** Kiosk mode: no request to close a window is followed, except the host's own. */
  kiosk: boolean;
  platform: NodeJS.Platform;
  /** Gives the start up: the launch then fails at once, with no browser left running. */
  signal?: AbortSignal;
  /** How long the driver waits for the browser to come up. */
  timeoutMs?: number;
}

/** Settings of one window, in the terms of a desktop window. */
export interface WindowOptions {
  title: string;
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  maxWidth?: number;
  maxHeight?: number;
  /** Created visible (true) or hidden until `show()`. */
  show: boolean;
  /** Colour shown before the page paints ("#rrggbb"). */
  backgroundColor?: string;
  /** Kiosk mode: shown over the whole screen and kept there; full screen cannot be left. */
  kiosk?: boolean;
  /** The page must keep answering: `unresponsive` when it has left a question unanswered for 15 s. */
  watchdog?: boolean;
}

type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

/** A debugging session on a page, with the browser window that holds the page. */
interface WindowHandle {
  session: CDPSession;
  windowId: number;
  /** The browser's target of the page. */
  targetId: string;
  /** Already minimised. */
  hidden?: boolean;
}

async function windowHandle(page: Page): Promise<WindowHandle> {
  const session = await page.context().newCDPSession(page);
  const [{ windowId }, { targetInfo }] = await Promise.all([
    session.send('Browser.getWindowForTarget'),
    session.send('Target.getTargetInfo'),
  ]);
  return { session, windowId, targetId: targetInfo.targetId };
}

interface Bounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: WindowState;
}

/** How long a closed connection waits for the browser's process to tell how it ended. */
const BROWSER_EXIT_WAIT_MS = 3000;
/** How long a page the browser opened may take to become one of the kiosk's windows. */
const STRAY_PAGE_GRACE_MS = 1500;
/** How long the close of the last window waits to learn whether the browser went with it. */
const LAST_WINDOW_SETTLE_MS = 1000;
/** How long a browser whose page no longer answers is given to answer itself. */
const BROWSER_ANSWER_WAIT_MS = 1000;

const BROWSER_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  // Every permission prompt is answered "no" at once; the profile's settings grant what the kiosk uses.
  '--deny-permission-prompts',
  // A touch screen's pinch would zoom the page.
  '--disable-pinch',
  '--no-default-browser-check',
  '--disable-domain-reliability',
  '--disable-client-side-phishing-detection',
  '--no-pings',
];

/** Browser features turned off; given as one list, since the browser reads only the last such flag. */
const DISABLED_FEATURES = [
  'Translate',
  'MediaRouter',
  'AutofillServerCommunication',
  'OptimizationHints',
  // No spare renderer kept warm for a next site: the kiosk opens no other site, and it costs 15 MB.
  'SpareRendererForSitePerProcess',
  'PasswordLeakDetection',
  'SpellcheckService',
];

/**
 * Browser features turned on. The browser reads only the last such flag, and the driver gives one of
 * its own before ours: its two features are kept (its screenshots, no account requests on start).
 */
const ENABLED_FEATURES = [
  'CDPScreenshotNewSurface',
  'SkipListAccountsWithoutGaiaCookies',
  // The network service runs in the browser process instead of a process of its own (its heap,
  // code and relocated tables): about 20 MB less. The kiosk makes few requests, to one service.
  'NetworkServiceInProcess2',
];

/** How often, and how far apart, a kiosk window's full screen is asked for and checked. */
const FULL_SCREEN_ATTEMPTS = 15;
const FULL_SCREEN_CHECK_MS = 200;

/** The screen wake lock that the dashboard holds; every other permission stays denied. */
const GRANTED_PERMISSIONS = [{ name: 'screen-wake-lock' }];

/**
 * One window of the kiosk: a browser window in app mode. Hidden windows are kept minimised until
 * shown; sizes are set and kept within their limits through the browser's window bounds.
 */
export class ShellWindow extends EventEmitter<{
  'ready-to-show': [];
  focus: [];
  blur: [];
  closed: [];
  /** The page's renderer died; the window shows the browser's error page until it is replaced. */
  crashed: [];
  /** The page (its renderer) or the whole browser has stopped answering; once. */
  unresponsive: ['page' | 'browser'];
  /** A kiosk window was hidden and brought back, or could not be, or cannot be watched. */
  'kiosk-window': [KioskWindowReport];
}> {
  readonly id: number;
  readonly page: Page;
  private readonly shell: Shell;
  private readonly options: WindowOptions;
  private session: CDPSession | undefined;
  private windowId: number | undefined;
  private devToolsTarget: string | undefined;
  /** @internal the browser's target of this window's page, once attached. */
  targetId: string | undefined;
  private currentAddress: string | undefined;
  /** @internal settles once the last page asked for has committed (or failed). */
  committed: Promise<void> = Promise.resolve();
  private readySent = false;
  private screenArea: Promise<ScreenArea | undefined> | undefined;
  private destroyed = false;
  private crashed = false;
  private shown = false;
  private reloading = false;
  /** @internal the window's user asked to close it (its page was asked to leave, not by the host). */
  closeAsked = false;
  private watchdog: PageWatchdog | undefined;
  private guard: KioskWindowGuard | undefined;

  /** @internal windows are made by `Shell.createWindow`. */
  constructor(shell: Shell, id: number, page: Page, options: WindowOptions) {
    super();
    this.shell = shell;
    this.id = id;
    this.page = page;
    this.options = options;
    page.on('close', () => this.markClosed());
    // A request to leave the page or close its window asks first: in kiosk mode only the host's own
    // reload goes ahead; otherwise the page is left, and a close that follows is the user's own.
    // Every other dialog is refused.
    page.on('dialog', (dialog) => {
      const asked = dialog.type() === 'beforeunload' && !this.reloading && !this.shell.options.kiosk;
      if (asked) this.closeAsked = true;
      const leave = dialog.type() === 'beforeunload' && (this.reloading || asked);
      void (leave ? dialog.accept() : dialog.dismiss()).catch(() => undefined);
    });
    page.on('load', () => {
      this.closeAsked = false;
      // The browser asks a page before closing it only once the page has had a user's input;
      // a window counts as used from its first load.
      void this.session
        ?.send('Runtime.evaluate', { expression: 'void 0', userGesture: true })
        .catch(() => undefined);
      if (!this.currentAddress || !isAppAddress(page.url())) return;
      // Read now, well before the window is shown, so that showing it waits for no answer from the page.
      this.screenArea = this.readScreenArea();
      if (this.readySent) return;
      this.readySent = true;
      this.emit('ready-to-show');
    });
    // The driver gives up on a crashed page for good, so the page cannot simply be loaded again.
    page.on('crash', () => {
      this.crashed = true;
      this.stopWatching();
      this.emit('crashed');
    });
    // Navigations the router does not see (about:blank, data:) still must not leave the app's pages.
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame() || !this.currentAddress) return;
      if (!isAppAddress(frame.url())) void page.goto(this.currentAddress).catch(() => undefined);
    });
  }

  /** True for the first window created in this process. */
  get isFirst(): boolean {
    return this.id === 1;
  }

  /** @internal with the handle made beforehand for the browser's first window, if this is it. */
  async attach(prepared?: WindowHandle): Promise<void> {
    const { session, windowId, targetId } = prepared ?? (await windowHandle(this.page));
    this.session = session;
    this.windowId = windowId;
    this.targetId = targetId;
    if (this.options.watchdog) this.watchAnswers(session);
    const color = parseHexColor(this.options.backgroundColor);
    if (color) {
      await this.session
        .send('Emulation.setDefaultBackgroundColorOverride', { color })
        .catch(() => undefined);
    }
    const { width, height } = this.options;
    if (this.options.show) await this.setBounds({ windowState: 'normal' });
    else if (!prepared?.hidden) await this.setBounds({ windowState: 'minimized' });
    await this.setBounds(this.options.show ? { width, height } : {});
  }

  /** Starts loading one of the built pages ("index.html", "splash.html"); does not wait for it. */
  loadPage(page: string): void {
    this.currentAddress = appPageUrl(page);
    this.committed = this.page.goto(this.currentAddress, { waitUntil: 'commit' }).then(
      () => undefined,
      () => undefined,
    );
  }

  /** Shows the window at its size, centred where the window manager allows, and focuses it. */
  async show(): Promise<void> {
    if (this.destroyed) return;
    this.shown = true;
    if (this.options.kiosk) {
      await this.enterFullScreen();
      await this.page.bringToFront().catch(() => undefined);
      this.guardKioskWindow();
      return;
    }
    const { width, height } = this.options;
    const screenArea = this.screenArea ?? this.readScreenArea();
    await this.setBounds({ windowState: 'normal' });
    const screen = await screenArea;
    const place = screen
      ? {
          left: Math.max(screen.left, Math.round(screen.left + (screen.width - width) / 2)),
          top: Math.max(screen.top, Math.round(screen.top + (screen.height - height) / 2)),
        }
      : {};
    await this.setBounds({ ...place, width, height });
    await this.page.bringToFront().catch(() => undefined);
  }

  /** The screen area that the window's page sees, or undefined when the page cannot tell. */
  private readScreenArea(): Promise<ScreenArea | undefined> {
    return this.page
      .evaluate(() => {
        const { availLeft, availTop, availWidth, availHeight } = (
          globalThis as unknown as { screen: ScreenGeometry }
        ).screen;
        return { left: availLeft, top: availTop, width: availWidth, height: availHeight };
      })
      .then(
        (area) => (Object.values(area).every(Number.isFinite) ? area : undefined),
        () => undefined,
      );
  }

  /** Brings the window to the front; a minimised (hidden) window is shown first. */
  async focus(): Promise<void> {
    if (this.destroyed) return;
    const bounds = await this.getBounds();
    if (bounds?.windowState === 'minimized') await this.setBounds({ windowState: 'normal' });
    await this.page.bringToFront().catch(() => undefined);
  }

  /** Closes the window at once. */
  async destroy(): Promise<void> {
    if (this.destroyed) return;
    await this.page.close().catch(() => undefined);
    this.markClosed();
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  isCrashed(): boolean {
    return this.crashed;
  }

  /**
   * @internal Opens a pop-up from this crashed window: the driver has given up on its page, but the
   * window's own debugging session still reaches it once a blank page has replaced the error page.
   */
  async openPopupFromCrashed(address: string, features: string): Promise<void> {
    const session = this.session;
    if (!session) throw new Error('window without a debugging session');
    await session.send('Page.navigate', { url: 'about:blank' });
    await session.send('Runtime.evaluate', {
      expression: `void window.open(${JSON.stringify(address)}, '_blank', ${JSON.stringify(features)})`,
      userGesture: true,
    });
  }

  /** Loads the window's page again. */
  reload(): void {
    this.reloading = true;
    void this.page
      .reload()
      .catch(() => undefined)
      .finally(() => (this.reloading = false));
  }

  /**
   * Puts the window in full screen and checks that it stays there: a window still coming back from
   * minimised, or one the window manager has not placed yet, may fall back to its normal state.
   */
  private async enterFullScreen(): Promise<void> {
    for (let attempt = 0; attempt < FULL_SCREEN_ATTEMPTS; attempt += 1) {
      const bounds = await this.getBounds();
      if (!bounds || this.destroyed) return;
      if (bounds.windowState === 'fullscreen') {
        if (attempt > 0) return;
      } else {
        if (bounds.windowState !== 'normal') await this.setBounds({ windowState: 'normal' });
        await this.setBounds({ windowState: 'fullscreen' });
      }
      await new Promise((resolve) => setTimeout(resolve, FULL_SCREEN_CHECK_MS));
    }
  }

  /** Flips between full screen and the normal state; a kiosk window stays in full screen. */
  async toggleFullScreen(): Promise<void> {
    if (this.options.kiosk) return;
    const bounds = await this.getBounds();
    await this.setBounds({ windowState: bounds?.windowState === 'fullscreen' ? 'normal' : 'fullscreen' });
  }

  /** Opens the developer tools of this window, or closes them when open; never in a packaged build. */
  async toggleDevTools(): Promise<void> {
    if (!this.shell.options.allowDevTools || this.shell.options.headless || this.destroyed) return;
    const browser = await this.shell.browserSession();
    if (this.devToolsTarget) {
      const target = this.devToolsTarget;
      this.devToolsTarget = undefined;
      const closed = await browser
        .send('Target.closeTarget', { targetId: target })
        .then(({ success }) => success)
        .catch(() => false);
      if (closed) return;
    }
    const info = await this.session?.send('Target.getTargetInfo').catch(() => undefined);
    if (!info) return;
    const opened = await browser
      .send('Target.openDevTools', { targetId: info.targetInfo.targetId })
      .catch(() => undefined);
    this.devToolsTarget = opened?.targetId;
  }

  /** The window's outer bounds and state, or undefined once it is gone. */
  async getBounds(): Promise<Bounds | undefined> {
    if (!this.session || this.windowId === undefined || this.destroyed) return undefined;
    const answer = await this.session
      .send('Browser.getWindowBounds', { windowId: this.windowId })
      .catch(() => undefined);
    return answer?.bounds;
  }

  private async setBounds(bounds: Bounds): Promise<void> {
    if (!this.session || this.windowId === undefined || this.destroyed || Object.keys(bounds).length === 0)
      return;
    await this.session
      .send('Browser.setWindowBounds', { windowId: this.windowId, bounds })
      .catch(() => undefined);
  }

  /**
   * @internal Puts a resized window back within its limits (a browser window has no size limits of its
   * own); the window's page reports each resize.
   */
  async keepWithinLimits(): Promise<void> {
    const bounds = await this.getBounds();
    // A kiosk window that was taken out of full screen (by the window manager, say) goes back.
    if (this.options.kiosk && this.shown && bounds && bounds.windowState !== 'fullscreen') {
      await this.enterFullScreen();
      return;
    }
    if (
      !bounds ||
      bounds.windowState !== 'normal' ||
      bounds.width === undefined ||
      bounds.height === undefined
    ) {
      return;
    }
    const { minWidth = 0, minHeight = 0, maxWidth = Infinity, maxHeight = Infinity } = this.options;
    const width = Math.min(Math.max(bounds.width, minWidth), maxWidth);
    const height = Math.min(Math.max(bounds.height, minHeight), maxHeight);
    if (width !== bounds.width || height !== bounds.height) await this.setBounds({ width, height });
  }

  /**
   * Asks the page, over its own session, a question only its renderer answers; a silent page is told
   * from a silent browser by asking the browser too. A development run with the developer tools open
   * lets a silent page be: a developer may stand at a breakpoint.
   */
  private watchAnswers(session: CDPSession): void {
    this.watchdog = watchPage({
      ask: () => session.send('Runtime.evaluate', { expression: '0' }),
      onSilent: () => {
        void (async () => {
          const answers = await this.shell.browserAnswers();
          if (this.destroyed) return;
          if (answers && (await this.shell.developerToolsOpen())) this.watchAnswers(session);
          else this.emit('unresponsive', answers ? 'page' : 'browser');
        })();
      },
    });
  }

  /** Keeps a kiosk window in sight, where the system's windows let the host see them (X11). */
  private guardKioskWindow(): void {
    if (this.guard || this.destroyed || this.shell.options.headless) return;
    this.guard = guardKioskWindow({
      platform: this.shell.options.platform,
      display: process.env.DISPLAY,
      browserPid: this.shell.browserPid,
      title: () =>
        this.session
          ?.send('Target.getTargetInfo')
          .then(({ targetInfo }) => targetInfo.title)
          .catch(() => undefined) ?? Promise.resolve(undefined),
      bringToFront: async () => {
        await this.page.bringToFront().catch(() => undefined);
        await this.enterFullScreen();
      },
      report: (report) => this.emit('kiosk-window', report),
    });
  }

  private stopWatching(): void {
    this.watchdog?.stop();
    this.guard?.stop();
  }

  /** @internal */
  markClosed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.stopWatching();
    this.emit('closed');
  }
}

type ShellEvents = {
  /** The last window closed: with the browser still running, or with how it ended right after. */
  'window-all-closed': [BrowserEnd | 'running'];
  'browser-window-focus': [ShellWindow];
  /** A window-less application was asked for a window (the browser opened one of its own). */
  activate: [];
  /**
   * The browser has gone without the host asking, and not because its last window was closed: how its
   * process ended tells a quit of the system (a clean end) from a crash or a kill.
   */
  'browser-ended': [BrowserEnd];
  accelerator: [string, ShellWindow];
  /** A navigation away from the app's pages was cancelled (the address is outside text). */
  'outside-navigation': [string];
};

interface PendingWindow {
  address: string;
  resolve(page: Page): void;
}

/**
 * The window layer: drives a Chromium-family browser over its pipe and offers windows, focus and
 * close events, accelerators and quit. It serves the built pages on a private origin and keeps
 * every window on them.
 */
export class Shell extends EventEmitter<ShellEvents> {
  readonly options: ShellOptions;
  private readonly context: BrowserContext;
  private readonly openWindows = new Set<ShellWindow>();
  private readonly pending: PendingWindow[] = [];
  private launchPage: Page | undefined;
  /** The launch page's window, minimised as soon as the browser is up. */
  private launchWindow: Promise<WindowHandle | undefined> | undefined;
  private nextId = 1;
  private focused: ShellWindow | undefined;
  private accelerators: { accelerator: string; combo: KeyCombo }[] | undefined;
  private browserCdp: Promise<CDPSession> | undefined;
  private quitting = false;
  private readonly process: BrowserProcessWatch;
  /** The browser's connection has closed. */
  private browserGone = false;
  /** The windows went first and the browser, if it went, went cleanly after them. */
  private closedByUser = false;
  /** A window whose close its user asked for has closed. */
  private userClosedWindow = false;

  /** Whether the browser was spawned ahead of the driver, or why not. */
  readonly browserStart: BrowserStart;

  private constructor(options: ShellOptions, context: BrowserContext, browserStart: BrowserStart) {
    super();
    this.options = options;
    this.context = context;
    this.browserStart = browserStart;
    this.launchPage = context.pages()[0];
    this.process = watchBrowserProcess(context);
  }

  /** The id of the browser's main process, when the driver gives it. */
  get browserPid(): number | undefined {
    return this.process.pid;
  }

  /** Starts the browser with its own profile and the first, still empty, app window. */
  static async launch(options: ShellOptions): Promise<Shell> {
    prepareProfile(options.profileDir);
    const args = [
      ...BROWSER_FLAGS,
      `--disable-features=${DISABLED_FEATURES.join(',')}`,
      `--enable-features=${ENABLED_FEATURES.join(',')}`,
      '--app=data:text/html,<title>Horalis</title>',
      '--window-size=800,640',
    ];
    // Linux desktops group windows by class: this puts the kiosk's windows under its own launcher entry.
    if (process.platform === 'linux') args.push('--class=horalis');
    if (options.remoteDebuggingPort !== undefined) {
      args.push(
        `--remote-debugging-port=${options.remoteDebuggingPort}`,
        '--remote-debugging-address=127.0.0.1',
      );
    }
    const browserLaunch = {
      executablePath: options.browserPath,
      profileDir: options.profileDir,
      headless: options.headless,
      chromiumSandbox: process.getuid?.() !== 0,
      // The driver turns the browser's own hang monitor off; it stays on here. The host's watchdog does
      // not need it off (it asks the page over the pipe, the monitor watches input), and a page that
      // stops taking input also gets the browser's own offer to end it.
      ignoreDefaultArgs: ['--enable-automation', '--disable-hang-monitor'],
      args,
    };
    // Spawned before the driver's load, which then runs while the browser comes up.
    const starter = startBrowserEarly(browserLaunch);
    const { chromium } = loadPlaywright();
    const { executablePath, headless, chromiumSandbox, ignoreDefaultArgs } = browserLaunch;
    const { value: context, start } = await starter.launch(
      () =>
        chromium.launchPersistentContext(options.profileDir, {
          executablePath,
          headless,
          viewport: null,
          chromiumSandbox,
          ignoreDefaultArgs,
          args,
          acceptDownloads: false,
          serviceWorkers: 'block',
          handleSIGINT: false,
          handleSIGTERM: false,
          handleSIGHUP: false,
          ...(options.timeoutMs === undefined ? {} : { timeout: options.timeoutMs }),
        }),
      options.signal,
    );
    const shell = new Shell(options, context, start);
    // A browser that does not answer while it is set up is ended when the start is given up.
    const abort = () => void shell.kill();
    options.signal?.addEventListener('abort', abort, { once: true });
    try {
      if (options.signal?.aborted) throw new StartAborted();
      await shell.setUp();
      if (options.signal?.aborted) throw new StartAborted();
    } catch (error) {
      await shell.kill();
      throw options.signal?.aborted ? new StartAborted() : error;
    } finally {
      options.signal?.removeEventListener('abort', abort);
    }
    return shell;
  }

  private async setUp(): Promise<void> {
    const context = this.context;
    // The browser's first window is still empty: it is kept out of sight until a window is asked of
    // it, made ready meanwhile.
    this.launchWindow = this.launchPage
      ? windowHandle(this.launchPage)
          .then(async (handle) => {
            const hidden = await handle.session
              .send('Browser.setWindowBounds', {
                windowId: handle.windowId,
                bounds: { windowState: 'minimized' },
              })
              .then(
                () => true,
                () => false,
              );
            return { ...handle, hidden };
          })
          .catch(() => undefined)
      : undefined;
    const windowEvents = context.exposeBinding(
      WINDOW_EVENT_BINDING,
      (source, kind: unknown, combo: unknown) => {
        const window = [...this.openWindows].find((candidate) => candidate.page === source.page);
        if (!window || source.frame !== source.page.mainFrame() || !isAppAddress(source.frame.url())) return;
        if (kind === 'focus') {
          this.focused = window;
          window.emit('focus');
          this.emit('browser-window-focus', window);
        } else if (kind === 'blur') {
          if (this.focused === window) this.focused = undefined;
          window.emit('blur');
        } else if (kind === 'resize') {
          void window.keepWithinLimits();
        } else if (kind === 'accelerator') {
          const entry = this.accelerators?.find(
            ({ combo: known }) => isCombo(combo) && sameCombo(known, combo),
          );
          // A key came from this window, so it has the focus even if no focus event said so.
          this.focused = window;
          if (entry) this.emit('accelerator', entry.accelerator, window);
        }
      },
    );
    await Promise.all([
      context.clearPermissions().then(() => this.grantPermissions()),
      this.refuseDownloads(),
      this.closeStrayPages(),
      context.route('**/*', (route, request) => this.routeRequest(route, request)),
      windowEvents,
    ]);
    context.on('page', (page) => this.adoptPage(page));
    context.on('close', () => {
      this.browserGone = true;
      for (const window of [...this.openWindows]) window.markClosed();
      if (this.quitting || this.closedByUser) return;
      void this.process.ended(BROWSER_EXIT_WAIT_MS).then(async (end) => {
        // A browser that dropped its connection yet runs on would hold the profile against a new one.
        const known = end === 'running' ? await this.process.kill() : end;
        if (!this.quitting && !this.closedByUser) this.emit('browser-ended', known);
      });
    });
  }

  /** Grants the app's origin the few permissions it uses; prompts for any other are denied. */
  private async grantPermissions(): Promise<void> {
    const browser = await this.browserSession();
    for (const permission of GRANTED_PERMISSIONS) {
      await browser.send('Browser.setPermission', { permission, setting: 'granted', origin: APP_ORIGIN });
    }
  }

  /**
   * Downloads are denied, and one that starts all the same (another debugging client may allow
   * them) is cancelled at once: a kiosk saves no file.
   */
  private async refuseDownloads(): Promise<void> {
    const browser = await this.browserSession();
    browser.on('Browser.downloadWillBegin', ({ guid }) => {
      void browser.send('Browser.cancelDownload', { guid }).catch(() => undefined);
    });
    await browser.send('Browser.setDownloadBehavior', { behavior: 'deny', eventsEnabled: true });
  }

  /**
   * Installs the application menu's accelerators: their keys are held back from the pages and
   * reported as `accelerator` events. Call once, before the first window; later calls only replace
   * the list the host answers.
   */
  async setAccelerators(accelerators: readonly string[]): Promise<void> {
    const first = this.accelerators === undefined;
    this.accelerators = accelerators.map((accelerator) => ({
      accelerator,
      combo: parseAccelerator(accelerator, this.options.platform),
    }));
    if (!first) return;
    await this.context.addInitScript(
      windowScriptSource({
        binding: WINDOW_EVENT_BINDING,
        origin: APP_ORIGIN,
        keys: {
          mac: this.options.platform === 'darwin',
          windows: this.options.platform === 'win32',
          accelerators: this.accelerators.map(({ combo }) => combo),
          passThrough: this.options.allowDevTools ? developerShortcuts(this.options.platform) : [],
        },
      }),
    );
  }

  /** Opens a window: the browser's first window when it is still free, otherwise a new one. */
  async createWindow(options: WindowOptions): Promise<ShellWindow> {
    const launchWindow = this.launchWindow;
    let page = this.launchPage;
    this.launchPage = undefined;
    this.launchWindow = undefined;
    let prepared: WindowHandle | undefined;
    if (page && !page.isClosed()) prepared = await launchWindow;
    else page = await this.openPage(options);
    const window = new ShellWindow(this, this.nextId++, page, options);
    this.openWindows.add(window);
    window.on('closed', () => {
      if (window.closeAsked) this.userClosedWindow = true;
      this.openWindows.delete(window);
      if (this.focused === window) this.focused = undefined;
      if (this.openWindows.size === 0 && !this.quitting && !this.browserGone) void this.lastWindowClosed();
    });
    await window.attach(prepared);
    return window;
  }

  // A browser that ends closes its windows too, and the two can arrive in either order: the user closed
  // the last window only if the browser runs on, or ends cleanly after a close the user asked for
  // (a browser quit by a signal closes its windows cleanly too, and asks no page).
  private async lastWindowClosed(): Promise<void> {
    const end = await this.process.ended(LAST_WINDOW_SETTLE_MS);
    if (this.quitting || this.openWindows.size > 0) return;
    const byUser =
      end === 'running' ||
      (this.userClosedWindow && (end === undefined ? !this.browserGone : isCleanEnd(end)));
    if (!byUser) return;
    this.closedByUser = true;
    this.emit('window-all-closed', end ?? 'running');
  }

  /** Every window still open, in the order of creation. */
  windows(): ShellWindow[] {
    return [...this.openWindows];
  }

  /** The window that last gained focus and has not lost it since. */
  focusedWindow(): ShellWindow | undefined {
    return this.focused && !this.focused.isDestroyed() ? this.focused : undefined;
  }

  /** @internal whether developer tools are open in a run that allows them. */
  async developerToolsOpen(): Promise<boolean> {
    if (!this.options.allowDevTools) return false;
    const targets = await this.browserSession()
      .then((browser) => browser.send('Target.getTargets'))
      .catch(() => undefined);
    return targets?.targetInfos.some((target) => target.url.startsWith('devtools://')) ?? false;
  }

  /** @internal whether the browser itself still answers, within a second. */
  async browserAnswers(): Promise<boolean> {
    const asked = this.browserSession().then((browser) => browser.send('Browser.getVersion'));
    const timeout = new Promise<false>((resolve) => setTimeout(() => resolve(false), BROWSER_ANSWER_WAIT_MS));
    return Promise.race([
      asked.then(
        () => true,
        () => false,
      ),
      timeout,
    ]);
  }

  /** Closes the browser and with it every window. */
  async quit(): Promise<void> {
    if (this.quitting) return;
    this.quitting = true;
    await this.context.close().catch(() => undefined);
  }

  /**
   * Ends the browser's process at once (it cannot show the kiosk, or may hang) and settles once it
   * has ended, so that its profile is free for the next browser.
   */
  async kill(): Promise<void> {
    this.quitting = true;
    await this.process.kill();
    await this.context.close().catch(() => undefined);
  }

  /** @internal one browser-wide debugging session, for developer tools. */
  browserSession(): Promise<CDPSession> {
    const browser = this.context.browser();
    if (!browser) return Promise.reject(new Error('browser session unavailable'));
    this.browserCdp ??= browser.newBrowserCDPSession();
    return this.browserCdp;
  }

  /**
   * A new browser window as a pop-up of an open app window (so it has no tab strip nor address bar),
   * opened from a world of its own that the page's scripts cannot reach; with no window left, an
   * ordinary new browser window.
   */
  private async openPage(options: WindowOptions): Promise<Page> {
    const address = `about:blank#horalis-window-${this.nextId}`;
    const arrived = new Promise<Page>((resolve) => this.pending.push({ address, resolve }));
    let opener: ShellWindow | undefined;
    for (const window of this.windows()) {
      await window.committed;
      if (!window.isDestroyed() && !window.isCrashed() && isAppAddress(window.page.url())) {
        opener = window;
        break;
      }
    }
    const features = `popup,noopener,noreferrer,width=${options.width},height=${options.height}`;
    const crashed = opener ? undefined : this.windows().find((window) => window.isCrashed());
    if (crashed) {
      await crashed.openPopupFromCrashed(address, features);
    } else if (opener) {
      const session = await this.context.newCDPSession(opener.page);
      try {
        const { frameTree } = await session.send('Page.getFrameTree');
        const { executionContextId } = await session.send('Page.createIsolatedWorld', {
          frameId: frameTree.frame.id,
          worldName: 'horalis-shell',
        });
        await session.send('Runtime.evaluate', {
          expression: `void window.open(${JSON.stringify(address)}, '_blank', ${JSON.stringify(features)})`,
          contextId: executionContextId,
          userGesture: true,
        });
      } finally {
        await session.detach().catch(() => undefined);
      }
    } else {
      const browser = await this.browserSession();
      await browser.send('Target.createTarget', { url: address, newWindow: true });
    }
    return arrived;
  }

  /**
   * Every page the browser holds is one of our windows or is closed. The driver reports a page only
   * once it has navigated, and a pop-up whose navigation was cancelled stays at no address: an
   * ordinary browser window, with tabs and an address bar, over the kiosk. So the browser's own list
   * of targets is watched, and a page that is no window of ours a moment after it appeared is closed.
   */
  private async closeStrayPages(): Promise<void> {
    const browser = await this.browserSession();
    browser.on('Target.targetCreated', ({ targetInfo }) => {
      if (targetInfo.type === 'page') this.judgePageLater(targetInfo.targetId);
    });
    await browser.send('Target.setDiscoverTargets', { discover: true });
  }

  private judgePageLater(targetId: string): void {
    const timer = setTimeout(() => void this.judgePage(targetId), STRAY_PAGE_GRACE_MS);
    timer.unref();
  }

  private async judgePage(targetId: string): Promise<void> {
    if (this.quitting || this.browserGone) return;
    const browser = await this.browserSession();
    const { targetInfos } = await browser.send('Target.getTargets').catch(() => ({ targetInfos: [] }));
    const target = targetInfos.find((info) => info.targetId === targetId);
    if (!target || target.type !== 'page') return;
    if ([...this.openWindows].some((window) => window.targetId === targetId)) return;
    // Still on its way to becoming a window: the first one, held for the host, or one asked for.
    const launchTarget = this.launchPage && (await this.launchWindow)?.targetId;
    if (launchTarget === targetId) return this.judgePageLater(targetId);
    if (this.pending.some(({ address }) => address === target.url)) return this.judgePageLater(targetId);
    // The developer tools of a development run.
    if (this.options.allowDevTools && target.url.startsWith('devtools://')) return;
    await browser.send('Target.closeTarget', { targetId }).catch(() => undefined);
  }

  /** Every page the browser opens is one of ours or is closed at once. */
  private adoptPage(page: Page): void {
    const index = this.pending.findIndex(({ address }) => address === page.url());
    if (index >= 0) {
      const [claimed] = this.pending.splice(index, 1);
      claimed?.resolve(page);
      return;
    }
    void page.close().catch(() => undefined);
    if (this.openWindows.size === 0 && !this.quitting) this.emit('activate');
  }

  private async routeRequest(route: Route, request: Request): Promise<void> {
    const address = request.url();
    try {
      if (isAppAddress(address)) {
        await this.serveAppFile(route, request);
        return;
      }
      if (request.isNavigationRequest()) {
        // A 204 answer cancels a navigation and keeps the current page where it is.
        await route.fulfill({ status: 204, body: '' });
        this.emit('outside-navigation', address);
        return;
      }
      if (request.resourceType() === 'image' && address.startsWith('https://')) {
        await route.continue();
        return;
      }
      await route.abort('blockedbyclient');
    } catch {
      // The page went away while its request was answered.
    }
  }

  private async serveAppFile(route: Route, request: Request): Promise<void> {
    const headers = {
      'content-security-policy': CONTENT_SECURITY_POLICY,
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'cache-control': 'no-store',
    };
    if (request.method() !== 'GET' && request.method() !== 'HEAD') {
      await route.fulfill({ status: 405, headers, body: '' });
      return;
    }
    const file = appFileFor(request.url(), this.options.webRoot);
    const body = file ? await readFile(file).catch(() => undefined) : undefined;
    if (!file || !body) {
      await route.fulfill({
        status: 404,
        headers,
        contentType: 'text/plain; charset=utf-8',
        body: 'Não encontrado',
      });
      return;
    }
    await route.fulfill({ status: 200, headers, contentType: contentTypeOf(file), body });
  }
}

interface ScreenGeometry {
  availLeft: number;
  availTop: number;
  availWidth: number;
  availHeight: number;
}

interface ScreenArea {
  left: number;
  top: number;
  width: number;
  height: number;
}

function parseHexColor(
  value: string | undefined,
): { r: number; g: number; b: number; a: number } | undefined {
  const match = value ? /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(value) : null;
  if (!match) return undefined;
  const [, r = '0', g = '0', b = '0'] = match;
  return { r: parseInt(r, 16), g: parseInt(g, 16), b: parseInt(b, 16), a: 1 };
}

function isCombo(value: unknown): value is KeyCombo {
  if (typeof value !== 'object' || value === null) return false;
  const combo = value as Record<string, unknown>;
  return (
    typeof combo.code === 'string' &&
    ['ctrl', 'meta', 'alt', 'shift'].every((modifier) => typeof combo[modifier] === 'boolean')
  );
}

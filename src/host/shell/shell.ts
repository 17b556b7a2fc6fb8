import { EventEmitter } from 'node:events';
import type { Protocol } from 'devtools-protocol';
import { APP_ORIGIN, answerAppRequest, isAppAddress } from './appFiles.js';
import { startBrowser, withinStart, type LaunchedBrowser } from './browserLaunch.js';
import { isCleanEnd, type BrowserEnd } from './browserProcess.js';
import type { CdpSession } from './cdpConnection.js';
import { ShellKeys } from './keys.js';
import { ShellPage, type BindingHandler, type PageRequest, type Route } from './shellPage.js';
import { ShellWindow, windowOf, type WindowHandle, type WindowOptions } from './windows.js';
import { WINDOW_EVENT_BINDING } from './windowScript.js';

export { ShellWindow, type WindowOptions } from './windows.js';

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
  /** How long the browser may take to come up with its first window (3 minutes unless told). */
  timeoutMs?: number;
}

/** How long a start waits for the browser's first window, unless told. */
const UNWATCHED_START_LIMIT_MS = 180_000;
/** How long a closed connection waits for the browser's process to tell how it ended. */
const BROWSER_EXIT_WAIT_MS = 3000;
/** How long the close of the last window waits to learn whether the browser went with it. */
const LAST_WINDOW_SETTLE_MS = 1000;
/** How long a browser whose page no longer answers is given to answer itself. */
const BROWSER_ANSWER_WAIT_MS = 1000;
/** How long a quit waits for the browser to close before it is killed. */
const QUIT_WAIT_MS = 5000;
/**
 * How long a page the browser opened may take to become one of the kiosk's windows: a pop-up whose
 * navigation was cancelled stays at no address, an ordinary browser window over the kiosk.
 */
const STRAY_PAGE_GRACE_MS = 1500;

/** The screen wake lock that the dashboard holds; every other permission stays denied. */
const GRANTED_PERMISSIONS = [{ name: 'screen-wake-lock' }];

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
  resolve(page: ShellPage): void;
}

/**
 * The window layer: starts a Chromium-family browser and drives it over its debugging pipe, and
 * offers windows, focus and close events, accelerators and quit. It serves the built pages on a
 * private origin and keeps every window on them.
 */
export class Shell extends EventEmitter<ShellEvents> {
  readonly options: ShellOptions;
  /** The browser-wide debugging session. */
  readonly browserSession: CdpSession;
  private readonly browser: LaunchedBrowser;
  private readonly keys: ShellKeys;
  private readonly defaults: { routes: Route[]; bindings: Map<string, BindingHandler>; scripts: string[] };
  private readonly pages = new Map<string, ShellPage>();
  private readonly openWindows = new Set<ShellWindow>();
  private readonly pending: PendingWindow[] = [];
  /** Pages the shell uses: the windows' and, until a window takes it, the browser's first one. */
  private readonly ownPages = new Set<ShellPage>();
  private launchPage: ShellPage | undefined;
  /** The launch page's window, minimised as soon as the browser is up. */
  private launchWindow: Promise<WindowHandle | undefined> | undefined;
  private firstPage: (page: ShellPage) => void = () => undefined;
  private firstPageSeen = false;
  private nextId = 1;
  private focused: ShellWindow | undefined;
  private quitting = false;
  /** The browser's connection has closed. */
  private browserGone = false;
  /** The windows went first and the browser, if it went, went cleanly after them. */
  private closedByUser = false;
  /** A window whose close its user asked for has closed. */
  private userClosedWindow = false;

  private constructor(options: ShellOptions, browser: LaunchedBrowser) {
    super();
    this.options = options;
    this.browser = browser;
    this.browserSession = browser.connection.root;
    this.keys = new ShellKeys(options);
    this.defaults = {
      routes: [{ matches: () => true, answer: (request) => this.routeRequest(request) }],
      bindings: new Map<string, BindingHandler>([
        [WINDOW_EVENT_BINDING, (source, kind, combo) => this.windowEvent(source.page, kind, combo)],
      ]),
      scripts: [],
    };
  }

  /** The id of the browser's main process. */
  get browserPid(): number | undefined {
    return this.browser.process.pid;
  }

  /**
   * Starts the browser at once with its own profile and the first, still empty, app window, and
   * settles once that window is ready to be asked for.
   */
  static async launch(options: ShellOptions): Promise<Shell> {
    const browser = startBrowser({
      executablePath: options.browserPath,
      profileDir: options.profileDir,
      headless: options.headless,
      sandbox: process.getuid?.() !== 0,
      platform: options.platform,
      remoteDebuggingPort: options.remoteDebuggingPort,
    });
    const shell = new Shell(options, browser);
    const { signal, timeoutMs = UNWATCHED_START_LIMIT_MS } = options;
    await withinStart(browser, shell.setUp(), { signal, timeoutMs });
    return shell;
  }

  private async setUp(): Promise<void> {
    const browser = this.browserSession;
    const first = new Promise<ShellPage>((resolve) => (this.firstPage = resolve));
    browser.on('Target.attachedToTarget', (attached) => void this.attachPage(attached));
    browser.on('Browser.downloadWillBegin', ({ guid }) => {
      void browser.send('Browser.cancelDownload', { guid }).catch(() => undefined);
    });
    this.browser.connection.onClose(() => this.browserClosed());
    await Promise.all([
      // Every page is held at its start until it is set up, so that nothing of it runs unwatched.
      browser.send('Target.setAutoAttach', {
        autoAttach: true,
        waitForDebuggerOnStart: true,
        flatten: true,
        filter: [{ type: 'page', exclude: false }],
      }),
      browser.send('Browser.resetPermissions').then(() => this.grantPermissions()),
      // Downloads are denied, and one that starts all the same (another debugging client may allow
      // them) is cancelled at once: a kiosk saves no file.
      browser.send('Browser.setDownloadBehavior', { behavior: 'deny', eventsEnabled: true }),
    ]);
    const page = await first;
    this.launchPage = page;
    this.ownPages.add(page);
    // The browser's first window is still empty: it is kept out of sight until a window is asked of
    // it, made ready meanwhile.
    this.launchWindow = windowOf(page)
      .then(async (windowId) => {
        const hidden = await page.session
          .send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } })
          .then(
            () => true,
            () => false,
          );
        return { windowId, hidden };
      })
      .catch(() => undefined);
  }

  /** Grants the app's origin the few permissions it uses; prompts for any other are denied. */
  private async grantPermissions(): Promise<void> {
    for (const permission of GRANTED_PERMISSIONS) {
      await this.browserSession.send('Browser.setPermission', {
        permission,
        setting: 'granted',
        origin: APP_ORIGIN,
      });
    }
  }

  /** A page the browser attached: set up before it runs, then claimed as a window or closed. */
  private async attachPage({ sessionId, targetInfo }: Protocol.Target.AttachedToTargetEvent): Promise<void> {
    const session = this.browser.connection.session(sessionId);
    if (!session) return;
    // The developer tools of a development run are the browser's own.
    if (targetInfo.url.startsWith('devtools://')) {
      await session.send('Runtime.runIfWaitingForDebugger').catch(() => undefined);
      await this.browserSession.send('Target.detachFromTarget', { sessionId }).catch(() => undefined);
      return;
    }
    const page = new ShellPage(session, targetInfo.targetId, this.defaults);
    this.pages.set(page.targetId, page);
    page.on('close', () => {
      this.pages.delete(page.targetId);
      this.ownPages.delete(page);
    });
    try {
      await page.setUp();
    } catch {
      // Closed while it was set up.
      return;
    }
    // The browser's first page, from its command line, is the first window's.
    if (!this.firstPageSeen) {
      this.firstPageSeen = true;
      this.firstPage(page);
      return;
    }
    // A pop-up may have its first address already (a blank page's is set at once).
    if (this.claim(page, page.url() || targetInfo.url)) return;
    // A new page has no address yet when it is attached: it is claimed once it has one.
    let decided = false;
    const onNavigated = () => {
      if (!this.claim(page, page.url())) return;
      decided = true;
      page.off('navigated', onNavigated);
    };
    page.on('navigated', onNavigated);
    this.judgeLater(page, () => decided);
  }

  /** A page that is none of ours a moment after it appeared is closed; one asked for may take longer. */
  private judgeLater(page: ShellPage, decided: () => boolean): void {
    setTimeout(() => {
      if (decided() || page.isClosed()) return;
      if (this.pending.length > 0) return this.judgeLater(page, decided);
      this.refuse(page);
    }, STRAY_PAGE_GRACE_MS).unref();
  }

  /**
   * Every page the browser opens is one of ours or is closed at once; true once it is decided
   * (false while the page has no address yet).
   */
  private claim(page: ShellPage, address: string): boolean {
    if (this.ownPages.has(page) || page.isClosed()) return true;
    if (address === '') return false;
    if (address.startsWith('devtools://')) return true;
    const index = this.pending.findIndex((pending) => pending.address === address);
    if (index >= 0) {
      const [claimed] = this.pending.splice(index, 1);
      this.ownPages.add(page);
      claimed?.resolve(page);
      return true;
    }
    this.refuse(page);
    return true;
  }

  private refuse(page: ShellPage): void {
    void this.browserSession.send('Target.closeTarget', { targetId: page.targetId }).catch(() => undefined);
    if (this.openWindows.size === 0 && !this.quitting) this.emit('activate');
  }

  /** A window's page reports its focus, resizes and the accelerators it caught. */
  private windowEvent(page: ShellPage, kind: unknown, combo?: unknown): void {
    const window = [...this.openWindows].find((candidate) => candidate.page === page);
    if (!window) return;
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
      const accelerator = this.keys.acceleratorFor(combo);
      // A key came from this window, so it has the focus even if no focus event said so.
      this.focused = window;
      if (accelerator) this.emit('accelerator', accelerator, window);
    }
  }

  /**
   * Installs the application menu's accelerators: their keys are held back from the pages and
   * reported as `accelerator` events. Call once, before the first window; later calls only replace
   * the list the host answers.
   */
  async setAccelerators(accelerators: readonly string[]): Promise<void> {
    const script = this.keys.set(accelerators, WINDOW_EVENT_BINDING, APP_ORIGIN);
    if (script === undefined) return;
    this.defaults.scripts.push(script);
    await Promise.all(
      [...this.pages.values()].map((page) => page.addInitScript(script).catch(() => undefined)),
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
    const end = await this.browser.process.ended(LAST_WINDOW_SETTLE_MS);
    if (this.quitting || this.openWindows.size > 0) return;
    const byUser =
      end === 'running' ||
      (this.userClosedWindow && (end === undefined ? !this.browserGone : isCleanEnd(end)));
    if (!byUser) return;
    this.closedByUser = true;
    this.emit('window-all-closed', end ?? 'running');
  }

  /** The browser's connection closed: every window is gone, and so is the browser, or it soon is. */
  private browserClosed(): void {
    this.browserGone = true;
    for (const window of [...this.openWindows]) window.markClosed();
    for (const page of [...this.pages.values()]) page.markClosed();
    if (this.quitting || this.closedByUser) return;
    void this.browser.process.ended(BROWSER_EXIT_WAIT_MS).then(async (end) => {
      // A browser that dropped its connection yet runs on would hold the profile against a new one.
      const known = end === 'running' ? await this.browser.process.kill() : end;
      if (!this.quitting && !this.closedByUser) this.emit('browser-ended', known);
    });
  }

  /** Every window still open, in the order of creation. */
  windows(): ShellWindow[] {
    return [...this.openWindows];
  }

  /** The window that last gained focus and has not lost it since. */
  focusedWindow(): ShellWindow | undefined {
    return this.focused && !this.focused.isDestroyed() ? this.focused : undefined;
  }

  /** Closes the browser and with it every window; one that does not close in time is killed. */
  async quit(): Promise<void> {
    if (this.quitting) return;
    this.quitting = true;
    await this.browserSession.send('Browser.close').catch(() => undefined);
    if ((await this.browser.process.ended(QUIT_WAIT_MS)) === 'running') await this.browser.process.kill();
  }

  /**
   * Ends the browser's process at once, every process of it (it cannot show the kiosk, or may hang)
   * and settles once it has ended, so that its profile is free for the next browser.
   */
  async kill(): Promise<void> {
    this.quitting = true;
    await this.browser.process.kill();
  }

  /** @internal whether developer tools are open in a run that allows them. */
  async developerToolsOpen(): Promise<boolean> {
    if (!this.options.allowDevTools) return false;
    const targets = await this.browserSession.send('Target.getTargets').catch(() => undefined);
    return targets?.targetInfos.some((target) => target.url.startsWith('devtools://')) ?? false;
  }

  /** @internal whether the browser itself still answers, within a second. */
  async browserAnswers(): Promise<boolean> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<false>(
      (resolve) => (timer = setTimeout(() => resolve(false), BROWSER_ANSWER_WAIT_MS)),
    );
    const asked = this.browserSession.send('Browser.getVersion').then(
      () => true,
      () => false,
    );
    try {
      return await Promise.race([asked, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * A new browser window as a pop-up of an open app window (so it has no tab strip nor address bar),
   * opened from a world of its own that the page's scripts cannot reach; with no window left, an
   * ordinary new browser window.
   */
  private async openPage(options: WindowOptions): Promise<ShellPage> {
    const address = `about:blank#horalis-window-${this.nextId}`;
    const arrived = new Promise<ShellPage>((resolve) => this.pending.push({ address, resolve }));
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
      const { session } = opener.page;
      const { executionContextId } = await session.send('Page.createIsolatedWorld', {
        frameId: opener.page.mainFrame().id,
        worldName: 'horalis-shell',
      });
      await session.send('Runtime.evaluate', {
        expression: `void window.open(${JSON.stringify(address)}, '_blank', ${JSON.stringify(features)})`,
        contextId: executionContextId,
        userGesture: true,
      });
    } else {
      await this.browserSession.send('Target.createTarget', { url: address, newWindow: true });
    }
    return arrived;
  }

  private async routeRequest(request: PageRequest): Promise<Awaited<ReturnType<Route['answer']>>> {
    const address = request.url;
    if (isAppAddress(address)) return answerAppRequest(address, request.method, this.options.webRoot);
    if (request.isNavigation) {
      this.emit('outside-navigation', address);
      // A page the browser opened on its own for it is closed.
      if (!this.ownPages.has(request.page)) this.refuse(request.page);
      // A 204 answer cancels a navigation and keeps the current page where it is.
      return { status: 204, body: '' };
    }
    if (request.resourceType === 'Image' && address.startsWith('https://')) return 'continue';
    return 'abort';
  }
}

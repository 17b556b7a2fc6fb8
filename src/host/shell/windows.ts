import { EventEmitter } from 'node:events';
import { appPageUrl, isAppAddress } from './appFiles.js';
import type { CdpSession } from './cdpConnection.js';
import { guardKioskWindow, type KioskWindowGuard, type KioskWindowReport } from './kioskWindowGuard.js';
import { watchPage, type PageWatchdog } from './pageWatchdog.js';
import type { ShellPage } from './shellPage.js';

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

/** The browser window that holds a page, found ahead (the browser's first window). */
export interface WindowHandle {
  windowId: number;
  /** Already minimised. */
  hidden?: boolean;
}

/** What a window needs of the shell that made it. */
export interface WindowHost {
  readonly options: { kiosk: boolean; allowDevTools: boolean; headless: boolean; platform: NodeJS.Platform };
  /** The browser-wide debugging session. */
  readonly browserSession: CdpSession;
  readonly browserPid: number | undefined;
  /** Whether the browser itself still answers, within a second. */
  browserAnswers(): Promise<boolean>;
  /** Whether developer tools are open in a run that allows them. */
  developerToolsOpen(): Promise<boolean>;
}

/** The browser window of a page. */
export async function windowOf(page: ShellPage): Promise<number> {
  const { windowId } = await page.session.send('Browser.getWindowForTarget');
  return windowId;
}

interface Bounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: WindowState;
}

/** How often, and how far apart, a kiosk window's full screen is asked for and checked. */
const FULL_SCREEN_ATTEMPTS = 15;
const FULL_SCREEN_CHECK_MS = 200;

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
  readonly page: ShellPage;
  private readonly shell: WindowHost;
  private readonly options: WindowOptions;
  private readonly session: CdpSession;
  private windowId: number | undefined;
  private devToolsTarget: string | undefined;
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
  constructor(shell: WindowHost, id: number, page: ShellPage, options: WindowOptions) {
    super();
    this.shell = shell;
    this.id = id;
    this.page = page;
    this.session = page.session;
    this.options = options;
    page.on('close', () => this.markClosed());
    // A request to leave the page or close its window asks first: in kiosk mode only the host's own
    // reload goes ahead; otherwise the page is left, and a close that follows is the user's own.
    // Every other dialog is refused.
    page.on('dialog', (dialog) => {
      const asked = dialog.type === 'beforeunload' && !this.reloading && !this.shell.options.kiosk;
      if (asked) this.closeAsked = true;
      const leave = dialog.type === 'beforeunload' && (this.reloading || asked);
      void (leave ? dialog.accept() : dialog.dismiss()).catch(() => undefined);
    });
    page.on('load', () => {
      this.reloading = false;
      this.closeAsked = false;
      // The browser asks a page before closing it only once the page has had a user's input;
      // a window counts as used from its first load.
      void this.session
        .send('Runtime.evaluate', { expression: 'void 0', userGesture: true })
        .catch(() => undefined);
      if (!this.currentAddress || !isAppAddress(page.url())) return;
      // Read now, well before the window is shown, so that showing it waits for no answer from the page.
      this.screenArea = this.readScreenArea();
      if (this.readySent) return;
      this.readySent = true;
      this.emit('ready-to-show');
    });
    // The window shows the browser's error page until the host replaces it.
    page.on('crash', () => {
      this.crashed = true;
      this.stopWatching();
      this.emit('crashed');
    });
    // Navigations the router does not see (about:blank, data:) still must not leave the app's pages.
    page.on('navigated', () => {
      // A crashed window's blank page stays: it only opens the window that replaces it.
      if (this.currentAddress && !this.crashed && !isAppAddress(page.url()))
        void page.goto(this.currentAddress).catch(() => undefined);
    });
  }

  /** True for the first window created in this process. */
  get isFirst(): boolean {
    return this.id === 1;
  }

  /** @internal with the handle made beforehand for the browser's first window, if this is it. */
  async attach(prepared?: WindowHandle): Promise<void> {
    this.windowId = prepared?.windowId ?? (await windowOf(this.page));
    if (this.options.watchdog) this.watchAnswers();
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
    this.committed = this.page.goto(this.currentAddress).then(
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
    await this.shell.browserSession
      .send('Target.closeTarget', { targetId: this.page.targetId })
      .catch(() => undefined);
    this.markClosed();
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  isCrashed(): boolean {
    return this.crashed;
  }

  /**
   * @internal Opens a pop-up from this crashed window, once a blank page has replaced its error page.
   */
  async openPopupFromCrashed(address: string, features: string): Promise<void> {
    const session = this.session;
    await session.send('Page.navigate', { url: 'about:blank' });
    await session.send('Runtime.evaluate', {
      expression: `void window.open(${JSON.stringify(address)}, '_blank', ${JSON.stringify(features)})`,
      userGesture: true,
    });
  }

  /** Loads the window's page again. */
  reload(): void {
    // Until the page has loaded again: the question before leaving it comes after the command's answer.
    this.reloading = true;
    void this.page.reload().catch(() => (this.reloading = false));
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
    const browser = this.shell.browserSession;
    if (this.devToolsTarget) {
      const target = this.devToolsTarget;
      this.devToolsTarget = undefined;
      const closed = await browser
        .send('Target.closeTarget', { targetId: target })
        .then(({ success }) => success)
        .catch(() => false);
      if (closed) return;
    }
    const opened = await browser
      .send('Target.openDevTools', { targetId: this.page.targetId })
      .catch(() => undefined);
    this.devToolsTarget = opened?.targetId;
  }

  /** The window's outer bounds and state, or undefined once it is gone. */
  async getBounds(): Promise<Bounds | undefined> {
    if (this.windowId === undefined || this.destroyed) return undefined;
    const answer = await this.session
      .send('Browser.getWindowBounds', { windowId: this.windowId })
      .catch(() => undefined);
    return answer?.bounds;
  }

  private async setBounds(bounds: Bounds): Promise<void> {
    if (this.windowId === undefined || this.destroyed || Object.keys(bounds).length === 0) return;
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
  private watchAnswers(): void {
    this.watchdog = watchPage({
      ask: () => this.session.send('Runtime.evaluate', { expression: '0' }),
      onSilent: () => {
        void (async () => {
          const answers = await this.shell.browserAnswers();
          if (this.destroyed) return;
          if (answers && (await this.shell.developerToolsOpen())) this.watchAnswers();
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
          .send('Target.getTargetInfo')
          .then(({ targetInfo }) => targetInfo.title)
          .catch(() => undefined),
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

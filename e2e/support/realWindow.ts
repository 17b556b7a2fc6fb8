/**
 * The kiosk in a real window: a virtual display (Xvfb), optionally a window manager (openbox), the
 * built host started with its windows on that display as an ordinary user, and the system's own
 * keyboard, mouse and screen (xdotool, ImageMagick). Keys sent into a page through the driver never
 * reach the browser's own shortcuts; keys sent here do, as a user's would.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import {
  chownSync,
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { launchKiosk, type Kiosk, type KioskOptions } from './launchKiosk.js';

/** The ordinary user the kiosk runs as when the tests run as root (the browser adds a bar for root). */
const KIOSK_USER = { name: 'nobody', group: 'nogroup', uid: 65534, gid: 65534 };

const asRoot = process.getuid?.() === 0;

interface Size {
  width: number;
  height: number;
}

/** A rectangle in screen pixels. */
export interface ScreenBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

function run(
  program: string,
  args: readonly string[],
  env: NodeJS.ProcessEnv,
  input?: string,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const child = execFile(
      program,
      args,
      { env, encoding: 'buffer', maxBuffer: 64 * 1024 * 1024, timeout: 30_000 },
      (error, stdout, stderr) => {
        if (error) reject(new Error(`${program} ${args.join(' ')}: ${error.message}\n${stderr.toString()}`));
        else resolve(stdout);
      },
    );
    if (input !== undefined) child.stdin?.end(input);
  });
}

function ended(child: ChildProcess, timeoutMs: number): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, timeoutMs);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

async function waitUntil(check: () => Promise<boolean>, timeoutMs: number, what: string): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (await check().catch(() => false)) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`timed out waiting for ${what}`);
}

export interface DisplayOptions {
  /** Size of the virtual screen; 1280 × 800 by default. */
  screen?: Size;
  /** Run openbox (Debian's small window manager) on the display; bare Xvfb by default. */
  windowManager?: boolean;
}

/** A virtual display, with its window manager when one was asked for. */
export interface VirtualDisplay {
  /** The value for DISPLAY (":12"). */
  display: string;
  screen: Size;
  /** The environment for programs that talk to this display. */
  env: NodeJS.ProcessEnv;
  /** Runs xdotool on this display and gives its output. */
  xdotool(...args: string[]): Promise<string>;
  /** Ends the window manager and the display. */
  stop(): Promise<void>;
}

/** Starts Xvfb on a free display (it picks the number itself) and, if asked, openbox on it. */
export async function startDisplay(options: DisplayOptions = {}): Promise<VirtualDisplay> {
  const screen = options.screen ?? { width: 1280, height: 800 };
  const xvfb = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', `${screen.width}x${screen.height}x24`, '-nolisten', 'tcp'],
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
  );
  let errors = '';
  xvfb.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString('utf8')));
  const number = await new Promise<string>((resolve, reject) => {
    let text = '';
    const pipe = xvfb.stdio[3] as NodeJS.ReadableStream;
    pipe.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
      if (text.includes('\n')) resolve(text.trim());
    });
    xvfb.once('error', reject);
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended with ${code}: ${errors}`)));
  });
  const display = `:${number}`;
  const env = { ...process.env, DISPLAY: display };
  const xdotool = async (...args: string[]) => (await run('xdotool', args, env)).toString('utf8');

  let manager: ChildProcess | undefined;
  const stop = async () => {
    if (manager) {
      manager.kill('SIGTERM');
      await ended(manager, 3000);
    }
    xvfb.kill('SIGTERM');
    await ended(xvfb, 3000);
    if (xvfb.exitCode === null && xvfb.signalCode === null) xvfb.kill('SIGKILL');
  };
  try {
    if (options.windowManager) {
      manager = spawn('openbox', ['--sm-disable'], { env, stdio: 'ignore' });
      // openbox announces itself on the root window once it manages the screen.
      await waitUntil(
        async () =>
          /window id # 0x/.test((await run('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK'], env)).toString()),
        10_000,
        'openbox',
      );
    }
  } catch (error) {
    await stop();
    throw error;
  }
  return { display, screen, env, xdotool, stop };
}

/**
 * A fresh folder the kiosk's user owns (its home, or a user-data directory to reuse across two
 * starts). Removed by the caller.
 */
export function makeKioskUserDir(prefix = 'horalis-real-'): string {
  const dir = mkdtempSync(path.join(tmpdir(), prefix));
  chmodSync(dir, 0o755);
  if (asRoot) chownSync(dir, KIOSK_USER.uid, KIOSK_USER.gid);
  return dir;
}

/** Hands a folder and everything in it to the kiosk's user (for a user-data directory reused by root). */
function giveToKioskUser(dir: string): void {
  if (!asRoot) return;
  chownSync(dir, KIOSK_USER.uid, KIOSK_USER.gid);
  for (const entry of readdirSync(dir)) {
    const file = path.join(dir, entry);
    if (statSync(file).isDirectory()) giveToKioskUser(file);
    else chownSync(file, KIOSK_USER.uid, KIOSK_USER.gid);
  }
}

export interface RealWindowOptions extends Omit<KioskOptions, 'headless' | 'wrapper'>, DisplayOptions {
  /** Outer size the main window is given once it is shown; the host's own size otherwise. */
  windowSize?: Size;
  /** Start in kiosk mode (HORALIS_KIOSK=1). */
  kiosk?: boolean;
  /** Use this display instead of starting one (it is then not stopped with the kiosk). */
  display?: VirtualDisplay;
}

/** The kiosk running in a real window, with the system's keyboard, mouse and screen. */
export interface RealWindow extends Kiosk {
  /** The display the kiosk runs on. */
  display: VirtualDisplay;
  /**
   * Presses key combinations as the keyboard does, by xdotool's names, one after the other
   * ("ctrl+w", "alt+Right", "Escape", "shift+F10", "Menu").
   */
  key(...combos: string[]): Promise<void>;
  /** Types text as the keyboard does, into whatever has the focus. */
  type(text: string): Promise<void>;
  /**
   * Clicks the middle of an element (or a point of the page, in CSS pixels) with a mouse button:
   * 1 left (the default), 2 middle, 3 right, 8 back, 9 forward.
   */
  click(target: Locator | { x: number; y: number }, button?: number): Promise<void>;
  /** Turns the mouse wheel over a point of the page: up (zoom in with ctrl) or down, `clicks` times. */
  wheel(
    at: { x: number; y: number },
    direction: 'up' | 'down',
    options?: { ctrl?: boolean; clicks?: number },
  ): Promise<void>;
  /** Where the page is drawn on the screen, in screen pixels. */
  pageBox(): Promise<ScreenBox>;
  /** A PNG of the screen, or of one box of it (by default the page's box). */
  captureScreen(box?: ScreenBox | 'whole'): Promise<Buffer>;
  /**
   * Compares what the screen shows over the page with the page's own screenshot. The browser's own
   * bubbles, menus and bars are drawn on the screen only, so they show up as differing pixels.
   */
  compareScreenWithPage(options?: {
    fuzzPercent?: number;
    saveTo?: string;
  }): Promise<{ differing: number; total: number }>;
  /** Puts a text on the display's clipboard (as another program would), for a paste. */
  setClipboard(text: string): Promise<void>;
  /** What the display's clipboard holds (empty when nothing does). */
  readClipboard(): Promise<string>;
  /** The names of the browser's windows that are on screen. */
  visibleWindowNames(): Promise<string[]>;
}

/** Closes developer-tools windows (a development run opens them with the main window). */
async function closeDevTools(kiosk: Kiosk, waitMs: number): Promise<void> {
  const session = await kiosk.browser.newBrowserCDPSession();
  try {
    const deadline = Date.now() + waitMs;
    for (;;) {
      const { targetInfos } = await session.send('Target.getTargets');
      const tools = targetInfos.filter((target) => target.url.startsWith('devtools://'));
      for (const target of tools) await session.send('Target.closeTarget', { targetId: target.targetId });
      if (tools.length > 0) {
        await waitUntil(
          async () =>
            (await session.send('Target.getTargets')).targetInfos.every(
              (target) => !target.url.startsWith('devtools://'),
            ),
          5000,
          'the developer tools to close',
        );
        return;
      }
      if (Date.now() > deadline) return;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  } finally {
    await session.detach().catch(() => undefined);
  }
}

async function windowBounds(page: Page) {
  const session = await page.context().newCDPSession(page);
  try {
    const { windowId } = await session.send('Browser.getWindowForTarget');
    return { windowId, ...(await session.send('Browser.getWindowBounds', { windowId })).bounds };
  } finally {
    await session.detach().catch(() => undefined);
  }
}

/**
 * Starts the built host with its windows on a virtual display, as an ordinary user when the tests run
 * as root, and attaches to its main page once the main window is on screen (developer tools closed).
 */
export async function launchRealWindow(options: RealWindowOptions): Promise<RealWindow> {
  const display = options.display ?? (await startDisplay(options));
  const ownDisplay = options.display === undefined;
  const home = makeKioskUserDir('horalis-home-');
  const userDataDir = options.userDataDir ?? path.join(home, 'user-data');
  if (options.userDataDir === undefined) {
    mkdirSync(userDataDir);
    if (asRoot) chownSync(userDataDir, KIOSK_USER.uid, KIOSK_USER.gid);
  } else {
    giveToKioskUser(userDataDir);
  }
  const scratch = mkdtempSync(path.join(tmpdir(), 'horalis-shots-'));
  const cleanUp = async () => {
    rmSync(home, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
    rmSync(scratch, { recursive: true, force: true });
    if (ownDisplay) await display.stop();
  };

  let kiosk: Kiosk;
  try {
    kiosk = await launchKiosk({
      ...options,
      userDataDir,
      headless: false,
      wrapper: asRoot
        ? ['setpriv', `--reuid=${KIOSK_USER.name}`, `--regid=${KIOSK_USER.group}`, '--clear-groups']
        : [],
      env: {
        HOME: home,
        DISPLAY: display.display,
        LANG: 'C.UTF-8',
        ...(options.kiosk ? { HORALIS_KIOSK: '1' } : {}),
        ...options.env,
      },
    });
  } catch (error) {
    await cleanUp();
    throw error;
  }
  // A new main window (after a crash) becomes the page every helper below works on.
  let { page } = kiosk;
  const stopKiosk = kiosk.stop;
  // Dialogs are the host's to answer: a driver with no listener of its own would accept a
  // "leave this page?" question at once, and so close a window the host keeps open.
  page.on('dialog', () => undefined);

  try {
    await waitUntil(
      async () => {
        const bounds = await windowBounds(page);
        return (
          bounds.windowState !== 'minimized' &&
          (await page.evaluate(() => document.visibilityState)) === 'visible'
        );
      },
      30_000,
      'the main window on screen',
    );
    // A development run opens them with the main window, except in kiosk mode or when told not to.
    const noDevTools = options.kiosk || options.env?.HORALIS_DEVTOOLS === '0';
    await closeDevTools(kiosk, noDevTools ? 0 : 10_000);
    // A window manager may still place the window after it is shown: wait until it stays put.
    let last = '';
    let steady = 0;
    await waitUntil(
      async () => {
        const bounds = await windowBounds(page);
        const now = JSON.stringify(bounds);
        steady = now === last ? steady + 1 : 0;
        last = now;
        const onScreen =
          (bounds.left ?? 0) >= 0 &&
          (bounds.top ?? 0) >= 0 &&
          (bounds.left ?? 0) + (bounds.width ?? 0) <= display.screen.width &&
          (bounds.top ?? 0) + (bounds.height ?? 0) <= display.screen.height;
        return onScreen && steady >= 4;
      },
      15_000,
      'the main window to settle on screen',
    );
    if (options.windowSize) {
      const { windowId } = await windowBounds(page);
      const session = await page.context().newCDPSession(page);
      await session.send('Browser.setWindowBounds', { windowId, bounds: options.windowSize });
      await session.detach();
      const wanted = options.windowSize;
      await waitUntil(
        async () => {
          const outer = await page.evaluate(() => ({ width: window.outerWidth, height: window.outerHeight }));
          return outer.width === wanted.width && outer.height === wanted.height;
        },
        10_000,
        'the window size',
      );
    }
  } catch (error) {
    await stopKiosk();
    await cleanUp();
    throw error;
  }

  const pageBox = async (): Promise<ScreenBox> => {
    const metrics = await page.evaluate(() => ({
      screenX: window.screenX,
      screenY: window.screenY,
      outerWidth: window.outerWidth,
      outerHeight: window.outerHeight,
      innerWidth: window.innerWidth,
      innerHeight: window.innerHeight,
    }));
    // The page sits at the bottom of the window, between equal side borders.
    const border = Math.max(0, Math.round((metrics.outerWidth - metrics.innerWidth) / 2));
    return {
      x: metrics.screenX + border,
      y: metrics.screenY + metrics.outerHeight - metrics.innerHeight - border,
      width: metrics.innerWidth,
      height: metrics.innerHeight,
    };
  };

  const captureScreen = async (box: ScreenBox | 'whole' = 'whole'): Promise<Buffer> => {
    const area = box === 'whole' ? undefined : box;
    const crop = area ? ['-crop', `${area.width}x${area.height}+${area.x}+${area.y}`, '+repage'] : [];
    return run('import', ['-window', 'root', ...crop, 'png:-'], display.env);
  };

  let shots = 0;
  const real: RealWindow = {
    ...kiosk,
    display,
    async key(...combos) {
      for (const combo of combos) await display.xdotool('key', '--clearmodifiers', combo);
    },
    async type(text) {
      await display.xdotool('type', '--delay', '40', text);
    },
    async click(target, button = 1) {
      const box = await pageBox();
      let point: { x: number; y: number };
      if ('boundingBox' in target) {
        const element = await target.boundingBox();
        if (!element) throw new Error('the element to click is not on the page');
        point = { x: element.x + element.width / 2, y: element.y + element.height / 2 };
      } else {
        point = target;
      }
      const x = String(Math.round(box.x + point.x));
      const y = String(Math.round(box.y + point.y));
      // Not `mousemove --sync`: it waits for seconds when the pointer is already there.
      await display.xdotool('mousemove', x, y, 'sleep', '0.1', 'click', String(button));
    },
    async wheel(at, direction, { ctrl = false, clicks = 1 } = {}) {
      const box = await pageBox();
      const args = [
        'mousemove',
        String(Math.round(box.x + at.x)),
        String(Math.round(box.y + at.y)),
        'sleep',
        '0.1',
      ];
      if (ctrl) args.push('keydown', 'ctrl');
      args.push('click', '--repeat', String(clicks), '--delay', '60', direction === 'up' ? '4' : '5');
      if (ctrl) args.push('keyup', 'ctrl');
      await display.xdotool(...args);
    },
    pageBox,
    async captureScreen(box) {
      return captureScreen(box ?? (await pageBox()));
    },
    async compareScreenWithPage({ fuzzPercent = 15, saveTo } = {}) {
      shots += 1;
      const pageShot = path.join(scratch, `page-${shots}.png`);
      const screenShot = path.join(scratch, `screen-${shots}.png`);
      await page.screenshot({ path: pageShot });
      const box = await pageBox();
      writeFileSync(screenShot, await captureScreen(box));
      if (saveTo) writeFileSync(saveTo, await captureScreen(box));
      // compare prints the count of differing pixels on its error output, and ends with 1 when any differ.
      const counted = await new Promise<string>((resolve, reject) => {
        execFile(
          'compare',
          ['-metric', 'AE', '-fuzz', `${fuzzPercent}%`, pageShot, screenShot, 'null:'],
          (error, _stdout, stderr) => {
            if (error && error.code !== 1) reject(new Error(`compare: ${stderr}`));
            else resolve(String(stderr).trim());
          },
        );
      });
      const differing = Number.parseFloat(counted.split(/\s/)[0] ?? '');
      if (!Number.isFinite(differing)) throw new Error(`compare gave no count: ${counted}`);
      return { differing, total: box.width * box.height };
    },
    async setClipboard(text) {
      // xclip stays in the background and serves the text until another program takes the clipboard.
      const xclip = spawn('xclip', ['-selection', 'clipboard', '-in'], {
        env: display.env,
        stdio: ['pipe', 'ignore', 'ignore'],
      });
      xclip.stdin?.end(text);
      await ended(xclip, 5000);
    },
    async readClipboard() {
      const text = await run('xclip', ['-selection', 'clipboard', '-out'], display.env).catch(() => '');
      return text.toString();
    },
    async visibleWindowNames() {
      const ids = (await display.xdotool('search', '--onlyvisible', '--class', 'horalis').catch(() => ''))
        .split('\n')
        .filter(Boolean);
      const names: string[] = [];
      for (const id of ids) names.push((await display.xdotool('getwindowname', id).catch(() => '')).trim());
      return names;
    },
    async reattach(timeoutMs) {
      page = await kiosk.reattach(timeoutMs);
      real.page = page;
      return page;
    },
    async stop() {
      await stopKiosk();
      await cleanUp();
    },
  };
  return real;
}

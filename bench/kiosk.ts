// A kiosk as it runs: a real window on a virtual display, the browser's sandbox on (an ordinary user,
// not root), no developer tools. The bench attaches over the debugging port only to watch the page,
// and can let go of it before a figure the attachment would change (memory, idle CPU).
import { spawn, type ChildProcess } from 'node:child_process';
import { chownSync, mkdirSync, readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { APP_ORIGIN, freePort } from '../e2e/support/launchKiosk.js';
import { seedSignedInKiosk } from './fixtures.js';
import { root } from './support.js';

const hostEntry = path.join(root, 'dist', 'node', 'host', 'main.js');
const asRoot = process.getuid?.() === 0;
const USER = { uid: 65534, gid: 65534 }; // nobody:nogroup

const xServers = new Map<string, number>();

/** The process of the X server of a display the bench started. */
export function xServerPid(display: string): number | undefined {
  return xServers.get(display);
}

/** A virtual display on a free number, found by Xvfb itself. */
export interface Display {
  display: string;
  stop(): void;
}

export async function startDisplay(): Promise<Display> {
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x800x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  const number = await new Promise<string>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error('Xvfb did not start')), 20_000);
    xvfb.stdio[3]?.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
      if (text.includes('\n')) {
        clearTimeout(timer);
        resolve(text.trim());
      }
    });
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended with ${code}`)));
  });
  const display = `:${number}`;
  if (xvfb.pid !== undefined) xServers.set(display, xvfb.pid);
  return { display, stop: () => void xvfb.kill('SIGTERM') };
}

/** Gives a directory tree to the user the kiosk runs as (when the bench runs as root). */
export function giveToKioskUser(dir: string): void {
  if (!asRoot) return;
  const walk = (target: string) => {
    chownSync(target, USER.uid, USER.gid);
    if (statSync(target).isDirectory()) for (const name of readdirSync(target)) walk(path.join(target, name));
  };
  walk(dir);
}

/** Runs a command as the kiosk's user: `setpriv` when the bench is root, as it is otherwise. */
export function asKioskUser(command: string, args: string[]): [string, string[]] {
  if (!asRoot) return [command, args];
  return ['setpriv', ['--reuid=nobody', '--regid=nogroup', '--clear-groups', command, ...args]];
}

export interface BenchKiosk {
  process: ChildProcess;
  /** Attached over the debugging port; undefined after `detach`. */
  browser: Browser | undefined;
  page: Page;
  userDataDir: string;
  output(): string;
  /** Lets go of the browser: no debugging client left to cost memory or CPU. */
  detach(): Promise<void>;
  stop(): Promise<void>;
}

export interface BenchKioskOptions {
  serviceUrl: string;
  credential: string;
  userDataDir: string;
  storeKey: string;
  display: string;
  /** Headless instead of the real window, for figures that stand beside. */
  headless?: boolean;
  /** The host answers SIGWINCH by collecting its garbage (bench/hostMemory.mjs); see `hostMemoryFile`. */
  memorySignal?: boolean;
}

/** Where a host started with `memorySignal` writes its memory figures. */
export function hostMemoryFile(userDataDir: string): string {
  return path.join(userDataDir, 'host-memory.json');
}

/** Every process below `pid` (from /proc), the process itself excluded. */
export function descendantPids(pid: number): number[] {
  const parents = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(ppid, [...(parents.get(ppid) ?? []), Number(name)]);
    } catch {
      // gone meanwhile
    }
  }
  const found: number[] = [];
  const queue = [pid];
  while (queue.length > 0) {
    for (const child of parents.get(queue.shift() as number) ?? []) {
      found.push(child);
      queue.push(child);
    }
  }
  return found;
}

async function connect(port: number, child: ChildProcess, output: () => string): Promise<Browser> {
  const deadline = Date.now() + 60_000;
  let lastError: unknown;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`host ended with ${child.exitCode}:\n${output()}`);
    try {
      return await chromium.connectOverCDP(`http://127.0.0.1:${port}`, { timeout: 5000 });
    } catch (error) {
      lastError = error;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
  throw new Error(`no debugging endpoint: ${String(lastError)}\n${output()}`);
}

async function mainPage(browser: Browser, output: () => string): Promise<Page> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    for (const context of browser.contexts()) {
      for (const page of context.pages()) {
        if (page.url().startsWith(`${APP_ORIGIN}/index.html`)) return page;
      }
    }
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`the main page did not come up\n${output()}`);
}

/** Starts the built host as the kiosk's user, in a real window unless `headless`. */
export async function startBenchKiosk(options: BenchKioskOptions): Promise<BenchKiosk> {
  const home = path.join(options.userDataDir, 'home');
  mkdirSync(home, { recursive: true });
  giveToKioskUser(options.userDataDir);
  const port = await freePort();
  const [command, args] = asKioskUser(process.execPath, [hostEntry]);
  const child = spawn(command, args, {
    cwd: root,
    env: {
      PATH: process.env.PATH ?? '',
      HOME: home,
      LANG: 'C.UTF-8',
      TZ: 'America/Sao_Paulo',
      DISPLAY: options.display,
      ...(process.env.HORALIS_BROWSER ? { HORALIS_BROWSER: process.env.HORALIS_BROWSER } : {}),
      ...(options.headless ? { HORALIS_HEADLESS: '1' } : {}),
      HORALIS_DEVTOOLS: '0',
      ...(options.memorySignal
        ? {
            NODE_OPTIONS: `--import=${path.join(root, 'bench', 'hostMemory.mjs')}`,
            HORALIS_BENCH_MEMORY_FILE: hostMemoryFile(options.userDataDir),
          }
        : {}),
      // As the packaged launcher sets it (scripts/deb/host).
      MALLOC_MMAP_THRESHOLD_: '262144',
      HORALIS_USER_DATA_DIR: options.userDataDir,
      HORALIS_REMOTE_DEBUGGING_PORT: String(port),
      HORALIS_STORE_KEY: options.storeKey,
      HORALIS_SERVICE_URL: options.serviceUrl,
      HORALIS_SERVICE_CREDENTIAL: options.credential,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let printed = '';
  child.stdout?.on('data', (chunk: Buffer) => (printed += chunk.toString('utf8')));
  child.stderr?.on('data', (chunk: Buffer) => (printed += chunk.toString('utf8')));
  const output = () => printed;

  let browser: Browser | undefined;
  let stopped = false;
  const kiosk: BenchKiosk = {
    process: child,
    browser: undefined,
    page: undefined as unknown as Page,
    userDataDir: options.userDataDir,
    output,
    async detach() {
      const attached = kiosk.browser;
      kiosk.browser = undefined;
      // Closing a browser that was connected to only drops the connection.
      await attached?.close().catch(() => undefined);
    },
    async stop() {
      if (stopped) return;
      stopped = true;
      await kiosk.detach();
      const tree = child.pid === undefined ? [] : descendantPids(child.pid);
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        const ended = await new Promise<boolean>((resolve) => {
          const timer = setTimeout(() => resolve(false), 8000);
          child.once('exit', () => {
            clearTimeout(timer);
            resolve(true);
          });
        });
        if (!ended) child.kill('SIGKILL');
      }
      for (const pid of tree) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }
    },
  };
  try {
    browser = await connect(port, child, output);
    kiosk.browser = browser;
    kiosk.page = await mainPage(browser, output);
    return kiosk;
  } catch (error) {
    await kiosk.stop();
    throw error;
  }
}

/**
 * Until the dashboard takes a CPF: the splash seen and gone, the CPF field shown, and the form no longer busy
 * (the employee list and the punch store's last-punch table read).
 */
export async function dashboardReady(kiosk: BenchKiosk, timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  const browser = kiosk.browser;
  if (!browser) throw new Error('not attached');
  // The splash is opened by the main page's own script: one page alone before it has been seen is not
  // the hand-over done, however ready the form already is.
  let splashSeen = false;
  for (;;) {
    const pages = browser.contexts().flatMap((context) => context.pages());
    if (pages.length > 1) splashSeen = true;
    const ready =
      splashSeen &&
      pages.length === 1 &&
      (await kiosk.page
        .evaluate(
          `(() => { const field = document.querySelector('input[placeholder="000.000.000-00"]');
            return !!field && field.closest('form')?.getAttribute('aria-busy') === 'false'; })()`,
        )
        .catch(() => false));
    if (ready === true) return;
    if (Date.now() > deadline) throw new Error(`the dashboard never took a CPF\n${kiosk.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Seeds `dir` as a kiosk signed in to the bench company (see `seedSignedInKiosk`), then starts it. */
export function startSeededBenchKiosk(
  demo: { url: string; credential: string },
  display: string,
  kioskDir: { dir: string; storeKey: string },
  seed: Parameters<typeof seedSignedInKiosk>[2],
  options: Pick<BenchKioskOptions, 'memorySignal'> = {},
): Promise<BenchKiosk> {
  seedSignedInKiosk(kioskDir.dir, kioskDir.storeKey, seed);
  return startBenchKiosk({
    serviceUrl: demo.url,
    credential: demo.credential,
    userDataDir: kioskDir.dir,
    storeKey: kioskDir.storeKey,
    display,
    ...options,
  });
}

import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { createDecipheriv, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const hostEntry = path.join(root, 'dist', 'node', 'host', 'main.js');

/** The kiosk's private origin (the main page is served there). */
export const APP_ORIGIN = 'https://app.horalis.local';

export interface KioskOptions {
  serviceUrl: string;
  credential: string;
  /** More variables for the host (HORALIS_SITE_URL, TZ, ...). */
  env?: Record<string, string>;
  /** Reuse a user-data directory (a second start, a restart); a fresh one otherwise. */
  userDataDir?: string;
  storeKey?: string;
  timeoutMs?: number;
  /** False starts the browser with its windows on the display in `env.DISPLAY`; headless otherwise. */
  headless?: boolean;
  /** Program and arguments the host's command is handed to (for example setpriv, to run as another user). */
  wrapper?: readonly string[];
  /** The compiled host's entry, for a copy of the build; the build's own in dist/ when absent. */
  hostEntry?: string;
}

export interface Kiosk {
  page: Page;
  browser: Browser;
  userDataDir: string;
  logPath: string;
  storeKey: string;
  process: ChildProcess;
  /** Everything the host printed so far. */
  output(): string;
  /** Reads and decrypts a store file ("app\\usr" or "usr"); undefined when it is missing. */
  readStore(fileName: string): unknown;
  /** The decrypted text of a store file, exactly as written. */
  readStoreText(fileName: string): string;
  /** The lines of main.log. */
  readLog(): string[];
  /** Ends the host and its browser and removes the user-data directory (unless it was given). */
  stop(): Promise<void>;
  /** The id of the browser's main process (the host's child), if it runs. */
  browserPid(): number | undefined;
  /** Attaches again (a new browser, a new main window) and answers the main page once it is up. */
  reattach(timeoutMs?: number): Promise<Page>;
}

/** A free TCP port on 127.0.0.1. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error()),
      );
    });
  });
}

/** The JSON text of a store file: 16 bytes of IV, then AES-256-CBC of the text. */
export function decryptStoreText(bytes: Buffer, storeKey: string): string {
  const decipher = createDecipheriv('aes-256-cbc', Buffer.from(storeKey, 'hex'), bytes.subarray(0, 16));
  return Buffer.concat([decipher.update(bytes.subarray(16)), decipher.final()]).toString('utf8');
}

/** Decrypts a store file and parses its JSON text. */
export function decryptStoreFile(bytes: Buffer, storeKey: string): unknown {
  return JSON.parse(decryptStoreText(bytes, storeKey)) as unknown;
}

/** Every process below `pid`, deepest last (read from the process table). */
function descendants(pid: number): number[] {
  let table: string;
  try {
    table = execFileSync('ps', ['-A', '-o', 'pid=,ppid='], { encoding: 'utf8' });
  } catch {
    return [];
  }
  const children = new Map<number, number[]>();
  for (const line of table.split('\n')) {
    const [child, parent] = line.trim().split(/\s+/).map(Number);
    if (child === undefined || parent === undefined || Number.isNaN(child)) continue;
    children.set(parent, [...(children.get(parent) ?? []), child]);
  }
  const found: number[] = [];
  const queue = [pid];
  while (queue.length > 0) {
    const next = queue.shift() as number;
    for (const child of children.get(next) ?? []) {
      found.push(child);
      queue.push(child);
    }
  }
  return found;
}

function kill(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(pid, signal);
  } catch {
    // already gone
  }
}

function exited(child: ChildProcess, timeoutMs: number): Promise<boolean> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), timeoutMs);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

async function connect(port: number, deadline: number, child: ChildProcess, output: () => string) {
  let lastError: unknown;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`host ended with ${child.exitCode}:\n${output()}`);
    try {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`, { timeout: 5000 });
      return browser;
    } catch (error) {
      lastError = error;
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
  }
  throw new Error(`no debugging endpoint: ${String(lastError)}\n${output()}`);
}

/** How many starts main.log records as complete (the windows and the bridge made). */
function completedStarts(logPath: string): number {
  try {
    return readFileSync(logPath, 'utf8')
      .split('\n')
      .filter((line) => line.includes('Inicialização completa.')).length;
  } catch {
    return 0;
  }
}

async function startLogged(
  logPath: string,
  before: number,
  deadline: number,
  child: ChildProcess,
  output: () => string,
): Promise<void> {
  while (completedStarts(logPath) <= before) {
    if (child.exitCode !== null) throw new Error(`host ended with ${child.exitCode}:\n${output()}`);
    if (Date.now() > deadline) throw new Error(`the host did not complete its start\n${output()}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function mainPage(browser: Browser, deadline: number, output: () => string): Promise<Page> {
  while (Date.now() < deadline) {
    for (const context of browser.contexts()) {
      for (const page of context.pages()) {
        if (!page.url().startsWith(`${APP_ORIGIN}/index.html`)) continue;
        const ready = await page
          .evaluate(() => document.readyState === 'complete' && typeof window.horalis === 'object')
          .catch(() => false);
        if (ready) return page;
      }
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the main page did not come up\n${output()}`);
}

/** Starts the built host as a child process (headless unless told) and attaches to its main page. */
export async function launchKiosk(options: KioskOptions): Promise<Kiosk> {
  const ownDir = options.userDataDir === undefined;
  const userDataDir = options.userDataDir ?? mkdtempSync(path.join(tmpdir(), 'horalis-e2e-'));
  const storeKey = options.storeKey ?? randomBytes(32).toString('hex');
  const port = await freePort();
  const [program = process.execPath, ...programArgs] = [...(options.wrapper ?? []), process.execPath];
  const child = spawn(program, [...programArgs, options.hostEntry ?? hostEntry], {
    cwd: root,
    env: {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? userDataDir,
      ...(process.env.HORALIS_BROWSER ? { HORALIS_BROWSER: process.env.HORALIS_BROWSER } : {}),
      HORALIS_USER_DATA_DIR: userDataDir,
      ...(options.headless === false ? {} : { HORALIS_HEADLESS: '1' }),
      HORALIS_REMOTE_DEBUGGING_PORT: String(port),
      HORALIS_STORE_KEY: storeKey,
      HORALIS_SERVICE_URL: options.serviceUrl,
      HORALIS_SERVICE_CREDENTIAL: options.credential,
      // A kiosk in Brazil runs on a Brazilian zone; a machine on UTC would log that as a fault.
      TZ: 'America/Sao_Paulo',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let printed = '';
  child.stdout?.on('data', (chunk: Buffer) => (printed += chunk.toString('utf8')));
  child.stderr?.on('data', (chunk: Buffer) => (printed += chunk.toString('utf8')));
  const output = () => printed;
  const logPath = path.join(userDataDir, 'main.log');
  const startsBefore = completedStarts(logPath);

  let browser: Browser | undefined;
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    await browser?.close().catch(() => undefined);
    const tree = child.pid === undefined ? [] : descendants(child.pid);
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      if (!(await exited(child, 8000))) child.kill('SIGKILL');
      await exited(child, 2000);
    }
    for (const pid of tree) kill(pid, 'SIGKILL');
    if (ownDir) rmSync(userDataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  };

  try {
    const deadline = Date.now() + (options.timeoutMs ?? 60_000);
    // The host's own connection comes first: the browser may be up before the host's driver has
    // attached, and scripts a test adds to a page would then run before the host's bridge.
    await startLogged(logPath, startsBefore, deadline, child, output);
    browser = await connect(port, deadline, child, output);
    const page = await mainPage(browser, deadline, output);
    const connected = browser;
    return {
      page,
      browser: connected,
      userDataDir,
      logPath,
      storeKey,
      process: child,
      output,
      readStoreText(fileName) {
        const name = fileName.replace(/^app[\\/]/, '');
        return decryptStoreText(readFileSync(path.join(userDataDir, 'app', name)), storeKey);
      },
      readStore(fileName) {
        const name = fileName.replace(/^app[\\/]/, '');
        let bytes: Buffer;
        try {
          bytes = readFileSync(path.join(userDataDir, 'app', name));
        } catch {
          return undefined;
        }
        return decryptStoreFile(bytes, storeKey);
      },
      readLog() {
        try {
          return readFileSync(logPath, 'utf8').split('\n').filter(Boolean);
        } catch {
          return [];
        }
      },
      stop,
      browserPid() {
        if (child.pid === undefined) return undefined;
        let table: string;
        try {
          table = execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(child.pid)], { encoding: 'utf8' });
        } catch {
          return undefined;
        }
        const line = table.split('\n').find((entry) => entry.includes('--remote-debugging-pipe'));
        return line === undefined ? undefined : Number(line.trim().split(/\s+/)[0]);
      },
      async reattach(timeoutMs = 30_000) {
        const deadline = Date.now() + timeoutMs;
        await browser?.close().catch(() => undefined);
        browser = await connect(port, deadline, child, output);
        return mainPage(browser, deadline, output);
      },
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

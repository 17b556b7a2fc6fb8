import childProcess, { type ChildProcess, type SpawnOptions } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { BrowserType } from 'playwright-core';
import { CODE_CACHE_DIR } from './playwright.js';

// The browser takes 400-450 ms to come up and the driver 175-250 ms to load, and the driver's launch
// comes only after its load. So the browser is spawned first, exactly as the driver would spawn it,
// and the driver's own spawn of it, once loaded, is answered with that process. The driver then owns
// it as it owns any browser it starts: its pipe, its output, its kill on close and on the host's exit.

/**
 * Where the build keeps the driver's command line for the browser, with markers for the parts only
 * known at start: computed by the driver itself, so that a start can spawn the browser before it.
 */
export const BROWSER_ARGUMENTS_FILE = path.join(CODE_CACHE_DIR, 'browser-arguments.json');

/** Stand-ins for the caller's own arguments and the profile folder in the stored command lines. */
const OWN_ARGUMENTS = '--horalis-own-arguments';
const PROFILE = '/horalis-profile-dir';

const require = createRequire(import.meta.url);

/** The options of the driver's launch that shape the browser's command line. */
export interface BrowserLaunch {
  executablePath: string;
  profileDir: string;
  headless: boolean;
  chromiumSandbox: boolean;
  args: string[];
  ignoreDefaultArgs: string[];
}

/** The command lines the driver makes for a persistent profile, by headless and sandbox. */
interface StoredArguments {
  driverVersion: string;
  lines: Record<string, string[]>;
}

const lineKey = (headless: boolean, sandbox: boolean) =>
  `${headless ? 'headless' : 'window'}-${sandbox ? 'sandbox' : 'no-sandbox'}`;

function driverVersion(): string {
  return (require('playwright-core/package.json') as { version: string }).version;
}

interface ServerBrowserType {
  defaultArgs(options: object, isPersistent: boolean, userDataDir: string): Promise<unknown>;
}

/** The driver's own side of a browser type: it alone knows the command line it launches with. */
function serverBrowserType(browserType: BrowserType): ServerBrowserType {
  const connection = (browserType as unknown as { _connection?: { toImpl?: (object: unknown) => unknown } })
    ._connection;
  const server = connection?.toImpl?.(browserType) as Partial<ServerBrowserType> | undefined;
  if (typeof server?.defaultArgs !== 'function') {
    throw new Error('the browser driver does not give its command line for the browser');
  }
  return server as ServerBrowserType;
}

/** Build step: stores the driver's command lines for the browser (`BROWSER_ARGUMENTS_FILE`). */
export async function writeBrowserArguments(
  browserType: BrowserType,
  file: string = BROWSER_ARGUMENTS_FILE,
): Promise<void> {
  const server = serverBrowserType(browserType);
  const lines: Record<string, string[]> = {};
  for (const headless of [false, true]) {
    for (const sandbox of [false, true]) {
      const line = await server.defaultArgs(
        { headless, chromiumSandbox: sandbox, args: [OWN_ARGUMENTS] },
        true,
        PROFILE,
      );
      if (!Array.isArray(line) || !line.every((arg) => typeof arg === 'string')) {
        throw new Error('the browser driver gave no command line for the browser');
      }
      lines[lineKey(headless, sandbox)] = line;
    }
  }
  const stored: StoredArguments = { driverVersion: driverVersion(), lines };
  writeFileSync(file, `${JSON.stringify(stored, null, 1)}\n`);
}

/**
 * The command line the driver will launch the browser with, from the stored lines; undefined when
 * none fits this driver (no build step, another driver version, a stored line not as expected).
 */
export function plannedArguments(
  launch: BrowserLaunch,
  file: string = BROWSER_ARGUMENTS_FILE,
): string[] | undefined {
  let stored: unknown;
  try {
    stored = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
  const { driverVersion: version, lines } = (stored ?? {}) as Partial<StoredArguments>;
  if (version !== driverVersion() || typeof lines !== 'object') return undefined;
  const line: unknown = lines[lineKey(launch.headless, launch.chromiumSandbox)];
  if (!Array.isArray(line) || !line.every((arg) => typeof arg === 'string')) return undefined;
  const profileArg = `--user-data-dir=${PROFILE}`;
  if (line.filter((arg) => arg === OWN_ARGUMENTS || arg === profileArg).length !== 2) return undefined;
  if (line.some((arg) => arg !== profileArg && arg.includes(PROFILE))) return undefined;
  return line
    .flatMap((arg) => {
      if (arg === OWN_ARGUMENTS) return launch.args;
      if (arg === profileArg) return [`--user-data-dir=${launch.profileDir}`];
      return [arg];
    })
    .filter((arg) => !launch.ignoreDefaultArgs.includes(arg));
}

/** How the browser came up: spawned before the driver and handed to it, or by the driver alone. */
export type BrowserStart =
  { early: true } | { early: false; reason: 'no-plan' | 'ended' | 'different-launch' | 'not-asked' };

/** A browser spawned ahead of the driver, not yet handed to it. */
export interface EarlyBrowser {
  readonly child: ChildProcess;
  /** Ends the browser (its whole process group) and waits for its end. */
  kill(): Promise<void>;
}

const STDIO: SpawnOptions['stdio'] = ['ignore', 'pipe', 'pipe', 'pipe', 'pipe'];
/** The driver makes the browser lead its own process group, which it kills as a whole. */
const DETACHED = process.platform !== 'win32';

interface PlannedSpawn {
  command: string;
  args: string[];
  env: NodeJS.ProcessEnv;
}

function killGroup(child: ChildProcess): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    if (DETACHED) process.kill(-child.pid, 'SIGKILL');
    else child.kill('SIGKILL');
  } catch {
    // Already gone.
  }
}

/** The browser's process with its kill, which ends its whole group and waits for its end. */
function killable(child: ChildProcess): EarlyBrowser {
  const exited = new Promise<void>((resolve) => {
    if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) resolve();
    child.once('error', () => resolve());
    child.once('exit', () => resolve());
  });
  return {
    child,
    kill() {
      killGroup(child);
      return exited;
    },
  };
}

function spawnEarly(planned: PlannedSpawn): EarlyBrowser {
  const child = childProcess.spawn(planned.command, planned.args, {
    detached: DETACHED,
    env: planned.env,
    stdio: STDIO,
  });
  // A failed spawn is met again, and reported, by the driver's own launch.
  child.on('error', () => undefined);
  return killable(child);
}

const sameList = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((value, index) => value === b[index]);

function sameEnvironment(a: NodeJS.ProcessEnv, b: NodeJS.ProcessEnv): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

/** Whether the driver's spawn is the one made ahead of it, option for option. */
function sameSpawn(planned: PlannedSpawn, args: readonly string[], options: SpawnOptions): boolean {
  const { detached, env, stdio, ...rest } = options;
  const known = new Set(['cwd', 'shell', 'windowsHide']);
  return (
    sameList(planned.args, args) &&
    detached === DETACHED &&
    Array.isArray(stdio) &&
    sameList(STDIO as unknown[], stdio) &&
    sameEnvironment(planned.env, env ?? process.env) &&
    Object.entries(rest).every(([key, value]) => known.has(key) && value === undefined)
  );
}

/** Thrown into the driver's launch when it asks for another browser than the one spawned ahead. */
class DifferentLaunch extends Error {}

/** The failure of a start that was given up. */
export class StartAborted extends Error {
  constructor() {
    super('o início do navegador foi cancelado');
  }
}

type Spawn = typeof childProcess.spawn;

/**
 * Launches through the driver with the browser spawned ahead of it: the driver's spawn of that same
 * command line gets the running process. When the driver asks for another one, or never asks, or the
 * launch fails before the hand-over, the early browser is killed and the driver launches on its own.
 * A launch that fails after the hand-over, or is given up (`signal`), leaves no browser running: the
 * driver's own clean-up of a browser that does not answer can outlast the start by far.
 */
async function launchWithEarly<T>(
  early: EarlyBrowser,
  planned: PlannedSpawn,
  launch: () => Promise<T>,
  signal: AbortSignal | undefined,
): Promise<{ value: T; start: BrowserStart }> {
  const original = childProcess.spawn;
  let asked = 'no' as 'no' | 'handed' | 'ended' | 'different';
  /** The browser the driver was given or spawned itself. */
  let browser: EarlyBrowser | undefined;
  const hook = function (this: unknown, command: string, ...rest: unknown[]): ChildProcess {
    const args = Array.isArray(rest[0]) ? (rest[0] as string[]) : undefined;
    const options = (Array.isArray(rest[0]) ? rest[1] : rest[0]) as SpawnOptions | undefined;
    const isBrowser = command === planned.command && args?.includes('--remote-debugging-pipe') === true;
    if (!isBrowser || asked !== 'no')
      return (original as (...a: unknown[]) => ChildProcess).call(this, command, ...rest);
    if (signal?.aborted) throw new StartAborted();
    if (!sameSpawn(planned, args, options ?? {})) {
      asked = 'different';
      throw new DifferentLaunch('the driver launches the browser otherwise than planned');
    }
    const { child } = early;
    if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) {
      // It ended before the driver came: the driver starts its own, as it would have anyway.
      asked = 'ended';
      const own = (original as (...a: unknown[]) => ChildProcess).call(this, command, ...rest);
      browser = killable(own);
      return own;
    }
    asked = 'handed';
    browser = early;
    return child;
  } as Spawn;
  (childProcess as { spawn: Spawn }).spawn = hook;
  // Given up, the browser is ended, and the driver's launch fails as soon as its pipe closes.
  const abort = () => void (browser ?? early).kill();
  signal?.addEventListener('abort', abort, { once: true });
  try {
    const value = await launch();
    if (asked === 'handed') return { value, start: { early: true } };
    // The driver launched a browser of its own after all: the early one only holds memory.
    void early.kill();
    return { value, start: { early: false, reason: asked === 'ended' ? 'ended' : 'not-asked' } };
  } catch (error) {
    if (browser || signal?.aborted) {
      await (browser ?? early).kill();
      throw signal?.aborted ? new StartAborted() : error;
    }
  } finally {
    signal?.removeEventListener('abort', abort);
    if (childProcess.spawn === hook) (childProcess as { spawn: Spawn }).spawn = original;
  }
  await early.kill();
  if (signal?.aborted) throw new StartAborted();
  const value = await launch();
  return { value, start: { early: false, reason: asked === 'different' ? 'different-launch' : 'not-asked' } };
}

/** A browser being spawned ahead of the driver's load, and the launch that takes it over. */
export interface BrowserStarter {
  /** The browser spawned ahead of the driver, if one was. */
  readonly early: ChildProcess | undefined;
  /**
   * Launches through the driver, handing it the early browser when there is one; `signal` gives the
   * start up (where the browser was spawned here, at once).
   */
  launch<T>(launch: () => Promise<T>, signal?: AbortSignal): Promise<{ value: T; start: BrowserStart }>;
}

/**
 * Spawns the browser now when its command line is known and the driver's spawn can be answered;
 * call before loading the driver.
 */
export function startBrowserEarly(
  launch: BrowserLaunch,
  file: string = BROWSER_ARGUMENTS_FILE,
): BrowserStarter {
  const args = plannedArguments(launch, file);
  const hookable =
    typeof childProcess.spawn === 'function' &&
    Object.getOwnPropertyDescriptor(childProcess, 'spawn')?.writable === true;
  if (!args || !hookable) {
    return {
      early: undefined,
      launch: async (run, signal) => {
        if (signal?.aborted) throw new StartAborted();
        return { value: await run(), start: { early: false, reason: 'no-plan' } };
      },
    };
  }
  const planned: PlannedSpawn = { command: launch.executablePath, args, env: { ...process.env } };
  const early = spawnEarly(planned);
  // Until the driver has it, a host that ends takes the browser with it, as the driver's would.
  const onExit = () => killGroup(early.child);
  process.on('exit', onExit);
  return {
    early: early.child,
    async launch(run, signal) {
      try {
        return await launchWithEarly(early, planned, run, signal);
      } finally {
        process.off('exit', onExit);
      }
    },
  };
}

import type { ChildProcess } from 'node:child_process';
import type { BrowserContext } from 'playwright-core';

/** How the browser's main process ended; undefined when the driver did not give the process. */
export type BrowserEnd = { exitCode: number | null; signal: NodeJS.Signals | null } | undefined;

/** Watches the browser's main process. */
export interface BrowserProcessWatch {
  /** The process id, when known. */
  readonly pid: number | undefined;
  /**
   * How the process ended, once it has; 'running' when it still runs after `waitMs`. Without a
   * process to watch it answers undefined at once.
   */
  ended(waitMs: number): Promise<BrowserEnd | 'running'>;
  /** Kills the process, with every process it started, and answers how it ended. */
  kill(): Promise<BrowserEnd>;
}

interface InProcessConnection {
  toImpl?: (object: unknown) => unknown;
}

/**
 * The browser's process, from the driver's in-process side: its public interface gives none for a
 * persistent context, and only the process tells a crash or a kill from a quit the system asked for.
 * Every step is checked, so another driver version answers undefined rather than failing.
 */
function browserChildProcess(context: BrowserContext): ChildProcess | undefined {
  const connection = (context as unknown as { _connection?: InProcessConnection })._connection;
  const browser = context.browser();
  if (typeof connection?.toImpl !== 'function' || !browser) return undefined;
  let server: unknown;
  try {
    server = connection.toImpl(browser);
  } catch {
    return undefined;
  }
  const child = (server as { options?: { browserProcess?: { process?: unknown } } } | undefined)?.options
    ?.browserProcess?.process;
  const candidate = child as Partial<ChildProcess> | undefined;
  return typeof candidate?.once === 'function' && typeof candidate.pid === 'number'
    ? (candidate as ChildProcess)
    : undefined;
}

/**
 * The browser leads its own process group (the driver starts it detached), and its renderers are in
 * it: a renderer that was stopped would not notice its browser's end, and would stay.
 */
function killAll(child: ChildProcess): void {
  try {
    if (process.platform !== 'win32' && child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
    else child.kill('SIGKILL');
  } catch {
    child.kill('SIGKILL');
  }
}

/** Starts watching the browser of a context just launched. */
export function watchBrowserProcess(context: BrowserContext): BrowserProcessWatch {
  const child = browserChildProcess(context);
  if (!child) {
    return {
      pid: undefined,
      ended: () => Promise.resolve(undefined),
      kill: () => Promise.resolve(undefined),
    };
  }
  let end: BrowserEnd | undefined;
  const exited = new Promise<BrowserEnd>((resolve) => {
    const done = (exitCode: number | null, signal: NodeJS.Signals | null) => {
      end = { exitCode, signal };
      resolve(end);
    };
    if (child.exitCode !== null || child.signalCode !== null) done(child.exitCode, child.signalCode);
    else child.once('exit', done);
  });
  return {
    pid: child.pid,
    ended(waitMs) {
      if (end) return Promise.resolve(end);
      return new Promise((resolve) => {
        const timer = setTimeout(() => resolve('running'), waitMs);
        void exited.then((found) => {
          clearTimeout(timer);
          resolve(found);
        });
      });
    },
    kill() {
      if (!end) killAll(child);
      return exited;
    },
  };
}

/** True when the browser ended on its own terms: the system or its user quit it, or its display went. */
export function isCleanEnd(end: BrowserEnd): boolean {
  return end !== undefined && end.exitCode === 0 && end.signal === null;
}

/** The end of the browser in the words of the log. */
export function describeBrowserEnd(end: BrowserEnd): string {
  if (!end) return 'causa desconhecida';
  if (end.signal) return `sinal ${end.signal}`;
  return `código de saída ${String(end.exitCode)}`;
}

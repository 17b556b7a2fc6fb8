import { spawn, type ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';

/** How the browser's main process ended; undefined when it is not known. */
export type BrowserEnd = { exitCode: number | null; signal: NodeJS.Signals | null } | undefined;

/** The browser's main process, started by the shell. */
export interface BrowserProcess {
  readonly pid: number | undefined;
  /** The pipe the shell writes its commands to (the browser's fd 3). */
  readonly commands: Writable;
  /** The pipe the browser answers on (its fd 4). */
  readonly answers: Readable;
  /**
   * How the process ended, once it has; 'running' when it still runs after `waitMs`.
   */
  ended(waitMs: number): Promise<BrowserEnd | 'running'>;
  /** How the process ended, when it has. */
  exited(): Promise<BrowserEnd>;
  /** Kills the process, with every process it started, and answers how it ended. */
  kill(): Promise<BrowserEnd>;
  /** The last lines the browser wrote on its error output, for a failed start's message. */
  errorOutput(): string;
}

/** The browser leads its own process group (its renderers and helpers are in it), but on Windows. */
const OWN_GROUP = process.platform !== 'win32';
/** How much of the browser's error output is kept. */
const ERROR_OUTPUT_KEPT = 4096;

/**
 * Starts the browser with its debugging pipe on fds 3 and 4. Its error output is read (a full pipe
 * would stop it) and only its end kept; the host's end takes the browser with it.
 */
export function spawnBrowser(executable: string, args: readonly string[]): BrowserProcess {
  const child = spawn(executable, args, {
    detached: OWN_GROUP,
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (chunk: string) => {
    errors = (errors + chunk).slice(-ERROR_OUTPUT_KEPT);
  });
  let end: BrowserEnd;
  let failure: Error | undefined;
  const exited = new Promise<BrowserEnd>((resolve) => {
    child.once('exit', (exitCode, signal) => {
      end = { exitCode, signal };
      resolve(end);
    });
    // A program that cannot be started never exits.
    child.once('error', (error) => {
      failure = error;
      if (child.pid === undefined) resolve(undefined);
    });
  });
  const killAll = () => killGroup(child);
  process.on('exit', killAll);
  void exited.then(() => process.off('exit', killAll));
  const commands = child.stdio[3] as Writable;
  const answers = child.stdio[4] as Readable;
  // A write to a browser that has just gone fails; its end is met through the closed pipe.
  commands.on('error', () => undefined);
  answers.on('error', () => undefined);
  return {
    pid: child.pid,
    commands,
    answers,
    ended(waitMs) {
      if (end || child.pid === undefined) return exited;
      return new Promise((resolve) => {
        const timer = setTimeout(() => resolve('running'), waitMs);
        void exited.then((found) => {
          clearTimeout(timer);
          resolve(found);
        });
      });
    },
    exited: () => exited,
    kill() {
      if (!end) killAll();
      return exited;
    },
    errorOutput: () => (failure ? `${failure.message}\n${errors}` : errors).trim(),
  };
}

function killGroup(child: ChildProcess): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    if (OWN_GROUP) process.kill(-child.pid, 'SIGKILL');
    else child.kill('SIGKILL');
  } catch {
    child.kill('SIGKILL');
  }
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

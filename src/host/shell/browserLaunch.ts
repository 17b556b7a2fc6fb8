import { browserArguments, type CommandLineOptions } from './browserFlags.js';
import { describeBrowserEnd, spawnBrowser, type BrowserProcess } from './browserProcess.js';
import { CdpConnection } from './cdpConnection.js';
import { createMessageSplitter, frameMessage } from './pipeFraming.js';
import { prepareProfile } from './profilePreferences.js';

/** The failure of a start that was given up. */
export class StartAborted extends Error {
  constructor() {
    super('o início do navegador foi cancelado');
  }
}

/** A browser started by the shell, with the connection over its pipe. */
export interface LaunchedBrowser {
  process: BrowserProcess;
  connection: CdpConnection;
  /** The program started, named when its start fails so support can tell which one it was. */
  executablePath: string;
}

export interface LaunchOptions extends CommandLineOptions {
  executablePath: string;
}

/**
 * Prepares the profile and starts the browser at once, connected over its pipe. The connection
 * closes when the pipe does (the browser ended, or dropped it).
 */
export function startBrowser(options: LaunchOptions): LaunchedBrowser {
  prepareProfile(options.profileDir);
  const browser = spawnBrowser(options.executablePath, browserArguments(options));
  const connection = new CdpConnection((message) => {
    if (!browser.commands.destroyed) browser.commands.write(frameMessage(message));
  });
  browser.answers.on(
    'data',
    createMessageSplitter((text) => connection.receive(text)),
  );
  browser.answers.on('close', () => connection.close());
  void browser.exited().then(() => connection.close());
  return { process: browser, connection, executablePath: options.executablePath };
}

export interface StartLimits {
  /** Gives the start up: it then fails at once, with the browser killed. */
  signal?: AbortSignal;
  /** How long the browser may take to come up. */
  timeoutMs?: number;
}

/**
 * Waits for a step of the browser's start within its limits: the browser's end, the time limit or
 * the start given up fails it, and a failed start leaves no browser running.
 */
export async function withinStart<T>(
  browser: LaunchedBrowser,
  step: Promise<T>,
  { signal, timeoutMs }: StartLimits,
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let onAbort: (() => void) | undefined;
  const failed = new Promise<never>((_, reject) => {
    if (signal?.aborted) reject(new StartAborted());
    onAbort = () => reject(new StartAborted());
    signal?.addEventListener('abort', onAbort, { once: true });
    if (timeoutMs !== undefined) {
      timer = setTimeout(
        () => reject(new Error(`o navegador não respondeu em ${Math.round(timeoutMs / 1000)} s`)),
        timeoutMs,
      );
    }
    void browser.process.exited().then((end) => {
      const output = browser.process.errorOutput();
      const how = end ? describeBrowserEnd(end) : 'não pôde ser iniciado';
      reject(
        new Error(
          `o navegador ${browser.executablePath} terminou ao iniciar (${how})${output ? `:\n${output}` : ''}`,
        ),
      );
    });
  });
  try {
    return await Promise.race([step, failed]);
  } catch (error) {
    await browser.process.kill();
    browser.connection.close();
    throw error;
  } finally {
    clearTimeout(timer);
    if (onAbort) signal?.removeEventListener('abort', onAbort);
    failed.catch(() => undefined);
  }
}

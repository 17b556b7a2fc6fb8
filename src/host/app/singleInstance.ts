import { createHash } from 'node:crypto';
import { chmodSync, mkdirSync, rmSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** Printed by a second start while the kiosk runs on the same user-data directory. */
export const ALREADY_RUNNING_MESSAGE = 'O Horalis já está em execução.';

const FOCUS_REQUEST = 'focus\n';
const ANSWER = 'ok\n';
const EXCHANGE_TIMEOUT_MS = 3000;
// Unix socket paths are limited to about 104 bytes on every system.
const MAX_SOCKET_PATH = 100;

/**
 * The socket that the running kiosk of a user-data directory listens on. On Windows a named pipe and
 * on Linux an abstract socket: both are names the system frees when their process ends, however it
 * ends, so no start ever has to remove one left behind, and of starts at the same moment exactly one
 * gets the name. Elsewhere a socket file in the user-data directory.
 */
export function instanceSocketPath(userDataDir: string, platform: NodeJS.Platform): string {
  const digest = createHash('sha256').update(path.resolve(userDataDir)).digest('hex').slice(0, 24);
  if (platform === 'win32') return `\\\\.\\pipe\\horalis-${digest}`;
  if (platform === 'linux') return `\0horalis-${digest}`;
  const inside = path.join(userDataDir, 'horalis.sock');
  return inside.length <= MAX_SOCKET_PATH ? inside : path.join(tmpdir(), `horalis-${digest}.sock`);
}

/** The first start's hold on the user-data directory. */
export interface InstanceLock {
  /** Stops listening; a later start becomes the first again. */
  release(): Promise<void>;
}

function isSocketFile(platform: NodeJS.Platform): boolean {
  return platform !== 'win32' && platform !== 'linux';
}

export type InstanceClaim = { primary: true; lock: InstanceLock } | { primary: false };

function listen(server: Server, socket: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => reject(error);
    server.once('error', onError);
    server.listen(socket, () => {
      server.off('error', onError);
      resolve();
    });
  });
}

/** Asks the running kiosk to come to the front; false when nothing answers there. */
function askRunning(socket: string): Promise<boolean> {
  return new Promise((resolve) => {
    const connection = createConnection(socket);
    let answer = '';
    const done = (running: boolean) => {
      connection.destroy();
      resolve(running);
    };
    connection.setTimeout(EXCHANGE_TIMEOUT_MS, () => done(true));
    connection.on('connect', () => connection.write(FOCUS_REQUEST));
    connection.on('data', (chunk) => {
      answer += chunk.toString('utf8');
      if (answer.includes('\n')) done(true);
    });
    connection.on('end', () => done(true));
    connection.on('error', () => done(false));
  });
}

/**
 * Claims the user-data directory for this process. A later start on the same directory reaches
 * the first one, which is then asked to bring its main window to the front.
 */
export async function claimSingleInstance(options: {
  userDataDir: string;
  platform: NodeJS.Platform;
  onSecondStart: () => void;
}): Promise<InstanceClaim> {
  const socket = instanceSocketPath(options.userDataDir, options.platform);
  mkdirSync(options.userDataDir, { recursive: true });
  const server = createServer((connection) => {
    let request = '';
    connection.setTimeout(EXCHANGE_TIMEOUT_MS, () => connection.destroy());
    connection.on('data', (chunk) => {
      request += chunk.toString('utf8');
      if (request.length > 64) connection.destroy();
      else if (request === FOCUS_REQUEST) {
        options.onSecondStart();
        connection.end(ANSWER);
      }
    });
    connection.on('error', () => undefined);
  });
  for (let attempt = 0; attempt < 2; attempt += 1) {
    try {
      await listen(server, socket);
      if (isSocketFile(options.platform)) chmodSync(socket, 0o600);
      server.unref();
      return {
        primary: true,
        lock: { release: () => new Promise((resolve) => server.close(() => resolve())) },
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
      if (await askRunning(socket)) return { primary: false };
      // Left behind by a kiosk that did not end cleanly. Two starts that both find it can race here,
      // which is why Linux and Windows use names that are never left behind.
      if (isSocketFile(options.platform)) rmSync(socket, { force: true });
    }
  }
  return { primary: false };
}

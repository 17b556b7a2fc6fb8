import { statSync } from 'node:fs';
import { connect } from 'node:net';
import path from 'node:path';

/** Where an X server of a `DISPLAY` value listens. */
export type DisplayAddress = { path: string } | { host: string; port: number };

/** How long an X server is given to answer a connection before it counts as gone. */
export const DISPLAY_ANSWER_MS = 1000;

const X_SOCKET_DIR = '/tmp/.X11-unix';
const X_TCP_BASE_PORT = 6000;

/**
 * The addresses to try for an X display ("[host]:number[.screen]"), in order: a local display's
 * socket file, then the same name in the abstract namespace (where the file was removed); a display
 * named by a socket path (as macOS's X server gives) is that path; another host is reached over TCP.
 * Undefined for a value that names no display.
 */
export function xDisplayAddresses(display: string): DisplayAddress[] | undefined {
  const match = /^(.*):(\d+)(?:\.\d+)?$/.exec(display.trim());
  if (!match) return undefined;
  const [, host = '', number = ''] = match;
  if (host.startsWith('/')) return [{ path: display.trim() }];
  if (host === '' || host === 'unix') {
    const file = path.posix.join(X_SOCKET_DIR, `X${number}`);
    return [{ path: file }, { path: `\0${file}` }];
  }
  return [{ host, port: X_TCP_BASE_PORT + Number(number) }];
}

/**
 * The first request of the X protocol (little-endian, version 11.0, no authorisation). Every live
 * X server answers it, with a success, a refusal or a request for authorisation: any answer shows
 * that the server is there; a server that is ending accepts the connection and answers nothing.
 */
const X_SETUP_REQUEST = Buffer.from([0x6c, 0, 11, 0, 0, 0, 0, 0, 0, 0, 0, 0]);

/**
 * Connects to one address: true once the connection is accepted or, with `request`, once the server
 * has answered it with a first byte, within `timeoutMs`.
 */
function answers(address: DisplayAddress, timeoutMs: number, request?: Buffer): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = 'path' in address ? connect(address.path) : connect(address.port, address.host);
    const done = (answer: boolean) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(answer);
    };
    const timer = setTimeout(() => done(false), timeoutMs);
    socket.once('connect', () => (request ? socket.write(request) : done(true)));
    socket.once('data', () => done(true));
    socket.once('error', () => done(false));
    socket.once('close', () => done(false));
  });
}

/** Whether the X server of a `DISPLAY` value is there and answers. */
export async function xDisplayPresent(display: string, timeoutMs = DISPLAY_ANSWER_MS): Promise<boolean> {
  const addresses = xDisplayAddresses(display);
  // A value that names no display cannot be judged; the kiosk is then kept, not given up.
  if (!addresses) return true;
  for (const address of addresses) {
    if (await answers(address, timeoutMs, X_SETUP_REQUEST)) return true;
  }
  return false;
}

export interface SessionDisplayOptions {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  /** A headless browser has no display to lose. */
  headless: boolean;
  timeoutMs?: number;
}

/** The identity of a socket file (a server that starts anew makes a new one); undefined when missing. */
function socketFile(file: string): string | undefined {
  try {
    const { dev, ino } = statSync(file);
    return `${dev}:${ino}`;
  } catch {
    return undefined;
  }
}

/**
 * Whether the display the browser's windows are on is still there: on Linux and the other X11
 * systems, the X server of `DISPLAY` answers a connection, through the same socket file it had when
 * this was asked for (a Wayland session without `DISPLAY`: its compositor's socket accepts one). On Windows and macOS the display is the user's session itself,
 * which lasts as long as the host does; its end reaches the host as a signal.
 */
export function sessionDisplay(options: SessionDisplayOptions): () => Promise<boolean> {
  const { platform, env, headless, timeoutMs = DISPLAY_ANSWER_MS } = options;
  if (headless || platform === 'win32' || platform === 'darwin') return () => Promise.resolve(true);
  const display = env.DISPLAY;
  if (display) {
    // The server of the session, not one started later on the same number (the login screen's).
    const file = xDisplayAddresses(display)
      ?.map((address) => ('path' in address ? address.path : ''))
      .find((name) => name !== '' && !name.startsWith('\0'));
    const first = file === undefined ? undefined : socketFile(file);
    return async () => {
      if (file !== undefined && first !== undefined && socketFile(file) !== first) return false;
      return xDisplayPresent(display, timeoutMs);
    };
  }
  const wayland = env.WAYLAND_DISPLAY;
  if (wayland && (wayland.startsWith('/') || env.XDG_RUNTIME_DIR)) {
    const socket = wayland.startsWith('/') ? wayland : path.join(env.XDG_RUNTIME_DIR ?? '', wayland);
    return () => answers({ path: socket }, timeoutMs);
  }
  return () => Promise.resolve(true);
}

/*
 * Checks how a `DISPLAY` value becomes socket addresses, then whether a display counts as present,
 * using real connections to small local servers. Each server gets a temporary directory and leaves
 * its close function in `servers`, so a test can stop it midway, while `cleanups` ends whatever
 * remains after the test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { sessionDisplay, xDisplayAddresses, xDisplayPresent } from './sessionDisplay.js';

// The screen suffix is dropped, so ":12.0" gives X12, and a TCP port is 6000 plus the display
// number: 10 gives 6010. A value starting with "/" is kept whole as the path. Without a colon and
// number the result is undefined.
describe('xDisplayAddresses', () => {
  it.each([
    [':0', [{ path: '/tmp/.X11-unix/X0' }, { path: '\0/tmp/.X11-unix/X0' }]],
    [':12.0', [{ path: '/tmp/.X11-unix/X12' }, { path: '\0/tmp/.X11-unix/X12' }]],
    ['unix:3', [{ path: '/tmp/.X11-unix/X3' }, { path: '\0/tmp/.X11-unix/X3' }]],
    ['localhost:10.0', [{ host: 'localhost', port: 6010 }]],
    [
      '/private/tmp/com.apple.launchd.x/org.xquartz:0',
      [{ path: '/private/tmp/com.apple.launchd.x/org.xquartz:0' }],
    ],
    ['', undefined],
    ['wayland-0', undefined],
  ])('%j', (display, expected) => {
    expect(xDisplayAddresses(display)).toEqual(expected);
  });
});

// An X server is a Linux desktop's; on Windows the display is the user's session, told by its signals.
describe.skipIf(process.platform === 'win32')('whether the display is there', () => {
  const cleanups: (() => void)[] = [];
  // `splice(0)` empties the list as it is read, so no cleanup runs again after a later test.
  afterEach(() => {
    for (const cleanup of cleanups.splice(0)) cleanup();
  });

  /** A stand-in X server on a socket path named as macOS names its display. */
  async function server(answer: boolean, display?: string): Promise<string> {
    const dir = mkdtempSync(path.join(tmpdir(), 'horalis-display-'));
    const socketPath = display ?? path.join(dir, 'x:0');
    const listening: Server = createServer((socket) => {
      socket.on('error', () => undefined);
      // A live server answers the setup request; one that is ending accepts and says nothing.
      if (answer) socket.once('data', () => socket.write(Buffer.from([0, 20])));
    });
    await new Promise<void>((resolve) => listening.listen(socketPath, resolve));
    // Resolves even if the server is already closed, since the callback ignores its error; the
    // cleanup may therefore follow a close made by the test.
    const close = () => new Promise<void>((resolve) => listening.close(() => resolve()));
    cleanups.push(() => {
      void close();
      rmSync(dir, { recursive: true, force: true });
    });
    servers.set(socketPath, close);
    return socketPath;
  }
  const servers = new Map<string, () => Promise<void>>();

  it('is there when the server answers, even with a refusal; gone when it is silent or missing', async () => {
    expect(await xDisplayPresent(await server(true), 500)).toBe(true);
    expect(await xDisplayPresent(await server(false), 100)).toBe(false);
    expect(await xDisplayPresent('/nonexistent/horalis/x:0', 100)).toBe(false);
  });

  it('takes a server started later on the same display for a display gone (a login screen after a logout)', async () => {
    const display = await server(true);
    // The judge notes the socket file's device and inode when it is created, so the first server
    // must already be listening.
    const judge = sessionDisplay({
      platform: 'linux',
      env: { DISPLAY: display },
      headless: false,
      timeoutMs: 500,
    });
    expect(await judge()).toBe(true);
    await servers.get(display)?.();
    await server(true, display);
    // The new server does answer, so the false that follows comes from the changed socket file,
    // not from silence.
    expect(await xDisplayPresent(display, 500)).toBe(true);
    expect(await judge()).toBe(false);
  });

  it('judges the session itself where there is no display server to ask', async () => {
    const gone = { DISPLAY: '/nonexistent/horalis/x:0' };
    const judge = (platform: NodeJS.Platform, headless = false) =>
      sessionDisplay({ platform, env: gone, headless, timeoutMs: 100 })();
    // Only this case tries the missing socket; headless, Windows and macOS return true before
    // `DISPLAY` is read.
    expect(await judge('linux')).toBe(false);
    expect(await judge('linux', true)).toBe(true);
    expect(await judge('win32')).toBe(true);
    expect(await judge('darwin')).toBe(true);
  });
});

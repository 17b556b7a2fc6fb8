/*
 * Checks the argument list that browserArguments builds from plain options, without starting a
 * browser. The cases share one base, a sandboxed Linux run with a visible window, and spread their
 * own change over it.
 */
import { describe, expect, it } from 'vitest';
import { browserArguments } from './browserFlags.js';

const base = {
  profileDir: '/home/kiosk/.config/horalis/browser-profile',
  headless: false,
  sandbox: true,
  platform: 'linux' as const,
};

describe('the browser command line', () => {
  it('keeps the sandbox, the profile and the pipe, and ends with the empty app window', () => {
    const args = browserArguments(base);
    expect(args).not.toContain('--no-sandbox');
    expect(args).toContain(`--user-data-dir=${base.profileDir}`);
    expect(args).toContain('--remote-debugging-pipe');
    // Position counts here: a flag appended after the window size in browserArguments would fail
    // this check.
    expect(args.slice(-2)).toEqual(['--app=data:text/html,<title>Horalis</title>', '--window-size=800,640']);
    // The browser reads only the last of each feature list.
    expect(args.filter((arg) => arg.startsWith('--disable-features='))).toHaveLength(1);
    expect(args.filter((arg) => arg.startsWith('--enable-features='))).toHaveLength(1);
    // Matched by prefix because the port number is joined to the flag; base sets no
    // remoteDebuggingPort, so none may appear.
    expect(args.some((arg) => arg.startsWith('--remote-debugging-port') || arg === '--headless')).toBe(false);
    // The hang monitor and the pop-up blocker stay on: nothing turns them off.
    expect(args).not.toContain('--disable-hang-monitor');
    expect(args).not.toContain('--disable-popup-blocking');
  });

  it.each([
    [{ sandbox: false }, ['--no-sandbox']],
    [{ headless: true }, ['--headless', '--hide-scrollbars']],
    [{ remoteDebuggingPort: 9333 }, ['--remote-debugging-port=9333', '--remote-debugging-address=127.0.0.1']],
    [{ platform: 'linux' as const }, ['--class=horalis']],
  ])('adds %o', (change, added) => {
    // arrayContaining ignores order and further flags, so a row lists just what its option must
    // bring, such as 9333 ending up inside the port flag.
    expect(browserArguments({ ...base, ...change })).toEqual(expect.arrayContaining(added));
  });

  it('gives no window class outside Linux', () => {
    expect(browserArguments({ ...base, platform: 'win32' })).not.toContain('--class=horalis');
  });
});

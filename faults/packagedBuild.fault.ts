/*
 * Checks that a packaged build opens no listening TCP port, even when the environment asks for
 * browser debugging. The setup copies the built files into a scratch folder, adds a settings file
 * that points at a demo service, and starts a virtual display. The test then runs the host from
 * that copy, waits for its log to report a finished start, and inspects the process tree and the
 * system's sockets.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { descendantPids } from '../bench/system.js';
import { freePort } from '../e2e/support/launchKiosk.js';
import { startDemoService, type DemoService } from '../tools/demo-service/server.js';
import { eventually } from '../e2e/support/faultKiosk.js';

const root = path.resolve(import.meta.dirname, '..');
let work: string;
let demo: DemoService;
let xvfb: ChildProcess | undefined;
let display: string;

beforeAll(async () => {
  demo = await startDemoService();
  work = mkdtempSync(path.join(tmpdir(), 'horalis-packaged-'));
  // A copy of the build that carries its build settings, which is what makes it a packaged one.
  cpSync(path.join(root, 'dist', 'node'), path.join(work, 'dist', 'node'), { recursive: true });
  cpSync(path.join(root, 'dist', 'web'), path.join(work, 'dist', 'web'), { recursive: true });
  cpSync(path.join(root, 'dist', 'preload.js'), path.join(work, 'dist', 'preload.js'));
  cpSync(path.join(root, 'package.json'), path.join(work, 'package.json'));
  // The dependencies are linked rather than copied, which is enough for the host's imports to
  // resolve from the scratch folder.
  symlinkSync(path.join(root, 'node_modules'), path.join(work, 'node_modules'));
  writeFileSync(
    path.join(work, 'dist', 'node', 'host', 'build-settings.json'),
    JSON.stringify({
      serviceUrl: demo.url,
      serviceCredential: demo.credential,
      storeKey: randomBytes(32).toString('hex'),
      qrSecret: randomBytes(24).toString('hex'),
      loopbackService: '1',
    }),
  );
  // The packaged build has no headless mode: a virtual display.
  const displayFile = path.join(work, 'display');
  // Xvfb picks a free display number itself and writes it to descriptor 3, the fourth stdio entry,
  // which is the opened file.
  xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x800x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', openSync(displayFile, 'w')],
  });
  // An empty file counts as not ready yet. Once it holds "99" and a newline, display becomes
  // ":99".
  display = `:${await eventually(() => readFileSync(displayFile, 'utf8').trim() || undefined, 10_000)}`;
});

afterAll(async () => {
  xvfb?.kill('SIGKILL');
  await demo?.stop();
  if (work) rmSync(work, { recursive: true, force: true });
});

/** Lines of `ss` for TCP sockets in the listening state that belong to one of the processes. */
function listeningBy(pids: readonly number[]): string[] {
  const lines = execFileSync('ss', ['-ltnpH'], { encoding: 'utf8' }).split('\n');
  // The trailing comma ends the number, so pid 12 does not match a line that says pid=123.
  return lines.filter((line) => pids.some((pid) => line.includes(`pid=${pid},`)));
}

describe('a packaged build', () => {
  it('leaves no TCP port of the host or the browser listening, even when asked for a debugging port', async () => {
    const userDataDir = path.join(work, 'user-data');
    const debugPort = await freePort();
    // The given env replaces the inherited one, so no other setting of the test run reaches the
    // host.
    const host = spawn(process.execPath, [path.join(work, 'dist', 'node', 'host', 'main.js')], {
      cwd: work,
      env: {
        PATH: process.env.PATH ?? '',
        HOME: work,
        DISPLAY: display,
        HORALIS_USER_DATA_DIR: userDataDir,
        HORALIS_REMOTE_DEBUGGING_PORT: String(debugPort),
        HORALIS_HEADLESS: '1',
      },
      stdio: 'ignore',
    });
    const pid = host.pid as number;
    try {
      await eventually(() => {
        const log = existsSync(path.join(userDataDir, 'main.log'))
          ? readFileSync(path.join(userDataDir, 'main.log'), 'utf8')
          : '';
        return log.includes('Inicialização completa.') ? true : undefined;
      }, 60_000);
      // The browser, its renderers and the page's first requests are up by now.
      await new Promise((resolve) => setTimeout(resolve, 3000));
      const tree = [pid, ...descendantPids(pid)];
      // Arguments in /proc are separated by NUL characters, turned into spaces here for searching.
      // A process that ended after the tree was listed yields an empty string.
      const commands = tree.map((child) => {
        try {
          return readFileSync(`/proc/${child}/cmdline`, 'utf8').replaceAll('\0', ' ');
        } catch {
          return '';
        }
      });
      // Shows that a browser with a renderer really is running. Without it, the checks for absent
      // ports could pass on a browser that never started.
      expect(commands.some((command) => command.includes('--type=renderer'))).toBe(true);
      expect(commands.filter((command) => command.includes('remote-debugging-port'))).toEqual([]);
      expect(listeningBy(tree)).toEqual([]);
      // Looks for the requested port under any process, not just this tree. The separator before
      // and the space after keep port 9222 from matching 19222 or 92220.
      expect(execFileSync('ss', ['-ltnH'], { encoding: 'utf8' })).not.toMatch(
        new RegExp(`[:.]${debugPort}\\s`),
      );
    } finally {
      // The tree is listed again because processes may have come or gone since, and reversed so
      // that the host is killed last.
      for (const child of [pid, ...descendantPids(pid)].reverse()) {
        try {
          process.kill(child, 'SIGKILL');
        } catch {
          // already gone
        }
      }
    }
  });
});

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { claimSingleInstance, instanceSocketPath, type InstanceLock } from './singleInstance.js';

const platform = process.platform;
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Taking everything out with splice leaves the list empty for the next test. The reverse order
  // releases a lock before the directory it was claimed for is removed.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function userDataDir(): string {
  const made = mkdtempSync(path.join(tmpdir(), 'horalis-instance-'));
  cleanups.push(() => rmSync(made, { recursive: true, force: true }));
  return made;
}

async function primary(dir: string, onSecondStart = vi.fn()): Promise<InstanceLock> {
  const claim = await claimSingleInstance({ userDataDir: dir, platform, onSecondStart });
  if (!claim.primary) throw new Error('expected the first claim');
  // Release may run twice for one lock, since a test can also call it itself, so it has to bear a
  // second call.
  cleanups.push(() => claim.lock.release());
  return claim.lock;
}

// Wine lets a second process listen on a named pipe that another holds, which Windows refuses, so the
// one-owner rule can only be shown on Windows itself; the pipe's exchange is tried under Wine below.
describe.skipIf(platform === 'win32')('claimSingleInstance', () => {
  it('lets one start hold a user-data directory and asks it to come to the front on a second start', async () => {
    const dir = userDataDir();
    const onSecondStart = vi.fn();
    await primary(dir, onSecondStart);
    // Linux uses an abstract socket, which has no file.
    if (platform !== 'linux') expect(statSync(instanceSocketPath(dir, platform)).mode & 0o777).toBe(0o600);

    const second = await claimSingleInstance({ userDataDir: dir, platform, onSecondStart: vi.fn() });
    expect(second).toEqual({ primary: false });
    // The spy belongs to the first claim: the second start is reported to the process that already
    // holds the directory.
    expect(onSecondStart).toHaveBeenCalledOnce();

    // Another directory is another kiosk.
    await primary(userDataDir());
  });

  it('takes over after the first has ended, and over a socket left behind', async () => {
    const dir = userDataDir();
    const first = await primary(dir);
    await first.release();
    await primary(dir);

    // A socket file left behind: at the name itself, or where an older build on Linux kept it.
    const crashed = userDataDir();
    const socket = instanceSocketPath(crashed, platform);
    writeFileSync(platform === 'linux' ? path.join(crashed, 'horalis.sock') : socket, '');
    await primary(crashed);
  });

  it('keeps long directory names within the socket path limit', () => {
    // The directory alone is 155 characters long, so a socket path placed under it could not stay
    // below 104.
    const long = path.join('/tmp', 'x'.repeat(150));
    expect(instanceSocketPath(long, 'darwin').length).toBeLessThan(104);
    // On Linux a leading NUL character marks an abstract socket name, which has no entry in the
    // file system.
    expect(instanceSocketPath(long, 'linux')).toMatch(/^\0horalis-[0-9a-f]{24}$/);
    expect(instanceSocketPath('C:\\Users\\ana\\AppData\\Roaming\\horalis', 'win32')).toMatch(
      /^\\\\\.\\pipe\\horalis-[0-9a-f]{24}$/,
    );
  });
});

/** A start in a process of its own: prints "primary" and holds on, or prints "second" and ends. */
function start(dir: string): { child: ChildProcess; claim: Promise<string> } {
  const module = path.join(path.dirname(fileURLToPath(import.meta.url)), 'singleInstance.ts');
  // JSON.stringify turns the paths into quoted literals, so backslashes or quotes in them cannot
  // break the script. The idle interval keeps an owner's process alive until it is killed.
  const script = `
    import { claimSingleInstance } from ${JSON.stringify(module)};
    const claim = await claimSingleInstance({ userDataDir: ${JSON.stringify(dir)}, platform: process.platform, onSecondStart() {} });
    process.stdout.write(claim.primary ? 'primary\\n' : 'second\\n');
    if (claim.primary) setInterval(() => undefined, 60_000); else process.exit(0);`;
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  cleanups.push(() => void child.kill('SIGKILL'));
  const claim = new Promise<string>((resolve) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      // Output may arrive in pieces, so the answer counts only once its newline is there.
      out += chunk.toString();
      if (out.includes('\n')) resolve(out.trim());
    });
    // A process that ends without printing resolves to 'ended', so the test fails on its claims
    // rather than waiting for the timeout. After a printed answer this second resolve has no
    // effect.
    child.on('exit', () => resolve(out.trim() || 'ended'));
  });
  return { child, claim };
}

describe.runIf(platform === 'win32')('claimSingleInstance on Windows', () => {
  it('listens on its named pipe and brings the kiosk to the front when a second start asks', async () => {
    const dir = userDataDir();
    const onSecondStart = vi.fn();
    const lock = await primary(dir, onSecondStart);
    const pipe = instanceSocketPath(dir, platform);
    const answer = await new Promise<string>((resolve, reject) => {
      const connection = createConnection(pipe, () => connection.write('focus\n'));
      let text = '';
      connection.on('data', (chunk) => (text += chunk.toString('utf8')));
      connection.on('end', () => resolve(text));
      connection.on('error', reject);
    });
    expect(answer).toBe('ok\n');
    expect(onSecondStart).toHaveBeenCalledOnce();
    await lock.release();
    await expect(
      new Promise<void>((resolve, reject) => createConnection(pipe, () => resolve()).on('error', reject)),
    ).rejects.toThrow(/ENOENT/);
  });
});

// The same reason as above: under Wine every start would own the pipe.
describe.skipIf(platform === 'win32')('starts at the same moment', () => {
  it(
    'leave exactly one owner, 8 starts at once for 20 rounds, each over a killed owner',
    { timeout: 120_000 },
    async () => {
      const dir = userDataDir();
      let owner = start(dir);
      expect(await owner.claim).toBe('primary');
      for (let round = 0; round < 20; round += 1) {
        // The owner dies without cleaning up, as in a power cut: what it held is left behind.
        owner.child.kill('SIGKILL');
        // kill only sends the signal; waiting for the exit makes sure the new starts meet a dead
        // owner.
        await new Promise((resolve) => owner.child.once('exit', resolve));
        const starts = Array.from({ length: 8 }, () => start(dir));
        const claims = await Promise.all(starts.map((started) => started.claim));
        const owners = starts.filter((_started, index) => claims[index] === 'primary');
        for (const extra of owners.slice(1)) extra.child.kill('SIGKILL');
        // Dropping only 'second' means that a crashed start, 'ended', fails the check just as two
        // owners would. The round is included so that a failure shows when it happened.
        expect({ round, claims: claims.filter((claim) => claim !== 'second') }).toEqual({
          round,
          claims: ['primary'],
        });
        // The winner is the one killed in the next round. With the first owner, the 20 rounds of 8
        // make 161 processes, hence the long timeout.
        owner = owners[0]!;
      }
      owner.child.kill('SIGKILL');
    },
  );
});

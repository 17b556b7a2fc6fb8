import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { claimSingleInstance, instanceSocketPath, type InstanceLock } from './singleInstance.js';

const platform = process.platform;
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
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
  cleanups.push(() => claim.lock.release());
  return claim.lock;
}

describe.skipIf(platform === 'win32')('claimSingleInstance', () => {
  it('lets one start hold a user-data directory and asks it to come to the front on a second start', async () => {
    const dir = userDataDir();
    const onSecondStart = vi.fn();
    await primary(dir, onSecondStart);
    expect(statSync(instanceSocketPath(dir, platform)).mode & 0o777).toBe(0o600);

    const second = await claimSingleInstance({ userDataDir: dir, platform, onSecondStart: vi.fn() });
    expect(second).toEqual({ primary: false });
    expect(onSecondStart).toHaveBeenCalledOnce();

    // Another directory is another kiosk.
    await primary(userDataDir());
  });

  it('takes over after the first has ended, and over a socket left behind', async () => {
    const dir = userDataDir();
    const first = await primary(dir);
    await first.release();
    await primary(dir);

    const crashed = userDataDir();
    writeFileSync(instanceSocketPath(crashed, platform), '');
    await primary(crashed);
  });

  it('keeps long directory names within the socket path limit', () => {
    const long = path.join('/tmp', 'x'.repeat(150));
    expect(instanceSocketPath(long, 'linux').length).toBeLessThan(104);
    expect(instanceSocketPath('C:\\Users\\ana\\AppData\\Roaming\\horalis', 'win32')).toMatch(
      /^\\\\\.\\pipe\\horalis-[0-9a-f]{24}$/,
    );
  });
});

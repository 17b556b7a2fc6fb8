/*
 * Checks which command opens an address on each platform, when pages may open at all, and which
 * addresses an opener lets through. Both kinds of target get the same sort of requests, and what
 * reaches them is recorded in an array, so no program is started.
 */
import type * as childProcess from 'node:child_process';
import { spawn } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { describe, expect, it, vi } from 'vitest';
import { createExternalOpener, opensPagesOnMachine, systemOpener, type Spawner } from './openExternal.js';

// Vitest hoists this above the imports, so `openExternal.js` receives the mocked `spawn` too; the
// rest of the module stays real.
vi.mock('node:child_process', async (importOriginal) => ({
  ...(await importOriginal<typeof childProcess>()),
  spawn: vi.fn(),
}));

/**
 * The returned child is an `EventEmitter` with `unref`, because the opener attaches an `error`
 * listener and then detaches the child.
 */
function fakeSpawner() {
  const calls: { command: string; args: readonly string[]; shell: unknown }[] = [];
  const spawner = ((command: string, args: readonly string[], options: { shell?: unknown }) => {
    calls.push({ command, args, shell: options.shell });
    return Object.assign(new EventEmitter(), { unref: () => undefined });
  }) as unknown as Spawner;
  return { spawner, calls };
}

/**
 * `privacy` is left out so that the tests can ask for an unconfigured page. `site` keeps its final
 * slash: `openAddress` compares the normalized `href` with these strings exactly.
 */
const pages = { site: 'https://velmora.example/', terms: 'https://velmora.example/termos' };

describe('external pages', () => {
  it.each([
    ['linux', 'xdg-open'],
    ['darwin', 'open'],
    ['win32', 'explorer.exe'],
  ] as const)('on %s opens with %s and the address as its one argument', (platform, command) => {
    expect(systemOpener(platform, 'https://velmora.example/?a=1&b=2')).toEqual({
      command,
      args: ['https://velmora.example/?a=1&b=2'],
    });
  });

  it.each([
    [{ packaged: false, kiosk: false }, true],
    [{ packaged: false, kiosk: true }, false],
    [{ packaged: true, kiosk: false }, false],
    [{ packaged: true, kiosk: true }, false],
  ])('opens pages on the machine only in a development run outside kiosk mode (%o)', (settings, opens) => {
    expect(opensPagesOnMachine(settings)).toBe(opens);
  });

  it('opens only the configured addresses, with no shell', async () => {
    const { spawner, calls } = fakeSpawner();
    const opener = createExternalOpener({
      platform: 'linux',
      pages,
      onError: vi.fn(),
      target: { kind: 'browser', spawner },
    });
    await opener.openPage('site');
    await expect(opener.openPage('privacy')).rejects.toThrow('Endereço não configurado');
    expect(opener.openAddress('https://velmora.example/termos')).toBe(true);
    expect(opener.openAddress('https://outside.example/')).toBe(false);
    // This parses as a valid URL; it is refused because it equals no configured address.
    expect(opener.openAddress('javascript:alert(1)')).toBe(false);
    expect(calls).toEqual([
      { command: 'xdg-open', args: ['https://velmora.example/'], shell: false },
      { command: 'xdg-open', args: ['https://velmora.example/termos'], shell: false },
    ]);
  });

  it('shows the configured addresses instead, and never starts a program', async () => {
    const shown: string[] = [];
    const opener = createExternalOpener({
      platform: 'linux',
      pages,
      onError: vi.fn(),
      target: { kind: 'show', show: (address) => shown.push(address) },
    });
    await opener.openPage('terms');
    await expect(opener.openPage('privacy')).rejects.toThrow('Endereço não configurado');
    expect(opener.openAddress('https://velmora.example/')).toBe(true);
    expect(opener.openAddress('https://outside.example/')).toBe(false);
    expect(shown).toEqual(['https://velmora.example/termos', 'https://velmora.example/']);
    // The mock is not reset between tests, so this also relies on the browser test passing its own
    // `spawner` instead of falling back to `spawn`.
    expect(spawn).not.toHaveBeenCalled();
  });
});

/*
 * Tests how an address reaches the system's browser without starting a process. A fake spawner,
 * passed in place of node's spawn, records the command, arguments and shell option of each call.
 * One case checks the command chosen for each platform, the other which addresses get as far as
 * the spawner.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it, vi } from 'vitest';
import { createExternalOpener, systemOpener, type Spawner } from './openExternal.js';

function fakeSpawner() {
  const calls: { command: string; args: readonly string[]; shell: unknown }[] = [];
  const spawner = ((command: string, args: readonly string[], options: { shell?: unknown }) => {
    calls.push({ command, args, shell: options.shell });
    // The opener listens for 'error' on the child and calls unref, so the fake has to offer both.
    return Object.assign(new EventEmitter(), { unref: () => undefined });
  }) as unknown as Spawner;
  return { spawner, calls };
}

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

  it('opens only the configured addresses, with no shell', async () => {
    const { spawner, calls } = fakeSpawner();
    const opener = createExternalOpener({
      platform: 'linux',
      pages: { site: 'https://velmora.example/', terms: 'https://velmora.example/termos' },
      onError: vi.fn(),
      spawner,
    });
    await opener.openPage('site');
    await expect(opener.openPage('privacy')).rejects.toThrow('Endereço não configurado');
    expect(opener.openAddress('https://velmora.example/termos')).toBe(true);
    expect(opener.openAddress('https://outside.example/')).toBe(false);
    expect(opener.openAddress('javascript:alert(1)')).toBe(false);
    // Comparing the full list also proves that the three refused requests started nothing.
    expect(calls).toEqual([
      { command: 'xdg-open', args: ['https://velmora.example/'], shell: false },
      { command: 'xdg-open', args: ['https://velmora.example/termos'], shell: false },
    ]);
  });
});

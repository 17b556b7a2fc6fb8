import { afterEach, describe, expect, it } from 'vitest';
import { setMachineZoneForFile } from './machineZone.testing';
import { preparePunch } from './preparePunch';

setMachineZoneForFile('America/Sao_Paulo');

afterEach(() => {
  delete (window as Partial<Window>).horalis;
});

describe('preparePunch', () => {
  // Run in idle time on every dashboard: it must never reach the host, for the device or a store.
  it('does not touch the bridge', async () => {
    const touched: PropertyKey[] = [];
    const bridge = new Proxy({}, { get: (_target, name) => void touched.push(name) });
    Object.defineProperty(window, 'horalis', { value: bridge, configurable: true });
    await preparePunch();
    expect(touched).toEqual([]);
  });
});

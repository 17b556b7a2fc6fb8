/*
 * Drives the source with scripted host answers and counts the calls. A final answer is kept for
 * later callers, while an unfinished or failed one leaves the next call to ask again.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DeviceState } from './bridge.js';
import { deviceInfoSource } from './deviceInfo.js';

describe('deviceInfoSource', () => {
  it('asks the host until its query has ended, then answers the final record without asking', async () => {
    const answers: DeviceState[] = [
      { info: {}, final: false },
      { info: { brand: 'LENOVO', model: 'ThinkCentre M70q' }, final: true },
    ];
    // The fallback brand would show up in a record if a third call reached the host.
    const ask = vi.fn(async () => answers.shift() ?? { info: { brand: 'other' }, final: true });
    const getDeviceInfo = deviceInfoSource(ask);
    expect(await getDeviceInfo()).toEqual({});
    expect(await getDeviceInfo()).toEqual({ brand: 'LENOVO', model: 'ThinkCentre M70q' });
    // The kept record is handed out as a shallow copy, so changing this one must not reach the
    // next caller.
    const copy = await getDeviceInfo();
    copy.model = 'changed';
    expect(await getDeviceInfo()).toEqual({ brand: 'LENOVO', model: 'ThinkCentre M70q' });
    expect(ask).toHaveBeenCalledTimes(2);
  });

  it('keeps an empty record once the query has ended without finding one, and asks again after a failure', async () => {
    const ask = vi
      .fn<() => Promise<DeviceState>>()
      .mockRejectedValueOnce(new Error('host gone'))
      .mockResolvedValue({ info: {}, final: true });
    const getDeviceInfo = deviceInfoSource(ask);
    await expect(getDeviceInfo()).rejects.toThrow('host gone');
    // An empty object is truthy, so it counts as a known record and ends the asking.
    expect(await getDeviceInfo()).toEqual({});
    expect(await getDeviceInfo()).toEqual({});
    expect(ask).toHaveBeenCalledTimes(2);
  });
});

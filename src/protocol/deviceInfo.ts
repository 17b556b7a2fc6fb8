import type { DeviceInfo, DeviceState } from './bridge.js';

/**
 * The DeviceInfo as the page asks for it: from the host until an answer says the host's query has
 * ended, then from that answer, which can no longer change, with no trip to the host.
 */
export function deviceInfoSource(ask: () => Promise<DeviceState>): () => Promise<DeviceInfo> {
  let known: DeviceInfo | undefined;
  return async () => {
    if (known) return { ...known };
    const { info, final } = await ask();
    if (final) known = { ...info };
    return info;
  };
}

/*
 * Covers the start of error reporting, from the host's settings to the client's options, and the
 * transport that passes envelopes to the host. The client's init is a mock whose arguments are
 * inspected, so no real client starts, while the fake bridge supplies the settings and collects
 * the reports.
 */
import * as Sentry from '@sentry/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeBridge, installFakeBridge } from '../testing/fakeBridge';
import { startReporting } from './reporting';
import { makeHostTransport } from './reportingClient';

// Only init is replaced; the integrations and createTransport stay real, so their names and the
// serialised envelope can be checked.
vi.mock('@sentry/react', async (importOriginal) => ({
  ...(await importOriginal<typeof Sentry>()),
  init: vi.fn(),
}));

let uninstall = () => {};
afterEach(() => {
  uninstall();
  // Forgets the recorded calls, because a test reads the first call and another expects none.
  vi.mocked(Sentry.init).mockClear();
});

const config = { dsn: 'https://key@reports.example/1', release: 'horalis@1.4.0', environment: 'production' };

describe('startReporting', () => {
  it('starts nothing when the host has reporting off', async () => {
    uninstall = installFakeBridge(createFakeBridge({ reportingConfig: null }));
    expect(await startReporting()).toBe(false);
    expect(Sentry.init).not.toHaveBeenCalled();
  });

  it("starts with the host's settings, full tracing and replays only on error", async () => {
    uninstall = installFakeBridge(createFakeBridge({ reportingConfig: config }));
    expect(await startReporting()).toBe(true);
    const options = vi.mocked(Sentry.init).mock.calls[0]?.[0];
    expect(options).toMatchObject({
      ...config,
      transport: makeHostTransport,
      tracesSampleRate: 1,
      replaysSessionSampleRate: 0,
      replaysOnErrorSampleRate: 1,
    });
    // Integrations are objects built by the library, so they are compared by name; the list may
    // hold others as well.
    const names = (options?.integrations as { name: string }[]).map((integration) => integration.name);
    expect(names).toEqual(expect.arrayContaining(['BrowserTracing', 'Replay']));
  });

  it('a bridge that fails does not break start-up', async () => {
    // No bridge is installed in this test, so asking for the settings fails; the catch logs the
    // error and answers false without throwing.
    expect(await startReporting()).toBe(false);
  });
});

describe('makeHostTransport', () => {
  it('hands each serialised envelope to the host', async () => {
    const bridge = createFakeBridge();
    uninstall = installFakeBridge(bridge);
    // The library asks for a callback that counts dropped events; this test has no use for it.
    const transport = makeHostTransport({ recordDroppedEvent: () => undefined });
    type Envelope = Parameters<typeof transport.send>[0];
    const envelope = [
      { event_id: 'e1' },
      [[{ type: 'event' }, { message: 'falhou' }]],
    ] as unknown as Envelope;
    await transport.send(envelope);
    expect(bridge.reports).toHaveLength(1);
    // A serialised envelope is lines of JSON: its own header, then a header and a payload per
    // item. One item therefore gives three lines.
    const [header, itemHeader, item] = bridge.reports[0]!.split('\n').map(
      (line) => JSON.parse(line) as unknown,
    );
    expect(header).toEqual({ event_id: 'e1' });
    expect(itemHeader).toMatchObject({ type: 'event' });
    expect(item).toEqual({ message: 'falhou' });
  });
});

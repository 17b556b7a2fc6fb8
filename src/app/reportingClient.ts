import * as Sentry from '@sentry/react';
import type { ReportingConfig } from '../protocol/bridge';
import { getBridge } from '../state/bridge';

type TransportOptions = Parameters<typeof Sentry.createTransport>[0];
type Transport = ReturnType<typeof Sentry.createTransport>;

// Binary envelope items cannot travel as text; they are dropped rather than sent mangled.
const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * A transport that hands each serialised envelope to the host: the page has no network of its
 * own (its content policy allows no connections).
 */
export function makeHostTransport(options: TransportOptions): Transport {
  return Sentry.createTransport(options, async (request) => {
    const text = typeof request.body === 'string' ? request.body : utf8.decode(request.body);
    await getBridge().platform.sendReport(text);
    return { statusCode: 200 };
  });
}

/** Starts the page's client with the host's settings: traces of every load and navigation, replays on error. */
export function initReportingClient(config: ReportingConfig): void {
  Sentry.init({
    dsn: config.dsn,
    release: config.release,
    environment: config.environment,
    transport: makeHostTransport,
    integrations: [
      Sentry.browserTracingIntegration(),
      // Uncompressed recordings stay text (compression also needs a worker the page may not start).
      Sentry.replayIntegration({ useCompression: false }),
    ],
    tracesSampleRate: 1,
    replaysSessionSampleRate: 0,
    replaysOnErrorSampleRate: 1,
  });
}

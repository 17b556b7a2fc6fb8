import { createRequire } from 'node:module';
import type * as SentryCore from '@sentry/core';
import type * as SentryModule from '@sentry/node';
import type { NodeOptions } from '@sentry/node';
import type { ReportingConfig } from '../../protocol/bridge.js';
import { redact } from './log.js';

/** The host's error-reporting client, with the page's reports passing through it. */
export interface HostReporting {
  readonly enabled: boolean;
  /** Reports a failed service request with its `info` and `response` context. */
  reportRelayFailure(report: {
    error: Error;
    info: Record<string, unknown>;
    response: Record<string, unknown>;
  }): void;
  captureException(error: unknown): void;
  /** Settings for the page's own client; null when reporting is off. */
  pageConfig(): ReportingConfig | null;
  /** Sends one envelope of the page's client through the host's transport. */
  sendPageEnvelope(envelope: string): Promise<void>;
  /** Sends what is queued; waits at most `timeoutMs`. */
  flush(timeoutMs: number): Promise<void>;
}

export interface ReportingSettings {
  packaged: boolean;
  dsn: string | undefined;
  release: string;
  serviceUrl: string;
  /** Texts that must never leave the host: the credential and the store key. */
  secrets: readonly string[];
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A copy of a value with every secret replaced in its texts; other values are kept as they are. */
export function scrubSecrets<T>(value: T, secrets: readonly string[], depth = 0): T {
  if (typeof value === 'string') return redact(value, secrets) as T;
  if (depth > 20 || typeof value !== 'object' || value === null || value instanceof Uint8Array) return value;
  if (Array.isArray(value)) return value.map((item: unknown) => scrubSecrets(item, secrets, depth + 1)) as T;
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) copy[key] = scrubSecrets(item, secrets, depth + 1);
  return copy as T;
}

type SentryNode = typeof SentryModule;

const require = createRequire(import.meta.url);

/** The reporting settings to give the host's client: traces at rate 1, trace headers only to the service. */
export function clientOptions(
  Sentry: SentryNode,
  settings: ReportingSettings & { dsn: string },
): NodeOptions {
  const { secrets } = settings;
  return {
    dsn: settings.dsn,
    release: settings.release,
    environment: 'production',
    tracesSampleRate: 1,
    tracePropagationTargets: [new RegExp(`^${escapeRegExp(settings.serviceUrl)}`)],
    sendDefaultPii: false,
    beforeSend: (event) => scrubSecrets(event, secrets),
    beforeSendTransaction: (event) => scrubSecrets(event, secrets),
    beforeBreadcrumb: (breadcrumb) => scrubSecrets(breadcrumb, secrets),
    integrations: [Sentry.onUncaughtExceptionIntegration({ exitEvenIfOtherHandlersAreRegistered: false })],
  };
}

/**
 * Starts the host's client: enabled only in a packaged build that has a project key. The client is
 * loaded only then, since loading it costs a noticeable part of the start-up; and it is required,
 * not imported: its CommonJS build loads in about half the time (no export scan of its hundreds of
 * files, no loader hooks), and sends the same reports and trace headers.
 */
export async function initReporting(settings: ReportingSettings): Promise<HostReporting> {
  const dsn = settings.dsn;
  if (!settings.packaged || !dsn) {
    return {
      enabled: false,
      reportRelayFailure: () => undefined,
      captureException: () => undefined,
      pageConfig: () => null,
      sendPageEnvelope: async () => undefined,
      flush: async () => undefined,
    };
  }
  const Sentry = require('@sentry/node') as SentryNode;
  const { parseEnvelope } = require('@sentry/core') as typeof SentryCore;
  Sentry.init(clientOptions(Sentry, { ...settings, dsn }));
  const config: ReportingConfig = { dsn, release: settings.release, environment: 'production' };
  return {
    enabled: true,
    reportRelayFailure({ error, info, response }) {
      Sentry.captureException(error, { contexts: { info, response } });
    },
    captureException: (error) => void Sentry.captureException(error),
    pageConfig: () => config,
    async sendPageEnvelope(text) {
      const envelope = parseEnvelope(text);
      const [headers] = envelope;
      // Only the kiosk's own project: the page cannot use the host to send anywhere else.
      if (headers.dsn !== undefined && headers.dsn !== dsn) throw new Error('envelope for another project');
      const transport = Sentry.getClient()?.getTransport();
      if (!transport) return;
      await transport.send(scrubSecrets(envelope, settings.secrets));
    },
    async flush(timeoutMs) {
      await Sentry.flush(timeoutMs);
    },
  };
}

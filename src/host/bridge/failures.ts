import type { BridgeErrorKind, BridgeFailure } from '../../protocol/bridge.js';
import { HostCallError as BridgeCallFailure } from '../../protocol/errors.js';

/** A failure that crosses the bridge with its kind; anything else is an internal failure. */
export { BridgeCallFailure };

/** The message of a caller that is not the kiosk's page. */
export const UNAUTHORIZED_CALLER_MESSAGE = 'Não autorizado';

const RELAY_KINDS: ReadonlySet<string> = new Set(['unauthorized', 'http', 'cancelled']);

/** Failures of the service relay keep their kind, message and the answer's status. */
export function relayFailure(error: unknown): BridgeCallFailure {
  if (error instanceof BridgeCallFailure) return error;
  if (error instanceof Error) {
    const { kind, status } = error as Error & { kind?: unknown; status?: unknown };
    const known = typeof kind === 'string' && RELAY_KINDS.has(kind) ? (kind as BridgeErrorKind) : 'http';
    return new BridgeCallFailure(known, error.message, typeof status === 'number' ? { status } : undefined);
  }
  return new BridgeCallFailure('http', String(error));
}

/** Failures of the store keep its message. */
export function storageFailure(error: unknown): BridgeCallFailure {
  if (error instanceof BridgeCallFailure) return error;
  return new BridgeCallFailure('storage', error instanceof Error ? error.message : String(error));
}

/** The envelope form of any failure. */
export function toBridgeFailure(error: unknown): BridgeFailure {
  if (error instanceof BridgeCallFailure) {
    return error.data === undefined
      ? { kind: error.kind, message: error.message }
      : { kind: error.kind, message: error.message, data: error.data };
  }
  return { kind: 'internal', message: error instanceof Error ? error.message : 'Ocorreu uma falha' };
}

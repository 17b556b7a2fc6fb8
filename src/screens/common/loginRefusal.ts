import type { HostCallError } from '../../protocol/errors';

/**
 * Whether a failed login is the service refusing the credentials (an answer with a 4xx status), and
 * not a login that never got an answer on them: no connection, a time-out, the service's own failure
 * (5xx), an answer that is not an account. Only a refusal counts as a wrong password.
 */
export function isRefusedLogin(error: unknown): boolean {
  // The bridge script is a bundle of its own, so the error is known by its shape, not its class.
  if (!(error instanceof Error) || error.name !== 'HostCallError') return false;
  const { kind, data } = error as HostCallError;
  if (kind !== 'http' || typeof data !== 'object' || data === null) return false;
  const { status } = data as { status?: unknown };
  return typeof status === 'number' && status >= 400 && status < 500;
}

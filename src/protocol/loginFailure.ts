import { HostCallError } from './errors.js';

/** Shown when a login could not reach the service (no connection, no answer in time). */
export const SERVICE_UNREACHABLE_MESSAGE =
  'Não foi possível conectar ao serviço. Verifique a conexão com a internet.';

/** What a failed login means for the person who typed it. */
export type LoginFailure =
  /** The service answered with a 4xx status: the login or password is wrong, or the account is not allowed. */
  | { kind: 'refused' }
  /** No answer came: the credentials were never checked. */
  | { kind: 'unreachable'; message: string }
  /** The service answered, but with a failure of its own (5xx, a redirect, an answer that is no account). */
  | { kind: 'serviceFailure'; message: string };

function statusOf(error: HostCallError): number | undefined {
  const { data } = error;
  if (typeof data !== 'object' || data === null) return undefined;
  const status = (data as { status?: unknown }).status;
  return typeof status === 'number' ? status : undefined;
}

/**
 * Tells a refused login from one the service could not answer. Only an answer of the 4xx family says
 * the credentials are wrong; a lost connection or a failing service says nothing about them.
 */
export function classifyLoginFailure(error: unknown): LoginFailure {
  // Recognised by shape: the bridge script and the page are separate bundles.
  const hostError =
    error instanceof HostCallError ||
    (error instanceof Error && error.name === 'HostCallError' && 'kind' in error)
      ? (error as HostCallError)
      : undefined;
  if (hostError?.kind === 'http') {
    const status = statusOf(hostError);
    if (status === undefined) return { kind: 'unreachable', message: SERVICE_UNREACHABLE_MESSAGE };
    if (status >= 400 && status <= 499) return { kind: 'refused' };
    return { kind: 'serviceFailure', message: serviceFailureMessage(hostError.message) };
  }
  // A caller refused by the host, or an answer the page could not read: the service is not at fault
  // for the credentials either.
  const cause = error instanceof Error ? error.message : '';
  return { kind: 'serviceFailure', message: serviceFailureMessage(cause) };
}

function serviceFailureMessage(cause: string): string {
  const detail = cause.trim().replace(/\.+$/u, '');
  return detail === ''
    ? 'O serviço não conseguiu validar o login. Tente novamente mais tarde.'
    : `O serviço não conseguiu validar o login (${detail}). Tente novamente mais tarde.`;
}

import type { BridgeErrorKind } from './bridge.js';
/** What `api.post` attaches to a `ServiceError`: the service's per-punch `Errors` under `error`. */
export interface ServiceErrorAnswer {
  error: unknown;
  [field: string]: unknown;
}

export const SERVICE_ERROR_MESSAGE = 'Ocorreu uma falha';

/** The failure of `api.post` whose answer carries the service's per-punch errors. */
export class ServiceError extends Error {
  override readonly name = 'ServiceError';
  readonly answer: ServiceErrorAnswer;

  constructor(answer: ServiceErrorAnswer) {
    super(SERVICE_ERROR_MESSAGE);
    this.answer = answer;
  }
}

/**
 * The bridge script and the interface are separate bundles, so `instanceof` cannot be trusted
 * across them: recognise the error by its shape.
 */
export function isServiceError(error: unknown): error is ServiceError {
  return (
    error instanceof Error &&
    error.name === 'ServiceError' &&
    typeof (error as Partial<ServiceError>).answer === 'object' &&
    (error as Partial<ServiceError>).answer !== null
  );
}

/** `post` raises `ServiceError` when `error` holds anything but null, false, 0 or empty text. */
export function answerCarriesError(value: unknown): value is ServiceErrorAnswer {
  if (typeof value !== 'object' || value === null || !('error' in value)) return false;
  const error = (value as { error: unknown }).error;
  return error !== null && error !== undefined && error !== false && error !== 0 && error !== '';
}

/** A failure answered by the host, with the envelope's kind (and data, if any) kept. */
export class HostCallError extends Error {
  override readonly name = 'HostCallError';
  readonly kind: BridgeErrorKind;
  readonly data?: unknown;

  constructor(kind: BridgeErrorKind, message: string, data?: unknown) {
    super(message);
    this.kind = kind;
    if (data !== undefined) this.data = data;
  }
}

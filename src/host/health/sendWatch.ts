import type { ServiceRequest } from '../../protocol/bridge.js';
import { APIEnableUrlEnum } from '../../protocol/service.js';
import { RelayError, type ServiceRelay } from '../relay/index.js';

/** How one punch batch ended, as far as the log cares. */
export type BatchResult =
  /** The service answered: `accepted` of the `batch` punches taken (duplicates count as taken). */
  | { kind: 'answered'; batch: number; accepted: number }
  /** No answer the service gave about the punches: every one of them still waits. */
  | { kind: 'failed'; batch: number; cause: string };

const DUPLICATE_APPOINTMENT = 3;

function punchIds(body: unknown): string[] {
  if (!Array.isArray(body)) return [];
  return body.map((punch) =>
    typeof punch === 'object' && punch !== null ? String((punch as { ExternalId?: unknown }).ExternalId) : '',
  );
}

/** Punches of the batch that a refused batch's `error` list does not refuse. */
export function acceptedCount(body: unknown, errors: readonly unknown[]): number {
  const refused = new Set<string>();
  for (const entry of errors) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { ExternalId, ErrorCode } = entry as { ExternalId?: unknown; ErrorCode?: unknown };
    if (typeof ExternalId === 'string' && ErrorCode !== DUPLICATE_APPOINTMENT) refused.add(ExternalId);
  }
  return punchIds(body).filter((id) => !refused.has(id)).length;
}

/**
 * The result of one relayed request when it was a punch batch; undefined for other paths and for a
 * batch cancelled by a later one, which says nothing about the service.
 */
export function batchResult(
  request: ServiceRequest,
  outcome: { ok: true; answer: string } | { ok: false; error: unknown },
): BatchResult | undefined {
  if (request.url !== APIEnableUrlEnum.APPOINTMENT_LIST) return undefined;
  const batch = Array.isArray(request.body) ? request.body.length : 0;
  if (!outcome.ok) {
    if (outcome.error instanceof RelayError && outcome.error.kind === 'cancelled') return undefined;
    const cause = outcome.error instanceof Error ? outcome.error.message : String(outcome.error);
    return { kind: 'failed', batch, cause };
  }
  let answer: unknown;
  try {
    answer = JSON.parse(outcome.answer) as unknown;
  } catch {
    answer = undefined;
  }
  const errors =
    typeof answer === 'object' && answer !== null && !Array.isArray(answer)
      ? (answer as { error?: unknown }).error
      : undefined;
  return {
    kind: 'answered',
    batch,
    accepted: Array.isArray(errors) ? acceptedCount(request.body, errors) : batch,
  };
}

function punches(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/** The log line when sends start failing. */
export function sendsFailingLine(result: { batch: number; cause: string }): string {
  return `Envio de marcações falhou: ${result.cause}. ${punches(result.batch, 'marcação aguardando', 'marcações aguardando')} envio.`;
}

/** The log line when, sends still failing, the number of waiting punches has changed. */
export function sendsStillFailingLine(result: { batch: number }): string {
  return `Envio de marcações continua falhando: ${punches(result.batch, 'marcação aguardando', 'marcações aguardando')} envio.`;
}

/** The log line when sends work again. */
export function sendsRestoredLine(result: { batch: number; accepted: number }): string {
  const refused = result.batch - result.accepted;
  const refusedPart = refused > 0 ? `, ${punches(refused, 'recusada', 'recusadas')} pelo serviço` : '';
  return `Envio de marcações voltou a funcionar: ${punches(result.accepted, 'marcação enviada', 'marcações enviadas')}${refusedPart}.`;
}

export interface SendWatch {
  record(result: BatchResult): void;
}

/**
 * One line when sends start failing and one when they work again; in between, a line only when a
 * failed batch carries another number of waiting punches than the last line told (each batch carries
 * the whole queue), so the log never gives a stale count and retries alone write nothing.
 */
export function createSendWatch(log: {
  info(message: string): void;
  error(message: string): void;
}): SendWatch {
  // The waiting punches the last line told of, while sends fail.
  let failingWith: number | undefined;
  return {
    record(result) {
      if (result.kind === 'failed') {
        if (failingWith === undefined) log.error(sendsFailingLine(result));
        else if (failingWith !== result.batch) log.error(sendsStillFailingLine(result));
        failingWith = result.batch;
      } else if (failingWith !== undefined) {
        failingWith = undefined;
        log.info(sendsRestoredLine(result));
      }
    },
  };
}

/** The relay with every punch batch's result handed to the watch. */
export function watchSends(relay: ServiceRelay, watch: SendWatch): ServiceRelay {
  return {
    async request(request, cancel) {
      let answer: string;
      try {
        answer = await relay.request(request, cancel);
      } catch (error) {
        const result = batchResult(request, { ok: false, error });
        if (result) watch.record(result);
        throw error;
      }
      const result = batchResult(request, { ok: true, answer });
      if (result) watch.record(result);
      return answer;
    },
  };
}

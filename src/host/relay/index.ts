import type { ServiceRequest } from '../../protocol/bridge.js';
import { APIEnableUrlEnum, isAllowedServicePath, type APIEnableUrl } from '../../protocol/service.js';
import { MAX_NAME_LENGTH } from '../../protocol/recordBounds.js';
import {
  contributorListProblems,
  isUnusableList,
  readAppointmentErrors,
  readContributorList,
  readUserRecord,
  unusableContributorsMessage,
} from '../../protocol/serviceRecords.js';

/** How a relayed request failed: off the allow-list, the HTTP client's failure, or superseded. */
export type RelayErrorKind = 'unauthorized' | 'http' | 'cancelled';

/** A failed relayed request; `status` and `body` are the service's answer when there was one. */
export class RelayError extends Error {
  override readonly name = 'RelayError';
  readonly kind: RelayErrorKind;
  readonly status?: number;
  readonly body?: unknown;

  constructor(
    kind: RelayErrorKind,
    message: string,
    answer: { status?: number; body?: unknown; cause?: unknown } = {},
  ) {
    super(message, answer.cause === undefined ? undefined : { cause: answer.cause });
    this.kind = kind;
    if (answer.status !== undefined) this.status = answer.status;
    if (answer.body !== undefined) this.body = answer.body;
  }
}

/** The context of a failed request, as it goes to the error-reporting client. */
export interface RelayFailureReport {
  error: Error;
  info: { url: string; server: string; message: string; data: unknown };
  response: { status_code: number | undefined };
}

/** Settings of the relay, fixed at start-up. */
export interface ServiceRelayOptions {
  /** The service's address, ending in "/api/"; paths are relative to it. */
  baseUrl: string;
  /** The Basic credential (Base64 text), sent in every request and nowhere else. */
  credential: string;
  /** Time-out of every request; 30000 ms when absent. */
  timeoutMs?: number;
  /** Receives every failed request; its own failures are ignored. */
  report?: (report: RelayFailureReport) => void;
  /** Receives every answer of the service, whatever its status, with the machine's time it came at. */
  onAnswer?: (answer: ServiceAnswerTiming) => void;
  /** The machine's clock; `Date.now` when absent. */
  now?: () => number;
  /**
   * Receives a line for each fault found in an answer's records (entries dropped, names cut, a list
   * refused), once per answer, with the request it answered.
   */
  onRecordProblem?: (problem: RecordProblem) => void;
}

/** A fault found in the records of one answer. */
export interface RecordProblem {
  url: APIEnableUrl;
  /** The company asked for, for an employee list. */
  companyId?: number;
  message: string;
}

/** When an answer came, by the machine's clock, and the answer's `Date` header. */
export interface ServiceAnswerTiming {
  url: string;
  answeredAtMs: number;
  date: string | null;
}

/** The host's side of `api.post` and `api.get`. */
export interface ServiceRelay {
  /** Sends the request; answers the JSON text of the answer's body. */
  request(request: ServiceRequest, cancel: boolean): Promise<string>;
}

/** Failure of a request on a path off the allow-list. */
export const UNAUTHORIZED_MESSAGE = 'Não autorizado';
const DEFAULT_TIMEOUT_MS = 30_000;

/** Creates the relay with its one HTTP client and in-flight table. */
export function createServiceRelay(options: ServiceRelayOptions): ServiceRelay {
  const server = options.baseUrl;
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const headers = { 'Content-Type': 'application/json', Authorization: `Basic ${options.credential}` };
  // Latest request per path; entries are replaced, never removed.
  const inFlight = new Map<string, AbortController>();

  function report(
    error: Error,
    url: string,
    answer: { status?: number; body?: unknown } = error instanceof RelayError ? error : {},
  ): void {
    try {
      const sent = options.report?.({
        error,
        info: { url, server, message: error.message, data: answer.body },
        response: { status_code: answer.status },
      }) as unknown;
      if (sent instanceof Promise) sent.catch(() => undefined);
    } catch {
      // A report that cannot be made must not change the request's own failure.
    }
  }

  const now = options.now ?? Date.now;
  function observe(timing: ServiceAnswerTiming): void {
    try {
      options.onAnswer?.(timing);
    } catch {
      // Watching the answers must not change them.
    }
  }

  return {
    async request(request, cancel) {
      const { url, method } = request;
      if (!isAllowedServicePath(url) || (method !== 'post' && method !== 'get')) {
        throw new RelayError('unauthorized', UNAUTHORIZED_MESSAGE);
      }
      if (cancel) inFlight.get(url)?.abort();
      const cancellation = new AbortController();
      inFlight.set(url, cancellation);

      const failure = await send(
        joinUrl(server, url),
        method,
        request.body,
        headers,
        cancellation,
        timeoutMs,
        now,
        (timing) => observe({ url, ...timing }),
      );
      if (!(failure instanceof RelayError)) {
        return checkedAnswer(url, failure.text, failure.status, requestedCompany(request.body));
      }

      report(failure, url);
      const errors = failure.status !== undefined ? serviceErrors(failure.body) : undefined;
      if (url !== APIEnableUrlEnum.APPOINTMENT_LIST || errors === undefined) throw failure;
      // A refused batch is an answer the interface reads, not a failure; but a list with an entry
      // that names no punch or gives no code is not read at all, or its punch would count as accepted.
      const checked = readAppointmentErrors(errors);
      if (checked === undefined) {
        throw new RelayError('http', UNREADABLE_BATCH_ERRORS_MESSAGE, {
          status: failure.status,
          body: failure.body,
        });
      }
      return JSON.stringify({ error: checked });
    },
  };

  function problem(url: APIEnableUrl, companyId: number | undefined, message: string): void {
    try {
      options.onRecordProblem?.(companyId === undefined ? { url, message } : { url, companyId, message });
    } catch {
      // Noting a fault must not change the answer.
    }
  }

  // The records of a success answer, checked before the interface sees them.
  // An unreadable answer keeps its status: the service answered, so the page does not take it for a
  // lost connection.
  function checkedAnswer(
    url: APIEnableUrl,
    text: string,
    status: number,
    companyId: number | undefined,
  ): string {
    const refuse = (message: string): never => {
      const error = new RelayError('http', message, { status, body: JSON.parse(text) as unknown });
      report(error, url);
      throw error;
    };
    switch (url) {
      case APIEnableUrlEnum.APPOINTMENT_LIST:
        // A page that is not the service's (a proxy's, a maintenance page) must not count as having
        // taken the punches: they would leave the queue without ever reaching the service.
        if (isUnreadableAnswer(text)) refuse(UNREADABLE_BATCH_ANSWER_MESSAGE);
        return text;
      case APIEnableUrlEnum.LOGIN: {
        const value = JSON.parse(text) as unknown;
        const account = readUserRecord(value);
        if (!account) return refuse(UNREADABLE_LOGIN_ANSWER_MESSAGE);
        if (account.Nome !== (value as { Nome: string }).Nome) {
          report(new Error(cutCompanyNameMessage()), url, {
            body: { nameLength: (value as { Nome: string }).Nome.length },
          });
          problem(url, undefined, cutCompanyNameMessage());
        }
        return JSON.stringify(account);
      }
      case APIEnableUrlEnum.CONTRIBUTORS: {
        const reading = readContributorList(JSON.parse(text));
        if (!reading) return refuse(UNREADABLE_CONTRIBUTORS_MESSAGE);
        const counts = { dropped: reading.dropped, kept: reading.list.length };
        // Reported once per list; what was dropped is counted, not copied (an entry may be huge).
        if (isUnusableList(reading)) {
          const error = new RelayError('http', unusableContributorsMessage(reading.dropped), {
            body: counts,
          });
          report(error, url);
          problem(url, companyId, error.message);
          throw error;
        }
        const problems = contributorListProblems(reading);
        for (const message of problems) {
          report(new Error(message), url, { body: counts });
          problem(url, companyId, message);
        }
        return problems.length > 0 ? JSON.stringify(reading.list) : text;
      }
      default:
        return text;
    }
  }
}

/** Failure of a login answered with a success status and a body that is not a company account. */
export const UNREADABLE_LOGIN_ANSWER_MESSAGE = 'A resposta do login não é uma conta de empresa';
/** Failure of an employee request answered with a body that is not a list. */
export const UNREADABLE_CONTRIBUTORS_MESSAGE = 'A resposta do serviço não é uma lista de colaboradores';
/** Failure of a refused batch whose `Errors` list, or an entry of it, is malformed. */
export const UNREADABLE_BATCH_ERRORS_MESSAGE = 'O serviço recusou o lote com uma lista de erros ilegível';

export { droppedContributorsMessage, unusableContributorsMessage } from '../../protocol/serviceRecords.js';

/** The log line of a fault found in an answer's records. */
export function recordProblemLine({ url, companyId, message }: RecordProblem): string {
  const where = companyId === undefined ? url : `${url}, empresa ${companyId}`;
  return `Resposta do serviço (${where}): ${message}.`;
}

/** What the report of a login answer whose company name was cut says. */
export function cutCompanyNameMessage(): string {
  return `O nome da empresa passava de ${MAX_NAME_LENGTH} caracteres e foi cortado`;
}

// The `id` of an employee-list request, when it is one.
function requestedCompany(body: unknown): number | undefined {
  const id = typeof body === 'object' && body !== null ? (body as { id?: unknown }).id : undefined;
  return typeof id === 'number' ? id : undefined;
}

/** Failure of a punch batch answered with a success status and a body that is text, not JSON. */
export const UNREADABLE_BATCH_ANSWER_MESSAGE = 'O serviço respondeu ao lote de marcações sem JSON';

// An empty body is a plain success; any other text that is not a JSON object or list is not this service's.
function isUnreadableAnswer(answer: string): boolean {
  const value = JSON.parse(answer) as unknown;
  return typeof value === 'string' && value.trim() !== '';
}

/** The base URL and a relative path joined with one slash between them. */
export function joinUrl(baseUrl: string, servicePath: string): string {
  return `${baseUrl.replace(/\/+$/, '')}/${servicePath.replace(/^\/+/, '')}`;
}

/** The answer's body as the interface gets it: JSON text stays, any other text becomes a JSON string. */
export function answerText(text: string): string {
  try {
    JSON.parse(text);
    return text;
  } catch {
    return JSON.stringify(text);
  }
}

function answerBody(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** The `Errors` list of a refused batch's body, or undefined when the body has none. */
export function serviceErrors(body: unknown): unknown[] | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  const errors = (body as { Errors?: unknown }).Errors;
  return Array.isArray(errors) ? errors : undefined;
}

/**
 * Largest answer body the relay takes, counted after decompression: a larger answer is a failed
 * request, and reading stops there, so a small compressed answer cannot unpack into the host's memory.
 */
export const MAX_ANSWER_BYTES = 32 * 1024 * 1024;

/** Failure of an answer whose body passes `MAX_ANSWER_BYTES`. */
export const ANSWER_TOO_LARGE_MESSAGE = `A resposta do serviço passou do limite de ${MAX_ANSWER_BYTES / 1024 / 1024} MB`;

/** A 3xx answer: redirects are never followed, so the credential and the body go nowhere else. */
export function redirectMessage(status: number): string {
  return `O serviço respondeu com um redirecionamento (${status}), que não é seguido`;
}

class AnswerTooLarge extends Error {}

// The body as text, read chunk by chunk; past the limit the stream is cancelled and nothing is kept.
async function readLimited(response: Response, limit: number): Promise<string> {
  const declared = Number(response.headers.get('content-length'));
  // A declared length counts the bytes on the wire; only an uncompressed one says the body is too big.
  if (!response.headers.has('content-encoding') && Number.isFinite(declared) && declared > limit) {
    await response.body?.cancel().catch(() => undefined);
    throw new AnswerTooLarge();
  }
  if (!response.body) return '';
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > limit) {
      chunks.length = 0;
      await reader.cancel().catch(() => undefined);
      throw new AnswerTooLarge();
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks, total).toString('utf8');
}

// Answers the JSON text on success, or the failure to report.
async function send(
  address: string,
  method: 'post' | 'get',
  body: unknown,
  headers: Record<string, string>,
  cancellation: AbortController,
  timeoutMs: number,
  now: () => number,
  answered: (timing: { answeredAtMs: number; date: string | null }) => void,
): Promise<{ text: string; status: number } | RelayError> {
  const timeout = new AbortController();
  const timer = setTimeout(() => timeout.abort(), timeoutMs);
  const signal = AbortSignal.any([cancellation.signal, timeout.signal]);
  let status: number | undefined;
  try {
    const response = await fetch(address, {
      method: method === 'post' ? 'POST' : 'GET',
      headers,
      body: method === 'post' && body !== undefined ? JSON.stringify(body) : undefined,
      redirect: 'manual',
      signal,
    });
    status = response.status;
    answered({ answeredAtMs: now(), date: response.headers.get('date') });
    if (status >= 300 && status < 400) {
      await response.body?.cancel().catch(() => undefined);
      return new RelayError('http', redirectMessage(status), { status });
    }
    const text = await readLimited(response, MAX_ANSWER_BYTES);
    if (response.ok) return { text: answerText(text), status };
    return new RelayError('http', `A requisição falhou com o código ${response.status}`, {
      status: response.status,
      body: answerBody(text),
    });
  } catch (error) {
    if (cancellation.signal.aborted) return new RelayError('cancelled', 'A requisição foi cancelada');
    if (timeout.signal.aborted) return new RelayError('http', `O serviço não respondeu em ${timeoutMs} ms`);
    if (error instanceof AnswerTooLarge) {
      return new RelayError('http', ANSWER_TOO_LARGE_MESSAGE, status === undefined ? {} : { status });
    }
    return new RelayError('http', connectionMessage(error), { cause: error });
  } finally {
    clearTimeout(timer);
  }
}

function connectionMessage(error: unknown): string {
  const cause = error instanceof Error ? error.cause : undefined;
  const code = typeof cause === 'object' && cause !== null ? (cause as { code?: unknown }).code : undefined;
  return typeof code === 'string'
    ? `Não foi possível conectar ao serviço (${code})`
    : 'Não foi possível conectar ao serviço';
}

/*
 * Covers the relay's ordinary contract over a real loopback server: what it sends, how it turns
 * answers into text or a `RelayError`, what it reports, and how it cancels and times requests. The
 * server records each request in `received` and then calls `answer`, which a test replaces to
 * script the service. `openRelay` takes `baseUrl` as it stands at the call, so a test that
 * restarts the server must update the address first. Several tests also check that the credential
 * appears in neither errors nor reports.
 */
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createServiceRelay,
  RelayError,
  type RelayFailureReport,
  type ServiceRelayOptions,
} from './index.js';

const credential = 'aG9yYWxpcy10ZXN0OnNlbmhhLW11aXRvLXNlY3JldGEtZGUtdGVzdGU=';

/**
 * A request as the server saw it, with its body complete; `url` is the path including the `/api/`
 * prefix.
 */
interface Received {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

let server: Server;
let baseUrl: string;
let received: Received[];
// Each test scripts the service's answers; a handler that never calls `end` is a service that never answers.
let answer: (request: Received, response: ServerResponse) => void;

beforeEach(async () => {
  received = [];
  // Without a script of its own, a test gets a 200 with a small JSON object.
  answer = (_request, response) => reply(response, 200, { ok: true });
  server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      const entry = { method: request.method ?? '', url: request.url ?? '', headers: request.headers, body };
      // Recorded before answering, so a request whose answer is held back can already be seen in
      // `received`.
      received.push(entry);
      answer(entry, response);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
});

afterEach(async () => {
  // Some tests leave responses unanswered; their connections would keep `close` waiting.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * A string goes out exactly as given, still labelled as JSON, which lets a test send a body that
 * does not parse.
 */
function reply(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'Content-Type': 'application/json' });
  response.end(typeof body === 'string' ? body : JSON.stringify(body));
}

/**
 * The options come last and override the defaults. A test that passes its own `report` therefore
 * gets an empty `reports` list.
 */
function openRelay(options: Partial<ServiceRelayOptions> = {}) {
  const reports: RelayFailureReport[] = [];
  const relay = createServiceRelay({
    baseUrl,
    credential,
    // Collects reports in the order they are made, for tests that check their number or content.
    report: (report) => reports.push(report),
    ...options,
  });
  return { relay, reports };
}

/**
 * A success becomes undefined and fails the instance check, so a request that wrongly resolves
 * cannot pass.
 */
async function failureOf(promise: Promise<unknown>): Promise<RelayError> {
  const error: unknown = await promise.then(
    () => undefined,
    (failure: unknown) => failure,
  );
  expect(error).toBeInstanceOf(RelayError);
  return error as RelayError;
}

function expectNoCredential(...values: unknown[]): void {
  for (const value of values) {
    // An error's `message` is not enumerable and `JSON.stringify` leaves it out, so it is added by
    // hand; the other fields are covered by the JSON text.
    const text = value instanceof Error ? `${value.message} ${JSON.stringify(value)}` : JSON.stringify(value);
    expect(text).not.toContain(credential);
  }
}

describe('requests', () => {
  it('posts the JSON body with both headers and answers the JSON text of the body', async () => {
    answer = (_request, response) => reply(response, 200, { ID: 1, Nome: 'ACME', Doc: '11222333000181' });
    const { relay } = openRelay();
    const text = await relay.request(
      { url: 'registro/loginpontotablet', body: { email: 'a@b.c', senha: 's' }, method: 'post' },
      false,
    );
    expect(JSON.parse(text)).toEqual({ ID: 1, Nome: 'ACME', Doc: '11222333000181' });
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({
      method: 'POST',
      url: '/api/registro/loginpontotablet',
      body: '{"email":"a@b.c","senha":"s"}',
      headers: { 'content-type': 'application/json', authorization: `Basic ${credential}` },
    });
  });

  it('gets without a body, with the same headers', async () => {
    // The body is not valid JSON, and the relay answers it as a quoted JSON string, so a caller
    // can parse the result either way.
    answer = (_request, response) => reply(response, 200, 'plain words');
    const { relay } = openRelay();
    expect(await relay.request({ url: 'ponto', method: 'get' }, false)).toBe('"plain words"');
    expect(received[0]).toMatchObject({
      method: 'GET',
      url: '/api/ponto',
      body: '',
      headers: { 'content-type': 'application/json', authorization: `Basic ${credential}` },
    });
  });

  // Paths are matched exactly: an added slash, a climb through `..`, a full address or another
  // letter case is refused. The empty `received` shows that this happens before anything is sent.
  it.each(['ponto/list/', '/ponto', 'ponto/list/../../admin', 'http://127.0.0.1/api/ponto', 'PONTO', ''])(
    'refuses %j with "Não autorizado", sending and reporting nothing',
    async (url) => {
      const { relay, reports } = openRelay();
      const error = await failureOf(relay.request({ url, body: {}, method: 'post' }, true));
      expect(error).toMatchObject({ kind: 'unauthorized', message: 'Não autorizado' });
      expect(received).toEqual([]);
      expect(reports).toEqual([]);
    },
  );
});

describe('failures', () => {
  it('fails a login with an error status and reports it with its context', async () => {
    answer = (_request, response) => reply(response, 401, { Message: 'Usuário ou senha inválidos' });
    const { relay, reports } = openRelay();
    const error = await failureOf(
      relay.request({ url: 'registro/loginpontotablet', body: {}, method: 'post' }, false),
    );
    expect(error).toMatchObject({
      kind: 'http',
      status: 401,
      body: { Message: 'Usuário ou senha inválidos' },
    });
    // Compares the whole report, so an added field would fail here. `data` is the parsed body of
    // the answer and `server` the base URL.
    expect(reports).toEqual([
      {
        error,
        info: {
          url: 'registro/loginpontotablet',
          server: baseUrl,
          message: error.message,
          data: { Message: 'Usuário ou senha inválidos' },
        },
        response: { status_code: 401 },
      },
    ]);
    // The relay sent the credential with this request, so the error and the report are both places
    // it could have leaked into.
    expectNoCredential(error, reports);
  });

  // The list decides, not its length: an empty one is still answered as `{"error": []}` instead of
  // failing.
  it.each([
    [
      'two refused punches',
      [
        { ExternalId: 'a', ErrorCode: 1 },
        { ExternalId: 'b', ErrorCode: 'X' },
      ],
    ],
    ['an empty list', []],
  ])('answers a refused batch with %s as {"error": list}, after reporting it', async (_case, errors) => {
    answer = (_request, response) => reply(response, 422, { Errors: errors });
    const { relay, reports } = openRelay();
    const text = await relay.request({ url: 'ponto/list', body: [], method: 'post' }, false);
    expect(JSON.parse(text)).toEqual({ error: errors });
    // Reported although the request resolves, since the service did answer with an error status.
    expect(reports).toHaveLength(1);
    expect(reports[0]?.response.status_code).toBe(422);
    expect(reports[0]?.info.data).toEqual({ Errors: errors });
  });

  // Turning a refusal into an answer takes both the batch path and an `Errors` array. The first
  // three cases lack the array, the last one the path.
  it.each([
    ['a batch refused without an Errors list', 'ponto/list', 500, { Message: 'falha' }],
    ['a batch refused with a text body', 'ponto/list', 502, 'Bad Gateway'],
    ['a batch refused with Errors that is not a list', 'ponto/list', 422, { Errors: 'nenhum' }],
    ['a single punch refused with an Errors list', 'ponto', 422, { Errors: [] }],
  ])('fails %s with the HTTP failure', async (_case, url, status, body) => {
    answer = (_request, response) => reply(response, status, body);
    const { relay, reports } = openRelay();
    const error = await failureOf(relay.request({ url, body: {}, method: 'post' }, false));
    expect(error).toMatchObject({ kind: 'http', status, body });
    expect(reports).toHaveLength(1);
  });

  it('fails after the time-out when the service never answers', async () => {
    // Takes the request and never ends the response, so the time-out is what finishes it.
    answer = () => undefined;
    const { relay, reports } = openRelay({ timeoutMs: 150 });
    const error = await failureOf(relay.request({ url: 'ponto', body: {}, method: 'post' }, false));
    expect(error).toMatchObject({ kind: 'http', message: 'O serviço não respondeu em 150 ms' });
    // No answer arrived, so the report has no status to give.
    expect(reports[0]?.response.status_code).toBeUndefined();
    expectNoCredential(error, reports);
  });

  it('fails when nothing listens', async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    // `baseUrl` still names the port just closed, which now refuses connections; the new server
    // object is not listening yet.
    server = createServer();
    const { relay, reports } = openRelay();
    const error = await failureOf(relay.request({ url: 'ponto', body: {}, method: 'post' }, false));
    expect(error).toMatchObject({
      kind: 'http',
      message: 'Não foi possível conectar ao serviço (ECONNREFUSED)',
    });
    expect(reports).toHaveLength(1);
    expectNoCredential(error, reports);
    // Gives `afterEach` a running server to close, in place of the one closed above.
    server.listen(0, '127.0.0.1');
  });

  it.each([
    [
      'throws',
      () => {
        // A synchronous throw and a rejected promise reach the relay by different routes, so each
        // has its own case; neither may replace the request's own failure.
        throw new Error('reporting is down');
      },
    ],
    ['rejects', () => Promise.reject(new Error('reporting is down'))],
  ])('keeps the request failure unchanged when the report %s', async (_case, report) => {
    answer = (_request, response) => reply(response, 500, {});
    const { relay } = openRelay({ report });
    const error = await failureOf(relay.request({ url: 'ponto', body: {}, method: 'post' }, false));
    expect(error).toMatchObject({ kind: 'http', status: 500 });
  });
});

describe('cancellation', () => {
  it('cancels the request under way on the same path when the flag is set', async () => {
    // Responses kept open, so that their requests stay under way until the test decides.
    const held: ServerResponse[] = [];
    answer = (_request, response) => held.push(response);
    const { relay } = openRelay();
    const first = relay.request({ url: 'ponto/list', body: [1], method: 'post' }, false);
    // The first request must have reached the server before the second starts; otherwise
    // `received` might not hold `[1]`.
    await vi.waitFor(() => expect(received).toHaveLength(1));
    // Swapped before the second request goes out: the first stays held, while the second is
    // answered at once.
    answer = (_request, response) => reply(response, 200, { ok: true });
    const second = relay.request({ url: 'ponto/list', body: [2], method: 'post' }, true);
    const error = await failureOf(first);
    expect(error).toMatchObject({ kind: 'cancelled' });
    expect(await second).toBe('{"ok":true}');
    expect(received.map((request) => request.body)).toEqual(['[1]', '[2]']);
  });

  it('lets both run to their end without the flag, and cancels nothing on other paths', async () => {
    const held: ServerResponse[] = [];
    answer = (_request, response) => held.push(response);
    const { relay } = openRelay();
    const first = relay.request({ url: 'ponto/list', body: [1], method: 'post' }, false);
    const second = relay.request({ url: 'ponto/list', body: [2], method: 'post' }, false);
    // Sets the flag on a different path while two batches are open; the flag reaches only requests
    // on its own path.
    const other = relay.request({ url: 'ponto', body: {}, method: 'post' }, true);
    // All three are open at the same time, which shows that the second batch neither waited for
    // the first nor replaced it.
    await vi.waitFor(() => expect(held).toHaveLength(3));
    for (const response of held) reply(response, 200, { ok: true });
    expect(await Promise.all([first, second, other])).toEqual(['{"ok":true}', '{"ok":true}', '{"ok":true}']);
  });
});

describe('answer timings', () => {
  it('hands every answer, error statuses included, with its Date header and the time it came', async () => {
    answer = (request, response) => {
      // Both requests end in failure, the batch by its status 500 and the login because `{}` is no
      // account, and yet both timings are expected. The fixed `Date` takes the place of the one
      // Node would add.
      response.writeHead(request.url.endsWith('ponto/list') ? 500 : 200, {
        'Content-Type': 'application/json',
        Date: 'Thu, 24 Dec 2026 10:00:00 GMT',
      });
      response.end('{}');
    };
    // Moves on by 10 at each reading, so 1010 and 1020 also show that the clock is read once per
    // answer.
    let clock = 1_000;
    const timings: unknown[] = [];
    const { relay } = openRelay({ now: () => (clock += 10), onAnswer: (timing) => timings.push(timing) });
    // Whatever the relay then makes of the bodies, the answers came.
    await relay
      .request({ url: 'registro/loginpontotablet', body: {}, method: 'post' }, false)
      .catch(() => undefined);
    await relay.request({ url: 'ponto/list', body: [], method: 'post' }, false).catch(() => undefined);
    expect(timings).toEqual([
      { url: 'registro/loginpontotablet', answeredAtMs: 1_010, date: 'Thu, 24 Dec 2026 10:00:00 GMT' },
      { url: 'ponto/list', answeredAtMs: 1_020, date: 'Thu, 24 Dec 2026 10:00:00 GMT' },
    ]);
  });

  it('hands nothing when no answer came, and a watcher that throws changes nothing', async () => {
    // With the server gone the connection is refused, so there is no moment of arrival to hand on.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    const timings: unknown[] = [];
    const { relay } = openRelay({ onAnswer: (timing) => timings.push(timing) });
    await failureOf(relay.request({ url: 'ponto/list', body: [], method: 'post' }, false));
    expect(timings).toEqual([]);

    // The new server gets a port of its own, so `baseUrl` is rebuilt before the second relay is
    // opened.
    server = createServer((_request, response) => reply(response, 200, { ok: true }));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
    // The watcher only observes: its exception must not turn a delivered batch into a failed one.
    const throwing = openRelay({
      onAnswer: () => {
        throw new Error('watcher');
      },
    });
    await expect(
      throwing.relay.request({ url: 'ponto/list', body: [], method: 'post' }, false),
    ).resolves.toBe('{"ok":true}');
  });
});

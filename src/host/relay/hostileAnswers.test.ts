/*
 * Runs the relay against real loopback servers whose answers are redirects, oversized bodies or
 * malformed records, and checks what the caller gets, what is reported and what reaches another
 * host. A test starts a server with `listen`, points a relay at it with `openRelay`, and reads a
 * rejection through `failureOf`. The servers share one list that is emptied after each test.
 * Expected texts mostly come from the relay's own constants and message functions, so rewording a
 * message there does not break these tests, except for the log lines spelled out in full.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  ANSWER_TOO_LARGE_MESSAGE,
  createServiceRelay,
  cutCompanyNameMessage,
  droppedContributorsMessage,
  MAX_ANSWER_BYTES,
  redirectMessage,
  recordProblemLine,
  RelayError,
  type RelayFailureReport,
  UNREADABLE_BATCH_ERRORS_MESSAGE,
  UNREADABLE_CONTRIBUTORS_MESSAGE,
  UNREADABLE_LOGIN_ANSWER_MESSAGE,
  unusableContributorsMessage,
} from './index.js';

const credential = 'aG9yYWxpcy10ZXN0OnNlbmhhLW11aXRvLXNlY3JldGEtZGUtdGVzdGU=';
type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/**
 * Filled by `listen` and emptied after each test, so a test never closes its own server.
 */
const servers: Server[] = [];

async function listen(server: Server, handler: Handler): Promise<string> {
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    // The body is drained because `end` does not fire on an unread request; the handler therefore
    // answers only once the whole request has arrived.
    request.resume();
    request.on('end', () => handler(request, response));
  });
  servers.push(server);
  // Port 0 lets the system pick a free port, which is read back once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return String((server.address() as AddressInfo).port);
}

/** A loopback server that records what reaches it and answers 200 with a list. */
async function elsewhere(): Promise<{ url: string; hits: { url: string; authorization?: string }[] }> {
  const hits: { url: string; authorization?: string }[] = [];
  const port = await listen(createServer(), (request, response) => {
    // Noted before answering, so a request counts as a hit even if its answer is never read.
    hits.push({ url: request.url ?? '', authorization: request.headers.authorization });
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end('{"ok":true}');
  });
  return { url: `http://127.0.0.1:${port}`, hits };
}

afterEach(async () => {
  // `splice(0)` empties the list while handing over its servers, so the next test does not close
  // them again.
  for (const server of servers.splice(0)) {
    // `close` waits for open connections to end, and the HTTP client may keep some alive, so they
    // are dropped first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});

function openRelay(baseUrl: string) {
  const reports: RelayFailureReport[] = [];
  const relay = createServiceRelay({ baseUrl, credential, report: (report) => reports.push(report) });
  return { relay, reports };
}

async function failureOf(promise: Promise<unknown>): Promise<RelayError> {
  // A resolved value is passed on as well, so a request that unexpectedly succeeds fails at the
  // `RelayError` check below.
  const error: unknown = await promise.then(
    (value) => value,
    (failure: unknown) => failure,
  );
  expect(error).toBeInstanceOf(RelayError);
  return error as RelayError;
}

const login = {
  url: 'registro/loginpontotablet',
  body: { email: 'a@b.c', senha: 'segredo' },
  method: 'post',
} as const;
const batch = { url: 'ponto/list', body: [{ ExternalId: 'p1' }], method: 'post' } as const;

describe('redirects', () => {
  // Four statuses times two requests give eight cases. By the fetch standard, following a 301 or
  // 302 turns a POST into a GET, while 307 and 308 repeat the method and the body, so both ways of
  // leaking onward are covered.
  it.each(
    [301, 302, 307, 308].flatMap(
      (status) =>
        [
          [status, 'login', login],
          [status, 'batch', batch],
        ] as const,
    ),
  )('a %i on the %s to another host fails, and nothing reaches that host', async (status, _name, request) => {
    const other = await elsewhere();
    const port = await listen(createServer(), (_request, response) => {
      // The target would answer 200 on the same path, so a followed redirect would show twice: as
      // a hit there and as a request that does not fail.
      response.writeHead(status, { Location: `${other.url}/api/${request.url}` });
      response.end();
    });
    const { relay, reports } = openRelay(`http://127.0.0.1:${port}/api/`);
    const error = await failureOf(relay.request(request, false));
    expect(error).toMatchObject({ kind: 'http', status, message: redirectMessage(status) });
    expect(other.hits).toEqual([]);
    expect(reports).toHaveLength(1);
    expect(reports[0]?.response.status_code).toBe(status);
  });

  // The throwaway certificate is made by the openssl program, which a Windows test machine may lack.
  describe.skipIf(spawnSync('openssl', ['version']).error !== undefined)('from an https service', () => {
    let certDir: string;
    let tls: { key: Buffer; cert: Buffer };
    let rejectUnauthorized: string | undefined;

    beforeAll(() => {
      certDir = mkdtempSync(path.join(tmpdir(), 'horalis-tls-'));
      execFileSync(
        'openssl',
        [
          'req',
          '-x509',
          '-newkey',
          'rsa:2048',
          '-nodes',
          '-days',
          '1',
          '-subj',
          '/CN=127.0.0.1',
          '-addext',
          'subjectAltName=IP:127.0.0.1',
          '-keyout',
          path.join(certDir, 'key.pem'),
          '-out',
          path.join(certDir, 'cert.pem'),
        ],
        { stdio: 'ignore' },
      );
      tls = {
        key: readFileSync(path.join(certDir, 'key.pem')),
        cert: readFileSync(path.join(certDir, 'cert.pem')),
      };
      // The self-signed loopback certificate is trusted for this file only.
      rejectUnauthorized = process.env.NODE_TLS_REJECT_UNAUTHORIZED;
      // The variable applies to the whole process, so the value it had is kept above for
      // `afterAll` to put back.
      process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';
    });

    afterAll(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset variable has to be deleted.
      if (rejectUnauthorized === undefined) delete process.env.NODE_TLS_REJECT_UNAUTHORIZED;
      else process.env.NODE_TLS_REJECT_UNAUTHORIZED = rejectUnauthorized;
      rmSync(certDir, { recursive: true, force: true });
    });

    // A 307 asks for the same POST with the same body, so following it would repeat the login over
    // plain http.
    it('a 307 to http sends the password nowhere in clear', async () => {
      const other = await elsewhere();
      const port = await listen(createTlsServer(tls), (_request, response) => {
        response.writeHead(307, { Location: `${other.url}/api/registro/loginpontotablet` });
        response.end();
      });
      const { relay } = openRelay(`https://127.0.0.1:${port}/api/`);
      const error = await failureOf(relay.request(login, false));
      expect(error).toMatchObject({ kind: 'http', status: 307 });
      expect(other.hits).toEqual([]);
    });

    // Counterpart of the redirect case: it shows that the https connection itself works, so the
    // failure above comes from the 307 and not from the certificate.
    it('a plain answer over https still arrives', async () => {
      const port = await listen(createTlsServer(tls), (_request, response) => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.end('{"ID":1,"Nome":"ACME","Doc":"11222333000181"}');
      });
      const { relay } = openRelay(`https://127.0.0.1:${port}/api/`);
      await expect(relay.request(login, false)).resolves.toBe(
        '{"ID":1,"Nome":"ACME","Doc":"11222333000181"}',
      );
    });
  });
});

describe('the size of an answer', () => {
  it('takes a body of exactly the limit, and fails one byte more, plain or compressed', async () => {
    // The brackets and quotes take 4 characters and the rest is ASCII, so the text is exactly
    // `length` bytes long and its character count equals its byte count.
    const text = (length: number) => `["${'a'.repeat(length - 4)}"]`;
    let answer = { text: '', gzip: false };
    // The handler reads `answer` when a request comes in, so reassigning the variable between
    // requests changes what the one server sends.
    const port = await listen(createServer(), (_request, response) => {
      const bytes = answer.gzip ? gzipSync(answer.text) : Buffer.from(answer.text);
      response.writeHead(200, {
        'Content-Type': 'application/json',
        ...(answer.gzip ? { 'Content-Encoding': 'gzip' } : {}),
      });
      response.end(bytes);
    });
    const { relay, reports } = openRelay(`http://127.0.0.1:${port}/api/`);
    for (const gzip of [false, true]) {
      answer = { text: text(MAX_ANSWER_BYTES), gzip };
      expect((await relay.request(batch, false)).length).toBe(MAX_ANSWER_BYTES);
      answer = { text: text(MAX_ANSWER_BYTES + 1), gzip };
      const error = await failureOf(relay.request(batch, false));
      expect(error).toMatchObject({ kind: 'http', status: 200, message: ANSWER_TOO_LARGE_MESSAGE });
    }
    // One report for each answer over the limit, plain and gzip; the two of exactly the limit
    // leave none.
    expect(reports).toHaveLength(2);
  });

  it('fails an error answer that is too large instead of reading its Errors', async () => {
    const port = await listen(createServer(), (_request, response) => {
      response.writeHead(422, { 'Content-Type': 'application/json' });
      // With its `Errors` list read, this 422 would be handled as a refused batch. The size
      // failure carries no body, so no list is found and the request rejects.
      response.end(`{"Errors":[],"pad":"${'x'.repeat(MAX_ANSWER_BYTES)}"}`);
    });
    const { relay } = openRelay(`http://127.0.0.1:${port}/api/`);
    const error = await failureOf(relay.request(batch, false));
    expect(error).toMatchObject({ kind: 'http', message: ANSWER_TOO_LARGE_MESSAGE });
  });

  it('stops reading a gzip bomb: a few MB on the wire, 4 GiB unpacked, memory stays bounded', async () => {
    // Concatenated gzip members unpack as one stream: 64 members of 64 MiB of zeros.
    const member = gzipSync(Buffer.alloc(64 * 1024 * 1024), { level: 9 });
    // `written` counts compressed bytes handed to the response, and `cut` tells whether the
    // connection closed with members still unsent.
    let written = 0;
    let cut = false;
    const port = await listen(createServer(), (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' });
      let left = 64;
      const pump = () => {
        while (left > 0 && !response.destroyed) {
          left -= 1;
          written += member.length;
          // A false return means the buffer is full, so pumping waits for `drain`. That ties the
          // sending to the relay's reading; without it all 64 members would be queued at once and
          // `cut` would prove nothing.
          if (!response.write(member)) return void response.once('drain', pump);
        }
        response.end();
      };
      // `close` also fires after a complete answer, so only members left over mark it as cut
      // short.
      response.on('close', () => (cut = left > 0));
      pump();
    });
    const { relay } = openRelay(`http://127.0.0.1:${port}/api/`);
    // Server and relay share this process, so the figure includes both; the test looks at growth
    // from here, not at the absolute size.
    const before = process.memoryUsage().rss;
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
    const error = await failureOf(relay.request(batch, false));
    clearInterval(sampler);
    expect(error).toMatchObject({ message: ANSWER_TOO_LARGE_MESSAGE });
    // The whole compressed answer is under 8 MiB, far below the 32 MiB limit, so only a count of
    // unpacked bytes can have stopped it.
    expect(member.length * 64).toBeLessThan(8 * 1024 * 1024);
    // The limit's 32 MB of chunks, and nowhere near the 4 GiB of the whole answer.
    expect(peak - before).toBeLessThan(256 * 1024 * 1024);
    // The server learns of the closed connection some time after the relay has rejected, so this
    // is polled.
    await expect.poll(() => cut).toBe(true);
    expect(written).toBeLessThan(member.length * 64);
  });
});

describe('the records of an answer', () => {
  // Opens a relay on a server that gives every request the same status and JSON body.
  async function serving(status: number, body: unknown) {
    const port = await listen(createServer(), (_request, response) => {
      response.writeHead(status, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(body));
    });
    return openRelay(`http://127.0.0.1:${port}/api/`);
  }
  const contributors = { url: 'registro/colaboradortablet', body: { id: 1 }, method: 'post' } as const;
  const ana = { ID: 1, CPF: '11144477735', Nome: 'Ana' };

  it('answers the well-formed employees of a list and reports the dropped ones once', async () => {
    // Only `ana` survives: the others are null, an entry with a null name, and one lacking both
    // name and CPF. That makes 3 dropped of 4, told in a single report.
    const { relay, reports } = await serving(200, [null, ana, { ID: 2, Nome: null, CPF: '1' }, { ID: 3 }]);
    expect(JSON.parse(await relay.request(contributors, false))).toEqual([ana]);
    expect(reports).toHaveLength(1);
    expect(reports[0]?.info).toMatchObject({
      url: 'registro/colaboradortablet',
      message: droppedContributorsMessage(3, 4),
      data: { dropped: 3, kept: 1 },
    });
  });

  // Of three entries, the 7 is dropped and both names pass 150 characters. Dropping and cutting
  // are separate faults, so there are two reports and two lines, both carrying the counts 1
  // dropped and 2 kept.
  it('cuts long names and reports each kind of fault once per list, in the log too', async () => {
    const port = await listen(createServer(), (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      // Ten million characters still fit under the answer limit, so the name gets as far as the
      // record check instead of failing on size.
      response.end(
        JSON.stringify([
          { ...ana, Nome: 'n'.repeat(10_000_000) },
          { ...ana, ID: 2, Nome: 'm'.repeat(151) },
          7,
        ]),
      );
    });
    const reports: RelayFailureReport[] = [];
    const lines: string[] = [];
    const relay = createServiceRelay({
      baseUrl: `http://127.0.0.1:${port}/api/`,
      credential,
      report: (report) => reports.push(report),
      onRecordProblem: (problem) => lines.push(recordProblemLine(problem)),
    });
    // The `id` sent here is what the log lines name as company 42.
    const answer = await relay.request({ ...contributors, body: { id: 42 } }, false);
    // Once a fault is found, the answer is written anew from the checked list, so two names of 150
    // characters remain and not the received text.
    expect(answer.length).toBeLessThan(1000);
    expect((JSON.parse(answer) as { Nome: string }[]).map((employee) => employee.Nome)).toEqual([
      'n'.repeat(150),
      'm'.repeat(150),
    ]);
    expect(reports.map((report) => report.info.data)).toEqual([
      { dropped: 1, kept: 2 },
      { dropped: 1, kept: 2 },
    ]);
    expect(lines).toEqual([
      'Resposta do serviço (registro/colaboradortablet, empresa 42): 1 de 3 registros de colaboradores eram inválidos e foram descartados.',
      'Resposta do serviço (registro/colaboradortablet, empresa 42): 2 de 3 nomes de colaboradores passavam de 150 caracteres e foram cortados.',
    ]);
  });

  it('fails a non-empty list with no well-formed employee, so the cached one stays', async () => {
    // One entry has a number as CPF and the other a 65-character text as ID. Both are dropped,
    // which leaves nothing to keep and turns the list into a failure.
    const { relay, reports } = await serving(200, [
      { ...ana, CPF: 1e12 },
      { ...ana, ID: 'x'.repeat(65) },
    ]);
    const error = await failureOf(relay.request(contributors, false));
    expect(error).toMatchObject({ kind: 'http', message: unusableContributorsMessage(2) });
    expect(reports).toHaveLength(1);
    expect(reports[0]?.info.data).toEqual({ dropped: 2, kept: 0 });
    // An empty list is an answer: the company has no employees.
    const empty = await serving(200, []);
    // With no fault found, the received text is returned as it came.
    expect(await empty.relay.request(contributors, false)).toBe('[]');
  });

  it('cuts a long company name of a login answer and reports it', async () => {
    const { relay, reports } = await serving(200, { ID: 7, Nome: 'E'.repeat(5000), Doc: '' });
    expect(JSON.parse(await relay.request(login, false))).toEqual({ ID: 7, Nome: 'E'.repeat(150), Doc: '' });
    expect(reports.map((report) => report.info.message)).toEqual([cutCompanyNameMessage()]);
  });

  // These bodies are valid JSON but not lists, so they pass the status check and fail only when
  // the records are read.
  it.each<[string, unknown]>([
    ['an object', { colaboradores: [ana] }],
    ['null', null],
    ['a text', 'ok'],
  ])('fails an employee answer that is %s', async (_case, body) => {
    const { relay, reports } = await serving(200, body);
    const error = await failureOf(relay.request(contributors, false));
    expect(error).toMatchObject({ kind: 'http', message: UNREADABLE_CONTRIBUTORS_MESSAGE });
    expect(reports).toHaveLength(1);
  });

  // The status stays on the error because a failure to connect has none, and the caller can tell
  // the two apart by it.
  it('fails a login whose answer is not a company account, keeping the status the service answered', async () => {
    const { relay } = await serving(200, { ID: 7, Nome: null });
    const error = await failureOf(relay.request(login, false));
    expect(error).toMatchObject({ kind: 'http', status: 200, message: UNREADABLE_LOGIN_ANSWER_MESSAGE });
  });

  // One bad entry spoils the whole list, even beside a good one as in the first case. Were `[{
  // ErrorCode: 2 }]` passed on, no id would be refused, and `acceptedCount` would give 1 for this
  // batch of 1.
  it.each<[string, unknown[]]>([
    ['a null entry', [{ ExternalId: 'p1', ErrorCode: 2 }, null]],
    ['an entry without ExternalId', [{ ErrorCode: 2 }]],
    ['an entry with an object as code', [{ ExternalId: 'p1', ErrorCode: { code: 2 } }]],
  ])('fails a refused batch whose Errors hold %s, so no punch is accepted', async (_case, errors) => {
    const { relay } = await serving(422, { Errors: errors });
    const error = await failureOf(relay.request(batch, false));
    expect(error).toMatchObject({ kind: 'http', status: 422, message: UNREADABLE_BATCH_ERRORS_MESSAGE });
  });

  // The code's type is checked but not its meaning, so text and number both pass unchanged. The
  // 422 resolves, with the service's `Errors` handed on under the key `error`.
  it('passes on an unknown ErrorCode as it came', async () => {
    const errors = [
      { ExternalId: 'p1', ErrorCode: 'X' },
      { ExternalId: 'p2', ErrorCode: 42 },
    ];
    const { relay } = await serving(422, { Errors: errors });
    expect(JSON.parse(await relay.request(batch, false))).toEqual({ error: errors });
  });
});

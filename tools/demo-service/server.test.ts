/*
 * Drives the demo service over real HTTP and checks both its answers and its own records of
 * requests, batches and accepted punches. Each test gets a new service on the fixture below,
 * started and stopped by the hooks, and reaches it through the helpers for service paths, control
 * paths and bare connections. Tests that need the seeded world or a fixed clock start a second
 * service and must stop it themselves.
 */
import { request } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDemoService, type DemoService } from './server.js';
import type { DemoWorld } from './world.js';

/**
 * Company 1 takes punches, company 2 is inactive and company 3 has no active plan. Company and
 * plan are checked before the employee, so punches for employees 20 and 'x30' are refused although
 * both are active. Employee 11 is the only inactive one.
 */
const world: DemoWorld = {
  companies: [
    {
      login: { email: 'ativa@teste', senha: 'segredo' },
      active: true,
      planActive: true,
      user: { ID: 1, Nome: 'Ativa Ltda', Doc: '11444888000178', Foto: null, Extra: { a: 1 } },
      employees: [
        { active: true, record: { ID: 10, CPF: '52998224725', Nome: 'Maria Souza', Foto: null } },
        { active: false, record: { ID: 11, CPF: '31846590205', Nome: 'João Lima', Foto: null } },
      ],
    },
    {
      login: { email: 'inativa@teste', senha: 'segredo' },
      active: false,
      planActive: true,
      user: { ID: 2, Nome: 'Inativa Ltda', Doc: '27593041000195' },
      employees: [{ active: true, record: { ID: 20, CPF: '70415328608', Nome: 'Ana Reis', Foto: null } }],
    },
    {
      login: { email: 'semplano@teste', senha: 'segredo' },
      active: true,
      planActive: false,
      user: { ID: 3, Nome: 'Sem Plano Ltda', Doc: '12386740544' },
      employees: [{ active: true, record: { ID: 'x30', CPF: '18602475985', Nome: 'Rui Dias', Foto: null } }],
    },
  ],
};

/**
 * The defaults form a well-formed punch: 08:01 is minute 8 * 60 + 1 = 481. `extra` is spread last,
 * so a test can spoil a single field.
 */
function punch(
  ExternalId: string,
  userId: number,
  UserFk: string | number,
  extra: Record<string, unknown> = {},
) {
  return { ExternalId, userId, UserFk, Data: '21/12/2026 08:01:02', Hora: '08:01', Minutos: 481, ...extra };
}

let service: DemoService;

/**
 * A string body is sent as it stands, which lets a test send broken JSON; anything else is
 * serialized.
 */
function post(path: string, body: unknown, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(new URL(path, service.url), {
    method: 'POST',
    headers: { Authorization: `Basic ${service.credential}`, 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/**
 * `../` climbs out of the service's base path to the control paths beside it. `init` is spread
 * last, so headers passed there replace the credential instead of being merged with it.
 */
function control(path: string, body?: unknown, init: RequestInit = {}): Promise<Response> {
  return fetch(new URL(`../__control/${path}`, service.url), {
    method: body === undefined ? 'GET' : 'POST',
    headers: { Authorization: `Basic ${service.credential}` },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    ...init,
  });
}

/** The error code of a request on a fresh connection (a pooled one could be stale), or null when answered. */
function connectionFailure(path: string): Promise<string | null> {
  // Never rejects: an error resolves to its code, so a test can compare the outcome directly.
  return new Promise((resolve) => {
    const outgoing = request(
      new URL(path, service.url),
      { method: 'POST', agent: false, headers: { Authorization: `Basic ${service.credential}` } },
      (incoming) => {
        // The body has to be consumed, or the unread answer would keep its socket open.
        incoming.resume();
        resolve(null);
      },
    );
    outgoing.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
    outgoing.end('[]');
  });
}

// Tests leave modes, clock offsets and accepted punches behind without resetting them, so they
// depend on this new service.
beforeEach(async () => {
  service = await startDemoService({ fixture: world });
});
afterEach(async () => {
  await service.stop();
});

describe('credential', () => {
  it.each([
    ['missing', undefined],
    ['wrong', 'Basic dXNlcjpvdXRyYQ=='],
    ['another scheme', 'Bearer CREDENTIAL'],
  ])('answers 401 and does nothing when it is %s', async (_case, authorization) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    // The table is built before any service exists, so the real credential is filled in here. In
    // the Bearer case the credential itself is right and only the scheme is wrong.
    if (authorization) headers.Authorization = authorization.replace('CREDENTIAL', service.credential);
    for (const [path, body] of [
      ['ponto/list', [punch('a', 1, 10)]],
      ['ponto', punch('b', 1, 10)],
    ] as const) {
      const response = await fetch(new URL(path, service.url), {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
      });
      expect(response.status).toBe(401);
    }
    expect(service.batches).toEqual([]);
    expect(service.accepted.size).toBe(0);
    // These headers replace the helper's own, so the control path is tried with the same bad
    // credential.
    expect((await control('mode', { mode: 'fail' }, { headers })).status).toBe(401);
  });

  // The hook passes only a fixture, so the service makes up the credential. Basic credentials are
  // `user:password` in base64, hence the colon after decoding.
  it('makes a 52-character credential when none is given and records the headers', async () => {
    expect(service.credential).toHaveLength(52);
    expect(Buffer.from(service.credential, 'base64').toString()).toContain(':');
    await post('ponto', punch('a', 1, 10));
    expect(service.requests[0]).toMatchObject({
      path: 'ponto',
      headers: { authorization: `Basic ${service.credential}` },
    });
  });
});

describe('service paths', () => {
  it('signs a company in with its whole record and refuses a wrong password', async () => {
    const right = await post('registro/loginpontotablet', { email: 'ativa@teste', senha: 'segredo' });
    expect(right.status).toBe(200);
    expect(right.headers.get('content-type')).toMatch(/^application\/json/);
    // Compared with the whole fixture record, so dropping `Extra` or the null `Foto` would fail
    // here.
    expect(await right.json()).toEqual(world.companies[0]?.user);
    expect((await post('registro/loginpontotablet', { email: 'ativa@teste', senha: 'outra' })).status).toBe(
      401,
    );
  });

  it('lists a company’s employees, inactive ones included, and answers 404 for an unknown company', async () => {
    const list = await post('registro/colaboradortablet', { id: 1 });
    expect(await list.json()).toEqual(world.companies[0]?.employees.map((employee) => employee.record));
    expect((await post('registro/colaboradortablet', { id: 99 })).status).toBe(404);
  });

  // The third case holds one good punch: the entry without an ExternalId makes the whole batch
  // unreadable, so 'a' is not stored either. In the last case only the trailing slash differs from
  // a known path.
  it.each([
    ['a body that is not JSON', 'registro/loginpontotablet', '{email:', 400],
    ['a batch that is not a list', 'ponto/list', { ExternalId: 'a' }, 400],
    ['a batch entry without ExternalId', 'ponto/list', [punch('a', 1, 10), { userId: 1 }], 400],
    ['a path outside the four', 'ponto/list/', [], 404],
  ])('answers %s with an error status', async (_case, path, body, status) => {
    expect((await post(path, body)).status).toBe(status);
    expect(service.accepted.size).toBe(0);
  });

  it('takes a single punch', async () => {
    const response = await post('ponto', punch('single', 1, 10));
    expect(response.status).toBe(200);
    expect(service.accepted.get('single')).toMatchObject({ UserFk: 10 });
  });
});

describe('punch batches', () => {
  it('refuses punches by code, stores the others and knows them again in later batches', async () => {
    // After the first, each entry meets a refusal in `checkPunch`. Unknown and inactive employees
    // share code 2, the dashed date fails the pattern and gives 99, and the repeated 'ok' is
    // already held by the time it is reached, giving 3.
    const batch = [
      punch('ok', 1, 10),
      punch('inactive-employee', 1, 11),
      punch('unknown-employee', 1, 12),
      punch('inactive-company', 2, 20),
      punch('inactive-plan', 3, 'x30'),
      punch('malformed', 1, 10, { Data: '2026-12-21 08:01' }),
      punch('ok', 1, 10),
    ];
    const first = await post('ponto/list', batch);
    // 422 does not mean that nothing was stored: punches missing from `Errors` were taken, as the
    // accepted keys show.
    expect(first.status).toBe(422);
    expect(await first.json()).toEqual({
      Errors: [
        { ExternalId: 'inactive-employee', ErrorCode: 2 },
        { ExternalId: 'unknown-employee', ErrorCode: 2 },
        { ExternalId: 'inactive-company', ErrorCode: 0 },
        { ExternalId: 'inactive-plan', ErrorCode: 1 },
        { ExternalId: 'malformed', ErrorCode: 99 },
        { ExternalId: 'ok', ErrorCode: 3 },
      ],
    });
    expect([...service.accepted.keys()]).toEqual(['ok']);

    // This CPF belongs to employee 11. A refused punch is not held, so the same ExternalId can be
    // taken later, once its reason is gone.
    service.setEmployeeActive(1, '31846590205', true);
    const second = await post('ponto/list', [punch('ok', 1, 10), punch('inactive-employee', 1, 11)]);
    expect(await second.json()).toEqual({ Errors: [{ ExternalId: 'ok', ErrorCode: 3 }] });
    expect(service.accepted.has('inactive-employee')).toBe(true);
    // `batches` keeps what was received, refused and repeated entries included, unlike `accepted`.
    expect(service.batches.map((received) => received.map((entry) => entry.ExternalId))).toEqual([
      batch.map((entry) => entry.ExternalId),
      ['ok', 'inactive-employee'],
    ]);
  });

  it('answers 200 when every punch is taken', async () => {
    const response = await post('ponto/list', [punch('a', 1, 10), punch('b', 1, 10)]);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ ok: true });
  });
});

describe('modes', () => {
  it('fails with 500 without Errors, and answers 200 with a body that is not JSON', async () => {
    service.setMode('fail');
    const failed = await post('ponto/list', [punch('a', 1, 10)]);
    expect(failed.status).toBe(500);
    // `Errors` is what marks a per-punch refusal, so a general failure must not carry it.
    expect(await failed.json()).not.toHaveProperty('Errors');

    service.setMode('not-json');
    const notJson = await post('ponto/list', [punch('a', 1, 10)]);
    expect(notJson.status).toBe(200);
    const text = await notJson.text();
    expect(() => JSON.parse(text)).toThrow();
    expect(service.accepted.size).toBe(0);
  });

  // The credential is checked before the mode applies. Plain fetch is used because the `post`
  // helper would add the header.
  it.each(['fail', 'not-json'] as const)('%s still answers 401 without the credential', async (mode) => {
    service.setMode(mode);
    const response = await fetch(new URL('ponto/list', service.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify([punch('a', 1, 10)]),
    });
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ message: 'Não autorizado' });
  });

  it('drops the connection after reading the request', async () => {
    service.setMode('drop');
    expect(await connectionFailure('ponto/list')).toBe('ECONNRESET');
    // The request is recorded before the connection is cut, but its punches are never handled as a
    // batch.
    expect(service.requests).toHaveLength(1);
    expect(service.batches).toEqual([]);
  });

  it('answers after the delay', async () => {
    service.setMode({ slowMs: 300 });
    const started = performance.now();
    const response = await post('ponto/list', [punch('a', 1, 10)]);
    // The bound is 20 ms under the delay, so timer rounding does not fail the test.
    expect(performance.now() - started).toBeGreaterThanOrEqual(280);
    expect(response.status).toBe(200);
  });

  it('refuses connections, then listens again on the same address', async () => {
    // This first exchange can leave a kept-alive connection in fetch's pool, so the switch is
    // tried on a service that has already been used.
    await post('ponto', punch('before', 1, 10));
    service.setMode('refuse-connections');
    expect(await connectionFailure('ponto/list')).toBe('ECONNREFUSED');
    service.setMode('normal');
    // `service.url` is read again here, and the next punch succeeds only if something listens at
    // that address.
    expect((await post('ponto', punch('after', 1, 10))).status).toBe(200);
  });
});

describe('control endpoints', () => {
  it('switch modes, flip data and give the batches to another process', async () => {
    expect((await control('mode', { mode: { slowMs: -1 } })).status).toBe(400);
    expect((await control('mode', { mode: 'fail' })).status).toBe(200);
    // An empty batch has nothing to refuse and would normally get 200, so the 500 can only come
    // from the mode.
    expect((await post('ponto/list', [])).status).toBe(500);
    expect((await control('mode', { mode: 'normal' })).status).toBe(200);

    expect((await control('employee', { companyId: 1, cpf: '00000000000', active: true })).status).toBe(404);
    expect((await control('company', { companyId: 2, active: true })).status).toBe(200);
    expect((await post('ponto/list', [punch('a', 2, 20)])).status).toBe(200);
    // The empty batch sent in fail mode is absent: only the batch handled in normal mode is
    // listed.
    expect(await (await control('batches')).json()).toEqual({
      batches: [[punch('a', 2, 20)]],
      accepted: [punch('a', 2, 20)],
    });
  });

  it('refuse connections only for a given time', async () => {
    // Control calls use the same address as the service, so once connections are refused no
    // further call could switch the mode back. A duration is therefore required.
    expect((await control('mode', { mode: 'refuse-connections' })).status).toBe(400);
    expect((await control('mode', { mode: 'refuse-connections', forMs: 300 })).status).toBe(200);
    expect(await connectionFailure('ponto/list')).toBe('ECONNREFUSED');
    let status: number | undefined;
    // Polls until any answer arrives. A refused connection leaves `status` undefined and the loop
    // goes on; 40 waits of 50 ms allow at least 2 s for the 300 ms refusal to end.
    for (let attempt = 0; attempt < 40 && status === undefined; attempt += 1) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      status = await post('ponto/list', []).then(
        (response) => response.status,
        () => undefined,
      );
    }
    expect(status).toBe(200);
  });
});

describe('seeded world', () => {
  it('signs in every printed login and lists employees with bare 11-digit CPFs, the two printed ones among them', async () => {
    // No fixture is passed, so this service runs on its own seeded data. The hooks know nothing of
    // it, hence the `finally`.
    const seeded = await startDemoService();
    try {
      const headers = { Authorization: `Basic ${seeded.credential}`, 'Content-Type': 'application/json' };
      const cpfsByCompany: string[][] = [];
      for (const login of seeded.logins) {
        const answer = await fetch(new URL('registro/loginpontotablet', seeded.url), {
          method: 'POST',
          headers,
          body: JSON.stringify({ email: login.email, senha: login.senha }),
        });
        const user = (await answer.json()) as { ID: number; Nome: string };
        expect(user.Nome).toBe(login.nome);
        const list = await fetch(new URL('registro/colaboradortablet', seeded.url), {
          method: 'POST',
          headers,
          body: JSON.stringify({ id: user.ID }),
        });
        const cpfs = ((await list.json()) as { CPF: string }[]).map((employee) => employee.CPF);
        expect(login.cpfs).toHaveLength(2);
        expect(cpfs).toEqual(expect.arrayContaining(login.cpfs));
        cpfsByCompany.push(cpfs);
      }
      expect(cpfsByCompany.length).toBeGreaterThanOrEqual(3);
      expect(cpfsByCompany.flat().every((cpf) => /^\d{11}$/.test(cpf))).toBe(true);
      // The set is smaller than the full list only if some CPF occurs more than once across the
      // companies' lists.
      expect(new Set(cpfsByCompany.flat()).size).toBeLessThan(cpfsByCompany.flat().length);
    } finally {
      await seeded.stop();
    }
  });
});

describe('clock', () => {
  it('dates every answer by its clock, skewed by the control, refusals too', async () => {
    // A missing header parses to NaN, which fails every comparison below instead of passing
    // unnoticed.
    const dateOf = (response: Response) => Date.parse(response.headers.get('date') ?? '');
    const before = Date.now();
    // The Date header holds whole seconds, so it can lag by almost 1 s; the 2 s margin also covers
    // the request.
    expect(Math.abs(dateOf(await post('ponto', punch('a', 1, 10))) - before)).toBeLessThan(2_000);

    const set = await control('clock', { offsetMs: 180_000 });
    expect(set.status).toBe(200);
    const refused = await post('registro/loginpontotablet', { email: 'ativa@teste', senha: 'outra' });
    expect(refused.status).toBe(401);
    // 180 s of skew, less up to 1 s of truncation and the time since the answer, stays above 178
    // s.
    expect(dateOf(refused) - Date.now()).toBeGreaterThan(178_000);

    // The new offset replaces the old one: added to the 180 s already set, it would give +135 s
    // and fail the next check.
    service.setClockOffset(-45_000);
    expect(dateOf(await post('ponto', punch('b', 1, 10))) - Date.now()).toBeLessThan(-43_000);
    expect((await control('clock', { offsetMs: 'muito' })).status).toBe(400);
  });

  it('follows the clock it is given', async () => {
    const frozen = await startDemoService({ now: () => Date.parse('2027-01-31T12:00:00Z') });
    try {
      // Sent without a credential, so even this refusal must carry the given clock's date. The
      // clock stands still, so the header can be compared exactly.
      const response = await fetch(new URL('ponto', frozen.url), { method: 'POST' });
      expect(response.headers.get('date')).toBe('Sun, 31 Jan 2027 12:00:00 GMT');
    } finally {
      await frozen.stop();
    }
  });
});

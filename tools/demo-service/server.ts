import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  APIEnableUrlEnum,
  isAllowedServicePath,
  type AppointmentRecord,
  type ContributorRecord,
} from '../../src/protocol/service.js';
import { readBatch, readPunch, receiveBatch } from './punches.js';
import { loadDefaultWorld, type DemoCompany, type DemoWorld } from './world.js';

/** How the service behaves towards the four service paths; the control paths always answer normally. */
export type DemoMode =
  | 'normal'
  /** 500 with a body that has no `Errors`. */
  | 'fail'
  /** The port stops accepting connections, so the client sees a refused connection. */
  | 'refuse-connections'
  /** The request is read in, then its socket is destroyed without an answer. */
  | 'drop'
  /** The request is handled after the delay, even when the client has given up meanwhile. */
  | { slowMs: number }
  /** 200 with an HTML body. */
  | 'not-json';

export interface DemoServiceOptions {
  /** 0 (the default) takes a free port. */
  port?: number;
  /** Loopback only. */
  host?: '127.0.0.1';
  /** Base64 of "user:password"; a random one is made when absent. */
  credential?: string;
  /** The world to serve; a fresh copy of world.json when absent. The service works on its own copy. */
  fixture?: DemoWorld;
  /** The service's clock, which every answer's `Date` header tells; the machine's when absent. */
  now?: () => number;
}

export interface DemoRequest {
  /** Path relative to "/api/" for service paths, the full path otherwise. */
  path: string;
  /** Lower-case header names. */
  headers: Record<string, string>;
  /** The body parsed from JSON, its raw text when it is not JSON, or undefined when it was never read. */
  body: unknown;
}

export interface DemoService {
  /** Base URL of the service paths, with its trailing "/". */
  url: string;
  /** What goes after "Authorization: Basic ". */
  credential: string;
  /** Each company's login, with two CPFs of its active employees to punch with at once. */
  logins: { email: string; senha: string; nome: string; cpfs: string[] }[];
  /** Every batch checked on "ponto/list", in order of arrival. */
  batches: AppointmentRecord[][];
  /** Every punch the service holds, by ExternalId. */
  accepted: Map<string, AppointmentRecord>;
  /** Every request to a non-control path that was read in, in order of arrival. */
  requests: DemoRequest[];
  setMode(mode: DemoMode): void;
  /** Puts the service's clock `offsetMs` ahead of its own source (behind when negative). */
  setClockOffset(offsetMs: number): void;
  /** Deactivates or reactivates an employee of a company, found by CPF; throws when unknown. */
  setEmployeeActive(companyId: number, cpf: string, active: boolean): void;
  /** Deactivates or reactivates a company (punches then get code 0); throws when unknown. */
  setCompanyActive(companyId: number, active: boolean): void;
  /** Deactivates or reactivates a company's plan (punches then get code 1); throws when unknown. */
  setPlanActive(companyId: number, active: boolean): void;
  stop(): Promise<void>;
}

const API_PREFIX = '/api/';
const CONTROL_PREFIX = '/__control/';

type JsonResult = { ok: true; value: unknown } | { ok: false; text: string };

class UnknownDataError extends Error {}

function parseJson(text: string): JsonResult {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false, text };
  }
}

async function readBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

function flattenHeaders(request: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

function sendJson(
  response: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  if (response.headersSent || response.destroyed) return;
  const text = JSON.stringify(body);
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    ...headers,
  });
  response.end(text);
}

function sendNotJson(response: ServerResponse): void {
  if (response.headersSent || response.destroyed) return;
  const text = '<!doctype html><html><body><h1>Serviço em manutenção</h1></body></html>';
  response.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  response.end(text);
}

function isBase64BasicCredential(value: string): boolean {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(value) || value.length % 4 !== 0) return false;
  return Buffer.from(value, 'base64').toString('utf8').includes(':');
}

/** 39 bytes of "user:password" make the 52 Base64 characters that the kiosk's setting holds. */
function makeCredential(): string {
  return Buffer.from(`horalis-demo:${randomBytes(13).toString('hex')}`, 'utf8').toString('base64');
}

function checkMode(mode: unknown): DemoMode {
  if (
    mode === 'normal' ||
    mode === 'fail' ||
    mode === 'refuse-connections' ||
    mode === 'drop' ||
    mode === 'not-json'
  ) {
    return mode;
  }
  if (typeof mode === 'object' && mode !== null && 'slowMs' in mode) {
    const { slowMs } = mode as { slowMs: unknown };
    if (typeof slowMs === 'number' && Number.isFinite(slowMs) && slowMs >= 0) return { slowMs };
  }
  throw new Error(`Modo desconhecido: ${JSON.stringify(mode)}`);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Starts the stand-in time-clock service on loopback. */
export async function startDemoService(options: DemoServiceOptions = {}): Promise<DemoService> {
  const host = options.host ?? '127.0.0.1';
  if (host !== '127.0.0.1') throw new Error('O serviço de demonstração só escuta em 127.0.0.1');
  const credential = options.credential ?? makeCredential();
  if (!isBase64BasicCredential(credential))
    throw new Error('A credencial deve ser o Base64 de "usuário:senha"');
  const expectedAuthorization = Buffer.from(`Basic ${credential}`, 'utf8');
  const world: DemoWorld = options.fixture ? structuredClone(options.fixture) : loadDefaultWorld();

  const batches: AppointmentRecord[][] = [];
  const accepted = new Map<string, AppointmentRecord>();
  const requests: DemoRequest[] = [];
  let mode: DemoMode = 'normal';
  const now = options.now ?? Date.now;
  let clockOffsetMs = 0;
  let stopped = false;
  let revertTimer: NodeJS.Timeout | undefined;
  const waits = new Set<{ timer: NodeJS.Timeout; resolve: () => void }>();

  function findCompany(companyId: number): DemoCompany {
    const company = world.companies.find((candidate) => candidate.user.ID === companyId);
    if (!company) throw new UnknownDataError(`Empresa desconhecida: ${companyId}`);
    return company;
  }

  function setEmployeeActive(companyId: number, cpf: string, active: boolean): void {
    const employee = findCompany(companyId).employees.find((candidate) => candidate.record.CPF === cpf);
    if (!employee) throw new UnknownDataError(`Colaborador desconhecido na empresa ${companyId}: ${cpf}`);
    employee.active = active;
  }

  function isAuthorised(request: IncomingMessage): boolean {
    const given = Buffer.from(request.headers.authorization ?? '', 'utf8');
    return given.length === expectedAuthorization.length && timingSafeEqual(given, expectedAuthorization);
  }

  function wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const entry = {
        timer: setTimeout(() => {
          waits.delete(entry);
          resolve();
        }, ms),
        resolve,
      };
      waits.add(entry);
    });
  }

  function answerService(path: string, body: JsonResult, response: ServerResponse): void {
    if (!body.ok) return sendJson(response, 400, { message: 'Corpo da requisição não é JSON' });
    const value = body.value;
    switch (path) {
      case APIEnableUrlEnum.LOGIN: {
        if (!isObject(value) || typeof value.email !== 'string' || typeof value.senha !== 'string') {
          return sendJson(response, 400, { message: 'Informe email e senha' });
        }
        const company = world.companies.find(
          (candidate) => candidate.login.email === value.email && candidate.login.senha === value.senha,
        );
        if (!company) return sendJson(response, 401, { message: 'Usuário ou senha inválidos' });
        return sendJson(response, 200, company.user);
      }
      case APIEnableUrlEnum.CONTRIBUTORS: {
        if (!isObject(value) || !Number.isInteger(value.id))
          return sendJson(response, 400, { message: 'Informe id' });
        const company = world.companies.find((candidate) => candidate.user.ID === value.id);
        if (!company) return sendJson(response, 404, { message: 'Empresa não encontrada' });
        const list: ContributorRecord[] = company.employees.map((employee) => employee.record);
        return sendJson(response, 200, list);
      }
      case APIEnableUrlEnum.APPOINTMENT_LIST: {
        const batch = readBatch(value);
        if (!batch)
          return sendJson(response, 400, { message: 'Envie uma lista de marcações com ExternalId' });
        batches.push(batch as unknown as AppointmentRecord[]);
        const errors = receiveBatch(world, accepted, batch);
        return errors.length > 0
          ? sendJson(response, 422, { Errors: errors })
          : sendJson(response, 200, { ok: true });
      }
      case APIEnableUrlEnum.APPOINTMENT: {
        const punch = readPunch(value);
        if (!punch) return sendJson(response, 400, { message: 'Envie uma marcação com ExternalId' });
        if (!accepted.has(punch.ExternalId))
          accepted.set(punch.ExternalId, punch as unknown as AppointmentRecord);
        return sendJson(response, 200, { ok: true });
      }
    }
  }

  async function handleService(
    request: IncomingMessage,
    response: ServerResponse,
    pathname: string,
  ): Promise<void> {
    const arrivalMode = mode;
    const text = await readBody(request);
    const body = parseJson(text);
    const path = pathname.startsWith(API_PREFIX) ? pathname.slice(API_PREFIX.length) : pathname;
    requests.push({ path, headers: flattenHeaders(request), body: body.ok ? body.value : text });

    if (arrivalMode === 'drop') return void request.socket.destroy();
    if (typeof arrivalMode === 'object') await wait(arrivalMode.slowMs);
    if (stopped) return;

    if (!isAuthorised(request)) {
      return sendJson(
        response,
        401,
        { message: 'Não autorizado' },
        { 'WWW-Authenticate': 'Basic realm="horalis-demo"' },
      );
    }
    // Only a caller with the credential learns how the service misbehaves.
    if (arrivalMode === 'fail') return sendJson(response, 500, { message: 'Falha interna do serviço' });
    if (arrivalMode === 'not-json') return sendNotJson(response);
    if (!pathname.startsWith(API_PREFIX) || !isAllowedServicePath(path)) {
      return sendJson(response, 404, { message: 'Caminho desconhecido' });
    }
    if (request.method !== 'POST') return sendJson(response, 405, { message: 'Use POST' }, { Allow: 'POST' });
    answerService(path, body, response);
  }

  function answerControl(path: string, method: string, body: JsonResult, response: ServerResponse): void {
    if (path === 'batches') {
      if (method !== 'GET' && method !== 'POST') return sendJson(response, 405, { message: 'Use GET' });
      return sendJson(response, 200, { batches, accepted: [...accepted.values()] });
    }
    if (method !== 'POST') return sendJson(response, 405, { message: 'Use POST' }, { Allow: 'POST' });
    if (!body.ok || !isObject(body.value))
      return sendJson(response, 400, { message: 'Corpo deve ser um objeto JSON' });
    const value = body.value;
    switch (path) {
      case 'mode': {
        let next: DemoMode;
        try {
          next = checkMode(value.mode);
        } catch (error) {
          return sendJson(response, 400, { message: (error as Error).message });
        }
        const forMs = value.forMs;
        if (forMs !== undefined && (typeof forMs !== 'number' || !Number.isFinite(forMs) || forMs <= 0)) {
          return sendJson(response, 400, { message: 'forMs deve ser um número positivo' });
        }
        // Once the port is closed nothing could switch it back, so that mode needs its own end.
        if (next === 'refuse-connections' && forMs === undefined) {
          return sendJson(response, 400, { message: 'refuse-connections exige forMs' });
        }
        applyMode(next, response);
        if (forMs !== undefined && !stopped) revertTimer = setTimeout(() => setMode('normal'), forMs);
        return sendJson(
          response,
          200,
          { ok: true, mode: next, forMs: forMs ?? null },
          { Connection: 'close' },
        );
      }
      case 'clock': {
        const { offsetMs } = value;
        if (typeof offsetMs !== 'number' || !Number.isFinite(offsetMs)) {
          return sendJson(response, 400, { message: 'Informe offsetMs' });
        }
        clockOffsetMs = offsetMs;
        return sendJson(response, 200, { ok: true, offsetMs });
      }
      case 'employee': {
        const { companyId, cpf, active } = value;
        if (!Number.isInteger(companyId) || typeof cpf !== 'string' || typeof active !== 'boolean') {
          return sendJson(response, 400, { message: 'Informe companyId, cpf e active' });
        }
        return changeData(response, () => setEmployeeActive(companyId as number, cpf, active));
      }
      case 'company': {
        const { companyId, active, planActive } = value;
        if (
          !Number.isInteger(companyId) ||
          (active !== undefined && typeof active !== 'boolean') ||
          (planActive !== undefined && typeof planActive !== 'boolean')
        ) {
          return sendJson(response, 400, { message: 'Informe companyId e active ou planActive' });
        }
        return changeData(response, () => {
          const company = findCompany(companyId as number);
          if (typeof active === 'boolean') company.active = active;
          if (typeof planActive === 'boolean') company.planActive = planActive;
        });
      }
      default:
        return sendJson(response, 404, { message: 'Controle desconhecido' });
    }
  }

  function changeData(response: ServerResponse, change: () => void): void {
    try {
      change();
    } catch (error) {
      if (error instanceof UnknownDataError) return sendJson(response, 404, { message: error.message });
      throw error;
    }
    sendJson(response, 200, { ok: true });
  }

  async function handleControl(
    request: IncomingMessage,
    response: ServerResponse,
    pathname: string,
  ): Promise<void> {
    const body = parseJson(await readBody(request));
    if (!isAuthorised(request)) {
      return sendJson(
        response,
        401,
        { message: 'Não autorizado' },
        { 'WWW-Authenticate': 'Basic realm="horalis-demo"' },
      );
    }
    answerControl(pathname.slice(CONTROL_PREFIX.length), request.method ?? '', body, response);
  }

  function handle(request: IncomingMessage, response: ServerResponse): void {
    // Every answer tells the service's time, the skewed clock included.
    response.setHeader('Date', new Date(now() + clockOffsetMs).toUTCString());
    const pathname = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    const work = pathname.startsWith(CONTROL_PREFIX)
      ? handleControl(request, response, pathname)
      : handleService(request, response, pathname);
    work.catch(() => {
      // A client that went away mid-request leaves nothing to answer.
      if (!response.headersSent && !response.destroyed) sendJson(response, 500, { message: 'Falha interna' });
    });
  }

  let server: Server | null = null;
  let port = options.port ?? 0;

  function listen(): Promise<Server> {
    const next = createServer(handle);
    return new Promise((resolve, reject) => {
      next.once('error', reject);
      next.listen(port, host, () => {
        next.off('error', reject);
        resolve(next);
      });
    });
  }

  /** Stops accepting at once; open connections go now, or once `answering` has been sent. */
  function closeServer(current: Server, answering?: ServerResponse): Promise<void> {
    const closed = new Promise<void>((resolve) => current.close(() => resolve()));
    if (answering && !answering.writableFinished) {
      answering.on('close', () => current.closeAllConnections());
    } else {
      current.closeAllConnections();
    }
    return closed;
  }

  server = await listen();
  port = (server.address() as AddressInfo).port;

  // While the port is being reopened, a further change of mode must not open it twice.
  let reopening: Promise<void> | null = null;

  function reopen(): Promise<void> {
    return listen().then(
      (reopened) => {
        reopening = null;
        if (stopped || mode === 'refuse-connections') return closeServer(reopened);
        server = reopened;
      },
      (error: unknown) => {
        reopening = null;
        console.error('Serviço de demonstração: não foi possível reabrir a porta', error);
      },
    );
  }

  function setMode(next: DemoMode): void {
    applyMode(next);
  }

  function applyMode(next: DemoMode, answering?: ServerResponse): void {
    const checked = checkMode(next);
    if (stopped) return;
    clearTimeout(revertTimer);
    revertTimer = undefined;
    mode = checked;
    if (checked === 'refuse-connections') {
      if (server) void closeServer(server, answering);
      server = null;
    } else if (!server && !reopening) {
      reopening = reopen();
    }
  }

  return {
    url: `http://${host}:${port}${API_PREFIX}`,
    credential,
    logins: world.companies.map((company) => ({
      email: company.login.email,
      senha: company.login.senha,
      nome: company.user.Nome,
      cpfs: company.employees
        .filter((employee) => employee.active)
        .slice(0, 2)
        .map((employee) => employee.record.CPF),
    })),
    batches,
    accepted,
    requests,
    setMode,
    setClockOffset(offsetMs) {
      clockOffsetMs = offsetMs;
    },
    setEmployeeActive,
    setCompanyActive(companyId, active) {
      findCompany(companyId).active = active;
    },
    setPlanActive(companyId, active) {
      findCompany(companyId).planActive = active;
    },
    async stop() {
      if (stopped) return;
      stopped = true;
      clearTimeout(revertTimer);
      for (const entry of waits) {
        clearTimeout(entry.timer);
        entry.resolve();
      }
      waits.clear();
      if (reopening) await reopening;
      if (server) await closeServer(server);
      server = null;
    },
  };
}

import { createCipheriv, randomBytes, randomUUID } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { AppointmentRecord, ContributorRecord, UserRecord } from '../src/protocol/service.js';
import type { DemoWorld } from '../tools/demo-service/world.js';

/** The demo world's first company, as its login answer gives it. */
export const BENCH_COMPANY: UserRecord = {
  ID: 101,
  Nome: 'Águia Transportes Ltda',
  Doc: '11444888000178',
  Foto: null,
  Cidade: 'Curitiba/PR',
  Configuracao: { ToleranciaMinutos: 5, ExigeFoto: false },
};

const FIRST_NAMES = ['Maria', 'João', 'Luíza', 'Carlos', 'Ana', 'Pedro', 'Fernanda', 'Rafael'];
const LAST_NAMES = ['dos Santos', 'Oliveira', 'Fernandes Costa', 'Ribeiro', 'Almeida', 'Souza Lima'];

/** A valid CPF (check digits computed) from a 9-digit base. */
export function cpfFromBase(base: number): string {
  const digits = String(base).padStart(9, '0').split('').map(Number);
  for (const length of [9, 10]) {
    let sum = 0;
    for (let index = 0; index < length; index += 1) sum += (digits[index] as number) * (length + 1 - index);
    const rest = (sum * 10) % 11;
    digits.push(rest === 10 ? 0 : rest);
  }
  return digits.join('');
}

/** `count` employees of the bench company with distinct valid CPFs. */
export function benchEmployees(count: number): ContributorRecord[] {
  return Array.from({ length: count }, (_, index) => ({
    ID: 20_000 + index,
    CPF: cpfFromBase(123_000_000 + index * 7),
    Nome: `${FIRST_NAMES[index % FIRST_NAMES.length]} ${LAST_NAMES[index % LAST_NAMES.length]}`,
    Foto: null,
    Cargo: 'Operador',
  }));
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * The punch store with `historySize` synchronised history entries, a year or more back, in the key
 * order this build writes (the history last). A file of an earlier build, with the history in the
 * middle, is rewritten whole once, at its first save.
 */
export function benchPunchStore(historySize: number, employees: readonly ContributorRecord[]) {
  const start = Date.UTC(2025, 0, 2, 8, 0, 0);
  const appointmentsHistory = [];
  for (let index = historySize - 1; index >= 0; index -= 1) {
    const employee = employees[index % employees.length] as ContributorRecord;
    const at = new Date(start + index * 4 * 60_000);
    appointmentsHistory.push({
      ExternalId: randomUUID(),
      contributorName: employee.Nome,
      photo: null,
      dateTime: `${two(at.getUTCDate())}/${two(at.getUTCMonth() + 1)}/${at.getUTCFullYear()} ${two(at.getUTCHours())}:${two(at.getUTCMinutes())}:00`,
      userName: BENCH_COMPANY.Nome,
      isSync: true,
      userId: BENCH_COMPANY.ID,
    });
  }
  return { lastAppointments: [], pendingAppointments: [] as AppointmentRecord[], appointmentsHistory };
}

/** `count` pending punches of the bench company's employees, all well formed. */
export function benchPendingPunches(
  count: number,
  employees: readonly ContributorRecord[],
): AppointmentRecord[] {
  return Array.from({ length: count }, (_, index) => {
    const employee = employees[index % employees.length] as ContributorRecord;
    const minutes = index % 1440;
    const hora = `${two(Math.floor(minutes / 60))}:${two(minutes % 60)}`;
    return {
      ExternalId: randomUUID(),
      userId: BENCH_COMPANY.ID,
      Data: `22/12/2026 ${hora}:00`,
      Hora: hora,
      Minutos: minutes,
      FonteData: 0,
      Latitude: null,
      Longitude: null,
      HorasGps: null,
      StGps: null,
      StDataHora: true,
      UserFk: employee.ID,
      Precisao: null,
      Imeiaparelho: null,
      Raio: 0,
      Enviado: false,
      TimezoneNome: 'America/Sao_Paulo',
      TimezoneOffset: null,
      Online: false,
      fullDate: 'Ter, 22 Dez 2026',
      fullTime: `${hora}:00`,
    };
  });
}

/** The bytes the host would write for this JSON text: a fresh IV and AES-256-CBC of the UTF-8 text. */
export function encryptStoreText(text: string, storeKey: string): Buffer {
  const iv = randomBytes(16);
  const cipher = createCipheriv('aes-256-cbc', Buffer.from(storeKey, 'hex'), iv);
  return Buffer.concat([iv, cipher.update(text, 'utf8'), cipher.final()]);
}

/** Writes the four stores of a kiosk signed in to the bench company, with the given punch store. */
export function seedSignedInKiosk(
  userDataDir: string,
  storeKey: string,
  options: { employees: readonly ContributorRecord[]; punchStore?: unknown; selectedType?: string },
): void {
  const folder = path.join(userDataDir, 'app');
  mkdirSync(folder, { recursive: true });
  const write = (name: string, value: unknown) =>
    writeFileSync(path.join(folder, name), encryptStoreText(JSON.stringify(value), storeKey));
  write('usr', { users: [BENCH_COMPANY], selectedUserId: BENCH_COMPANY.ID });
  write('cfg', { selectedType: options.selectedType ?? 'CPF', registeredPin: '123456' });
  write('cts', {
    activeContributors: options.employees,
    allContributors: { [String(BENCH_COMPANY.ID)]: options.employees },
  });
  if (options.punchStore !== undefined) write('a-sync', options.punchStore);
}

/** "000.000.000-00" */
export function formatCpf(cpf: string): string {
  return `${cpf.slice(0, 3)}.${cpf.slice(3, 6)}.${cpf.slice(6, 9)}-${cpf.slice(9, 11)}`;
}

/** The demo service's world for the benches: the bench company and its employees, all active. */
export function benchWorld(employees: readonly ContributorRecord[]): DemoWorld {
  return {
    companies: [
      {
        login: { email: 'bench@demo.horalis', senha: 'bench123' },
        active: true,
        planActive: true,
        user: BENCH_COMPANY,
        employees: employees.map((record) => ({ active: true, record })),
      },
    ],
  };
}

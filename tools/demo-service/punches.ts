import type { AppointmentErrorEntry, AppointmentRecord } from '../../src/protocol/service.js';
import type { DemoWorld } from './world.js';

/** The service's per-punch reasons; 99 stands for any other reason (here: a punch it cannot read). */
export const PunchErrorCode = {
  INACTIVE_EMPLOYER: 0,
  INACTIVE_PLAN: 1,
  INACTIVE_USER: 2,
  DUPLICATE_APPOINTMENT: 3,
  INVALID_APPOINTMENT: 99,
} as const;

export type PunchErrorCodeValue = (typeof PunchErrorCode)[keyof typeof PunchErrorCode];

/** A batch entry that can at least be named in an answer. */
export type NamedPunch = { ExternalId: string } & Record<string, unknown>;

function isNamedPunch(value: unknown): value is NamedPunch {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const id = (value as { ExternalId?: unknown }).ExternalId;
  return typeof id === 'string' && id !== '';
}

/** The entries of a batch body, or null when it is not a list of punches that each carry an ExternalId. */
export function readBatch(body: unknown): NamedPunch[] | null {
  if (!Array.isArray(body)) return null;
  return body.every(isNamedPunch) ? body : null;
}

/** A single punch body, or null when it carries no ExternalId. */
export function readPunch(body: unknown): NamedPunch | null {
  return isNamedPunch(body) ? body : null;
}

const dataPattern = /^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}$/;
const horaPattern = /^\d{2}:\d{2}$/;

function isWellFormed(punch: NamedPunch): punch is NamedPunch & AppointmentRecord {
  const { userId, UserFk, Data, Hora, Minutos } = punch;
  return (
    Number.isInteger(userId) &&
    (typeof UserFk === 'string' || typeof UserFk === 'number') &&
    typeof Data === 'string' &&
    dataPattern.test(Data) &&
    typeof Hora === 'string' &&
    horaPattern.test(Hora) &&
    Number.isInteger(Minutos) &&
    (Minutos as number) >= 0 &&
    (Minutos as number) <= 1439
  );
}

/** Why the service would not take this punch, or null when it takes it. A held punch is a duplicate first. */
export function checkPunch(
  world: DemoWorld,
  held: ReadonlyMap<string, unknown>,
  punch: NamedPunch,
): PunchErrorCodeValue | null {
  if (held.has(punch.ExternalId)) return PunchErrorCode.DUPLICATE_APPOINTMENT;
  if (!isWellFormed(punch)) return PunchErrorCode.INVALID_APPOINTMENT;
  const company = world.companies.find((candidate) => candidate.user.ID === punch.userId);
  if (!company) return PunchErrorCode.INVALID_APPOINTMENT;
  if (!company.active) return PunchErrorCode.INACTIVE_EMPLOYER;
  if (!company.planActive) return PunchErrorCode.INACTIVE_PLAN;
  const employee = company.employees.find((candidate) => candidate.record.ID === punch.UserFk);
  if (!employee || !employee.active) return PunchErrorCode.INACTIVE_USER;
  return null;
}

/**
 * Checks every punch of a batch in order, stores the ones it takes into `accepted` and returns the
 * entries for the others. A punch named twice in one batch is a duplicate the second time.
 */
export function receiveBatch(
  world: DemoWorld,
  accepted: Map<string, AppointmentRecord>,
  batch: readonly NamedPunch[],
): AppointmentErrorEntry[] {
  const errors: AppointmentErrorEntry[] = [];
  for (const punch of batch) {
    const code = checkPunch(world, accepted, punch);
    if (code === null) accepted.set(punch.ExternalId, punch as NamedPunch & AppointmentRecord);
    else errors.push({ ExternalId: punch.ExternalId, ErrorCode: code });
  }
  return errors;
}

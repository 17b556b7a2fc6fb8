import { historyPhoto } from '../../kit/pictureAddress';
import { cutName, MAX_NAME_LENGTH, MAX_PICTURE_ADDRESS_LENGTH } from '../../protocol/recordBounds';
import type { AppointmentRecord, ContributorId, ContributorRecord, UserRecord } from '../../protocol/service';
import { isRefusalCode, type RefusalCode } from './classification';

/** One punch in the settings' history. */
export interface HistoryEntry {
  ExternalId: string;
  contributorName: string;
  /** The employee's picture: an http(s) address of at most 2 048 characters, or null. */
  photo?: string | null;
  /** The punch's `Data`, "DD/MM/yyyy HH:mm:ss". */
  dateTime: string;
  userName: string;
  /** True once the service has accepted the punch. */
  isSync: boolean;
  userId: number;
}

/** The time of one employee's last punch at one company. */
export interface LastAppointmentEntry {
  contributorId: ContributorId;
  /** "DD/MM/yyyy HH:mm:ss" */
  time: string;
}

/** Last punches per company ID, written in decimal. */
export type LastAppointmentsByCompany = Record<string, LastAppointmentEntry[]>;

/**
 * The code of the last refusal the service gave each pending punch, by `ExternalId`. Kept apart from
 * the punches, which are posted as they stand.
 */
export type RefusedAppointments = Record<string, RefusalCode>;

/** The punch store as it is written to its file. */
export interface AppointmentsRecord {
  /** Stored as an empty list until the first punch; read as an empty map. */
  lastAppointments: LastAppointmentsByCompany | [];
  /** Newest first; not yet accepted by the service. */
  pendingAppointments: AppointmentRecord[];
  /** Absent from the files of older builds, which read as no refusal. */
  refusedAppointments?: RefusedAppointments;
  /** Newest first. */
  appointmentsHistory: HistoryEntry[];
}

// The history is the last key, so a punch changes one short stretch near the start of the file's text
// (the last punches, the queue, the history's head) and the host is sent only that stretch. Records
// are merged over these defaults, which sets the key order of every record written.
export const defaultAppointmentsRecord: AppointmentsRecord = {
  lastAppointments: [],
  pendingAppointments: [],
  refusedAppointments: {},
  appointmentsHistory: [],
};

/** What `addAppointment` is given. */
export interface NewAppointment {
  appointment: AppointmentRecord;
  currentUser: UserRecord;
  selectedContributor: ContributorRecord;
  /** True when the company's last-punch list already holds this employee. */
  hasLastAppointment: boolean;
}

/** The last-punch table as a map, whatever form the file gave it. */
export function readLastAppointments(value: unknown): LastAppointmentsByCompany {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  return value as LastAppointmentsByCompany;
}

const noRefusals: RefusedAppointments = Object.freeze({}) as RefusedAppointments;

/** The refusals as the screens may read them: an entry whose code is not a refusal is left out. */
export function readRefusedAppointments(value: unknown): RefusedAppointments {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return noRefusals;
  const entries = Object.entries(value as Record<string, unknown>);
  if (entries.length === 0) return noRefusals;
  if (entries.every(([, code]) => isRefusalCode(code))) return value as RefusedAppointments;
  return Object.fromEntries(entries.filter(([, code]) => isRefusalCode(code))) as RefusedAppointments;
}

/** The pending punches that wait for a connection: every one the service has not refused. */
export function waitingForConnection(
  pending: readonly AppointmentRecord[],
  refused: RefusedAppointments,
): AppointmentRecord[] {
  return listOf<AppointmentRecord>(pending).filter((punch) => !Object.hasOwn(refused, punch.ExternalId));
}

// Histories already read, each to its checked form, so a long history is checked once.
const readHistories = new WeakMap<object, HistoryEntry[]>();

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/**
 * The history as the screens may show it: older builds stored whatever the employee list held (a name
 * that was null, a number, megabytes long), so an entry that is not an object is left out, a text
 * field of another kind reads as empty and a name is cut to its bound. The very list when every entry
 * is well formed.
 */
export function readAppointmentsHistory(value: unknown): HistoryEntry[] {
  if (!Array.isArray(value)) return [];
  const known = readHistories.get(value);
  if (known) return known;
  // A new list is made at every punch: when every entry is well formed, as after any save of this
  // build, it is only looked at, not copied.
  const list = value as unknown[];
  const read = list.every(isWellFormedEntry) ? (value as HistoryEntry[]) : mendedHistory(list);
  readHistories.set(value, read);
  readHistories.set(read, read);
  return read;
}

// A list made from a history already read, by keeping, changing a flag of or adding well-formed
// entries, is well formed too: a punch into a long history does not look at every entry again.
function derivedHistory(
  from: unknown,
  next: HistoryEntry[],
  added: readonly HistoryEntry[] = [],
): HistoryEntry[] {
  if (Array.isArray(from) && readHistories.get(from) === from && added.every(isWellFormedEntry)) {
    readHistories.set(next, next);
  }
  return next;
}

const isBoundedName = (value: unknown): boolean =>
  typeof value === 'string' && value.length <= MAX_NAME_LENGTH;

const isBoundedPhoto = (value: unknown): boolean =>
  value === undefined ||
  value === null ||
  (typeof value === 'string' && value.length <= MAX_PICTURE_ADDRESS_LENGTH);

function isWellFormedEntry(entry: unknown): boolean {
  if (typeof entry !== 'object' || entry === null) return false;
  const { contributorName, userName, dateTime, photo } = entry as Record<keyof HistoryEntry, unknown>;
  return (
    isBoundedName(contributorName) &&
    isBoundedName(userName) &&
    typeof dateTime === 'string' &&
    isBoundedPhoto(photo)
  );
}

function mendedHistory(list: readonly unknown[]): HistoryEntry[] {
  const entries: HistoryEntry[] = [];
  for (const entry of list) {
    if (typeof entry !== 'object' || entry === null) continue;
    if (isWellFormedEntry(entry)) {
      entries.push(entry as HistoryEntry);
      continue;
    }
    const stored = entry as Record<keyof HistoryEntry, unknown>;
    const { contributorName, userName, dateTime, photo } = stored;
    entries.push({
      ...(entry as HistoryEntry),
      contributorName: cutName(text(contributorName)),
      userName: cutName(text(userName)),
      dateTime: text(dateTime),
      ...(isBoundedPhoto(photo) ? {} : { photo: null }),
    });
  }
  return entries;
}

// Queues already read, each to its checked form, so a long queue is checked once.
const readQueues = new WeakMap<object, AppointmentRecord[]>();

/**
 * A punch the kiosk can account for: an object with its `ExternalId` (how the service's answer names
 * it), its company's `userId` and its `Data`. Every other field goes to the service as it was stored,
 * for the service to judge.
 */
function isWellFormedPunch(punch: unknown): boolean {
  if (typeof punch !== 'object' || punch === null || Array.isArray(punch)) return false;
  const { ExternalId, userId, Data } = punch as Record<keyof AppointmentRecord, unknown>;
  return (
    typeof ExternalId === 'string' &&
    ExternalId !== '' &&
    Number.isSafeInteger(userId) &&
    typeof Data === 'string'
  );
}

/**
 * The pending queue as it can be sent: a stored entry that is not a punch (damage, an older build) is
 * left out and reported once, so it neither stops the queue's sending nor the accepted punches leaving
 * it; every well-formed punch stays. The very list when every entry is well formed.
 */
export function readPendingAppointments(value: unknown): AppointmentRecord[] {
  if (!Array.isArray(value)) return [];
  const known = readQueues.get(value);
  if (known) return known;
  const list = value as unknown[];
  const read = list.every(isWellFormedPunch)
    ? (value as AppointmentRecord[])
    : (list.filter(isWellFormedPunch) as AppointmentRecord[]);
  if (read !== value) {
    console.warn(
      `${list.length - read.length} de ${list.length} marcações pendentes guardadas eram inválidas e foram descartadas.`,
    );
  }
  readQueues.set(value, read);
  readQueues.set(read, read);
  return read;
}

// As for the history: a queue made from a checked one by keeping entries or adding a built punch is
// checked too.
function derivedQueue(from: unknown, next: AppointmentRecord[]): AppointmentRecord[] {
  if (Array.isArray(from) && readQueues.get(from) === from) readQueues.set(next, next);
  return next;
}

/** The punch store with its pending queue checked; the very record when the queue is well formed. */
export function readAppointmentsRecord(record: AppointmentsRecord): AppointmentsRecord {
  const pendingAppointments = readPendingAppointments(record.pendingAppointments);
  return pendingAppointments === record.pendingAppointments ? record : { ...record, pendingAppointments };
}

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** The employee's last punch at the company, if the table holds one. */
export function findLastAppointment(
  lastAppointments: unknown,
  companyId: number,
  contributorId: ContributorId,
): LastAppointmentEntry | undefined {
  const list = listOf<LastAppointmentEntry>(readLastAppointments(lastAppointments)[String(companyId)]);
  return list.find((entry) => entry.contributorId === contributorId);
}

/** The store after a new punch: history head, pending head and the company's last-punch list. */
export function withNewAppointment(
  record: AppointmentsRecord,
  { appointment, currentUser, selectedContributor, hasLastAppointment }: NewAppointment,
): AppointmentsRecord {
  const entry: HistoryEntry = {
    ExternalId: appointment.ExternalId,
    contributorName: selectedContributor.Nome,
    // A picture is kept only as a short web address: a punch adds its own few hundred bytes, whatever
    // the service sent as `Foto`.
    photo: historyPhoto(selectedContributor.Foto),
    dateTime: appointment.Data,
    userName: currentUser.Nome,
    isSync: false,
    userId: currentUser.ID,
  };
  const table = readLastAppointments(record.lastAppointments);
  const key = String(currentUser.ID);
  const list = listOf<LastAppointmentEntry>(table[key]);
  const updated = hasLastAppointment
    ? list.map((last) =>
        last.contributorId === selectedContributor.ID ? { ...last, time: appointment.Data } : last,
      )
    : [...list, { contributorId: selectedContributor.ID, time: appointment.Data }];
  // `concat` copies a long list far faster than a spread.
  const history = [entry].concat(listOf<HistoryEntry>(record.appointmentsHistory));
  return {
    ...record,
    appointmentsHistory: derivedHistory(record.appointmentsHistory, history, [entry]),
    pendingAppointments: derivedQueue(record.pendingAppointments, [
      appointment,
      ...listOf<AppointmentRecord>(record.pendingAppointments),
    ]),
    lastAppointments: { ...table, [key]: updated },
  };
}

/**
 * The store once the service has accepted these punches: out of the queue and synchronised in the
 * history. Undefined when none of them is still there to change.
 */
export function withAcceptedAppointments(
  record: AppointmentsRecord,
  acceptedIds: readonly string[],
): AppointmentsRecord | undefined {
  const accepted = new Set(acceptedIds);
  const history = listOf<HistoryEntry>(record.appointmentsHistory);
  const pending = listOf<AppointmentRecord>(record.pendingAppointments);
  const refused = readRefusedAppointments(record.refusedAppointments);
  const changes =
    pending.some((punch) => accepted.has(punch.ExternalId)) ||
    history.some((entry) => !entry.isSync && accepted.has(entry.ExternalId)) ||
    Object.keys(refused).some((id) => accepted.has(id));
  if (!changes) return undefined;
  return {
    ...record,
    refusedAppointments: Object.fromEntries(
      Object.entries(refused).filter(([id]) => !accepted.has(id)),
    ) as RefusedAppointments,
    appointmentsHistory: derivedHistory(
      record.appointmentsHistory,
      history.map((entry) =>
        accepted.has(entry.ExternalId) && !entry.isSync ? { ...entry, isSync: true } : entry,
      ),
    ),
    pendingAppointments: derivedQueue(
      record.pendingAppointments,
      pending.filter((punch) => !accepted.has(punch.ExternalId)),
    ),
  };
}

/**
 * The store with the service's last refusal of each of these punches kept beside them. A punch that
 * is no longer pending (accepted by another send, or removed) gets none. Undefined when nothing changes.
 */
export function withRefusedAppointments(
  record: AppointmentsRecord,
  refusals: Readonly<Record<string, RefusalCode>>,
): AppointmentsRecord | undefined {
  const refused = readRefusedAppointments(record.refusedAppointments);
  const pendingIds = new Set(listOf<AppointmentRecord>(record.pendingAppointments).map((p) => p.ExternalId));
  const added = Object.entries(refusals).filter(([id, code]) => pendingIds.has(id) && refused[id] !== code);
  if (added.length === 0) return undefined;
  return { ...record, refusedAppointments: { ...refused, ...Object.fromEntries(added) } };
}

/** The store without any trace of these companies. */
export function withoutCompanies(
  record: AppointmentsRecord,
  companyIds: readonly number[],
): AppointmentsRecord {
  const removed = new Set(companyIds);
  const table = { ...readLastAppointments(record.lastAppointments) };
  for (const id of companyIds) delete table[String(id)];
  const pending = listOf<AppointmentRecord>(record.pendingAppointments).filter(
    (punch) => !removed.has(punch.userId),
  );
  const kept = new Set(pending.map((punch) => punch.ExternalId));
  return {
    ...record,
    lastAppointments: table,
    refusedAppointments: Object.fromEntries(
      Object.entries(readRefusedAppointments(record.refusedAppointments)).filter(([id]) => kept.has(id)),
    ) as RefusedAppointments,
    appointmentsHistory: derivedHistory(
      record.appointmentsHistory,
      listOf<HistoryEntry>(record.appointmentsHistory).filter((entry) => !removed.has(entry.userId)),
    ),
    pendingAppointments: derivedQueue(record.pendingAppointments, pending),
  };
}

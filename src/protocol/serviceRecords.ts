import { z } from 'zod';
import {
  cutName,
  MAX_CONTRIBUTOR_ID_LENGTH,
  MAX_DOCUMENT_LENGTH,
  MAX_EXTRA_FIELDS_LENGTH,
  MAX_NAME_LENGTH,
  MAX_PICTURE_ADDRESS_LENGTH,
  readCpf,
  withBoundedExtras,
} from './recordBounds.js';
import type { AppointmentErrorEntry, ContributorRecord, UserRecord } from './service.js';

// Checks of the service's records where they enter. Fields the kiosk does not read are kept as they
// came, within their bound; a field it reads that has the wrong type either refuses the record or,
// where the kiosk can do without it, is replaced by its "absent" value so no screen meets it.

/** A picture address is text of at most its bound; anything else reads as no picture. */
const picture = z
  .unknown()
  .transform((value) =>
    typeof value === 'string' && value.length <= MAX_PICTURE_ADDRESS_LENGTH ? value : null,
  );

/** A document sent as a number keeps its digits; anything else, or a longer text, reads as none. */
const companyDocument = z.unknown().transform((value) => {
  const text =
    typeof value === 'string'
      ? value
      : typeof value === 'number' && Number.isFinite(value)
        ? String(value)
        : '';
  return text.length <= MAX_DOCUMENT_LENGTH ? text : '';
});

/** A company account: an integer `ID` and a text `Nome`. */
export const userRecordSchema = z
  .object({
    ID: z.number().int().safe(),
    Nome: z.string().transform(cutName),
    Doc: companyDocument,
    Foto: picture.optional(),
  })
  .passthrough();

const USER_FIELDS: ReadonlySet<string> = new Set(['ID', 'Nome', 'Doc', 'Foto']);
const CONTRIBUTOR_FIELDS: ReadonlySet<string> = new Set(['ID', 'CPF', 'Nome', 'Foto']);

/**
 * One employee: an integer ID or a text one within its bound, a CPF that `readCpf` takes and a text
 * `Nome`. Checked only; `readContributorList` applies the bounds that mend.
 */
export const contributorRecordSchema = z
  .object({
    ID: z.union([z.number().int(), z.string().max(MAX_CONTRIBUTOR_ID_LENGTH)]),
    CPF: z.unknown().refine((value) => readCpf(value) !== undefined),
    Nome: z.string(),
    Foto: z.unknown().optional(),
  })
  .passthrough();

/**
 * One entry of a refused batch's `Errors`. Any `ErrorCode` that is a number or a text is taken (an
 * unknown one is "any other value"); an entry without a text `ExternalId` cannot name its punch.
 */
export const appointmentErrorEntrySchema = z
  .object({ ExternalId: z.string(), ErrorCode: z.union([z.number(), z.string()]) })
  .passthrough();

/** The `Errors` list of a refused batch: every entry must pass, or the list is not read at all. */
export const appointmentErrorsSchema = z.array(appointmentErrorEntrySchema);

/** The company account of a login answer, or undefined when the answer is not one. */
export function readUserRecord(value: unknown): UserRecord | undefined {
  const parsed = userRecordSchema.safeParse(value);
  if (!parsed.success) return undefined;
  // Absent stays absent: only a picture that was there and was not text becomes null.
  const record = parsed.data as UserRecord;
  if (record.Foto === undefined) delete record.Foto;
  return withBoundedExtras(record, USER_FIELDS);
}

/**
 * An account exactly as `readUserRecord` leaves it, every bound kept, so a well-formed store is
 * taken as it is without being copied.
 */
export function isCheckedUserRecord(entry: unknown): entry is UserRecord {
  if (typeof entry !== 'object' || entry === null) return false;
  const { ID, Nome, Doc, Foto } = entry as Partial<Record<keyof UserRecord, unknown>>;
  return (
    Number.isSafeInteger(ID) &&
    typeof Nome === 'string' &&
    Nome.length <= MAX_NAME_LENGTH &&
    typeof Doc === 'string' &&
    Doc.length <= MAX_DOCUMENT_LENGTH &&
    (Foto === undefined ||
      Foto === null ||
      (typeof Foto === 'string' && Foto.length <= MAX_PICTURE_ADDRESS_LENGTH)) &&
    withBoundedExtras(entry, USER_FIELDS) === entry
  );
}

/** An employee list as read: the well-formed entries, with what was dropped or mended. */
export interface ContributorListReading {
  list: ContributorRecord[];
  /** Entries that are not employees, or whose ID or CPF passes its bound. */
  dropped: number;
  /** Names cut to their bound. */
  cutNames: number;
  /** Entries whose unread fields passed their bound and were left out. */
  trimmedExtras: number;
}

/** One checked employee: the very entry when nothing in it needs mending. */
function readContributor(entry: unknown, reading: ContributorListReading): ContributorRecord | undefined {
  if (!contributorRecordSchema.safeParse(entry).success) return undefined;
  const record = entry as ContributorRecord;
  const raw = record as { CPF: unknown; Foto?: unknown };
  const CPF = readCpf(raw.CPF) as string;
  const Nome = cutName(record.Nome);
  const foto = raw.Foto;
  const fotoFine =
    foto === undefined ||
    foto === null ||
    (typeof foto === 'string' && foto.length <= MAX_PICTURE_ADDRESS_LENGTH);
  const bounded = withBoundedExtras(record, CONTRIBUTOR_FIELDS);
  if (Nome !== record.Nome) reading.cutNames += 1;
  if (bounded !== record) reading.trimmedExtras += 1;
  if (CPF === raw.CPF && Nome === record.Nome && fotoFine && bounded === record) return record;
  return { ...bounded, CPF, Nome, ...(fotoFine ? {} : { Foto: null }) };
}

/**
 * The well-formed employees of a list, in their order, each within the bounds of recordBounds;
 * undefined when the value is not a list. Entries that pass are kept as they are (the very objects,
 * and the very list when nothing was dropped or mended), so a list read twice stays the same list.
 */
export function readContributorList(value: unknown): ContributorListReading | undefined {
  if (!Array.isArray(value)) return undefined;
  const reading: ContributorListReading = { list: [], dropped: 0, cutNames: 0, trimmedExtras: 0 };
  let mended = false;
  for (const entry of value as unknown[]) {
    const record = readContributor(entry, reading);
    if (record === undefined) reading.dropped += 1;
    else {
      if (record !== entry) mended = true;
      reading.list.push(record);
    }
  }
  if (reading.dropped === 0 && !mended) reading.list = value as ContributorRecord[];
  return reading;
}

/**
 * A list that had entries and not one employee among them: not a list to act on (a broken answer
 * would otherwise empty the kiosk's list, and nobody could punch).
 */
export function isUnusableList(reading: ContributorListReading): boolean {
  return reading.dropped > 0 && reading.list.length === 0;
}

/** What the report of an employee list with malformed entries says. */
export function droppedContributorsMessage(dropped: number, total: number): string {
  return `${dropped} de ${total} registros de colaboradores eram inválidos e foram descartados`;
}

/** What the report of an employee list that had no well-formed entry says. */
export function unusableContributorsMessage(total: number): string {
  return `Nenhum dos ${total} registros de colaboradores era válido; a lista guardada foi mantida`;
}

/** The reports of a list read, one line per kind of fault found: each is reported once per list. */
export function contributorListProblems(reading: ContributorListReading): string[] {
  const total = reading.dropped + reading.list.length;
  const problems: string[] = [];
  if (reading.dropped > 0) problems.push(droppedContributorsMessage(reading.dropped, total));
  if (reading.cutNames > 0) {
    problems.push(
      `${reading.cutNames} de ${total} nomes de colaboradores passavam de ${MAX_NAME_LENGTH} caracteres e foram cortados`,
    );
  }
  if (reading.trimmedExtras > 0) {
    problems.push(
      `${reading.trimmedExtras} de ${total} registros de colaboradores passavam de ${MAX_EXTRA_FIELDS_LENGTH} caracteres em campos extras, deixados de fora`,
    );
  }
  return problems;
}

/** The `Errors` list of a refused batch when every entry is well formed; undefined otherwise. */
export function readAppointmentErrors(value: unknown): AppointmentErrorEntry[] | undefined {
  const parsed = appointmentErrorsSchema.safeParse(value);
  return parsed.success ? (parsed.data as AppointmentErrorEntry[]) : undefined;
}

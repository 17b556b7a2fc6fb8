import { z } from 'zod';
import type { AppointmentErrorEntry, ContributorRecord, UserRecord } from './service.js';

// Checks of the service's records where they enter. Fields the kiosk does not read are kept as they
// came; a field it reads that has the wrong type either refuses the record or, where the kiosk can
// do without it, is replaced by its "absent" value so no screen meets it.

/** A picture address is text; anything else reads as no picture. */
const picture = z.unknown().transform((value) => (typeof value === 'string' ? value : null));

/** A document sent as a number keeps its digits; anything else that is not text reads as none. */
const companyDocument = z
  .unknown()
  .transform((value) =>
    typeof value === 'string'
      ? value
      : typeof value === 'number' && Number.isFinite(value)
        ? String(value)
        : '',
  );

/** A company account: an integer `ID` and a text `Nome`. */
export const userRecordSchema = z
  .object({
    ID: z.number().int().safe(),
    Nome: z.string(),
    Doc: companyDocument,
    Foto: picture.optional(),
  })
  .passthrough();

/** One employee: an integer or text `ID`, a text `CPF` and a text `Nome`. */
export const contributorRecordSchema = z
  .object({
    ID: z.union([z.number().int(), z.string()]),
    CPF: z.string(),
    Nome: z.string(),
    Foto: picture.optional(),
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
  return record;
}

/** An employee list as read: the well-formed entries, and how many were dropped. */
export interface ContributorListReading {
  list: ContributorRecord[];
  dropped: number;
}

/**
 * The well-formed employees of a list, in their order; undefined when the value is not a list.
 * Entries that pass are kept as they are (the very objects, and the very list when nothing was
 * dropped or mended), so a list read twice stays the same list.
 */
export function readContributorList(value: unknown): ContributorListReading | undefined {
  if (!Array.isArray(value)) return undefined;
  const list: ContributorRecord[] = [];
  let dropped = 0;
  let mended = false;
  for (const entry of value as unknown[]) {
    if (!contributorRecordSchema.safeParse(entry).success) {
      dropped += 1;
      continue;
    }
    const record = entry as ContributorRecord;
    const foto: unknown = record.Foto;
    if (foto === undefined || foto === null || typeof foto === 'string') list.push(record);
    else {
      mended = true;
      list.push({ ...record, Foto: null });
    }
  }
  return { list: dropped === 0 && !mended ? (value as ContributorRecord[]) : list, dropped };
}

/** The `Errors` list of a refused batch when every entry is well formed; undefined otherwise. */
export function readAppointmentErrors(value: unknown): AppointmentErrorEntry[] | undefined {
  const parsed = appointmentErrorsSchema.safeParse(value);
  return parsed.success ? (parsed.data as AppointmentErrorEntry[]) : undefined;
}

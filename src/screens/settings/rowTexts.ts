import type { UserRecord } from '../../protocol/service';
import { sendAppointmentErrorMessages, type RefusalCode } from '../../state/appointments/classification';
import type { HistoryEntry, RefusedAppointments } from '../../state/appointments/punchStore';
import type { ContributorWithCompany } from '../../state/contributors/getAllContributors';
import { formatCNPJ, formatCPFOrCNPJ, onlyDigits } from '../../state/settings/formatters';

// Search and sort texts of the settings tables' rows. Parts are joined by single spaces, as typed.

/**
 * A company's stored document in its display form. The typing formatter decides by the text's length,
 * which sends a complete but unformatted CNPJ (14 digits, as the service delivers it) to the CPF form;
 * a stored document is complete, so 14 digits make a CNPJ here.
 */
export function formatCompanyDocument(doc: string | null | undefined): string {
  if (!doc) return '';
  return onlyDigits(doc).length === 14 ? formatCNPJ(doc) : formatCPFOrCNPJ(doc);
}

/** A company's name, document and formatted document, so a search finds the document in either form. */
export function companySearchText(user: UserRecord): string {
  return [user.Nome, user.Doc ?? '', formatCompanyDocument(user.Doc)].join(' ');
}

/** An employee's name, company name and CPF exactly as the service delivers it. */
export function contributorSearchText(contributor: ContributorWithCompany): string {
  return [contributor.Nome, contributor.companyName, contributor.CPF].join(' ');
}

/** The text of the history's name column at normal width: employee, company and date. */
export function historyNameSearchText(entry: HistoryEntry): string {
  return [entry.contributorName, entry.userName, entry.dateTime].join(' ');
}

/** A row of the history: the entry, and the code of the service's last refusal of its punch, if any. */
export type HistoryRow = HistoryEntry & { refusalCode?: RefusalCode };

/**
 * The history's rows: each entry whose punch the service refused carries its code. The very list
 * when nothing is refused, so a long history is not copied.
 */
export function historyRows(entries: HistoryEntry[], refused: RefusedAppointments): HistoryRow[] {
  if (Object.keys(refused).length === 0) return entries;
  return entries.map((entry) => {
    const refusalCode =
      !entry.isSync && Object.hasOwn(refused, entry.ExternalId) ? refused[entry.ExternalId] : undefined;
    return refusalCode === undefined ? entry : { ...entry, refusalCode };
  });
}

/** The synchronisation state as the narrow history's search finds it. */
export function syncStateText(isSync: boolean, refusalCode?: RefusalCode): string {
  if (isSync) return 'Sincronizado';
  return refusalCode === undefined ? 'Não sincronizado' : 'Recusada pelo serviço';
}

/** Why the service refused a punch: the message of its code. */
export function refusalHelpText(refusalCode: RefusalCode): string {
  return sendAppointmentErrorMessages[refusalCode] ?? '';
}

/** The narrow history's single column: date, employee, state and company. */
export function historySingleDataSearchText(entry: HistoryRow): string {
  return [
    entry.dateTime,
    entry.contributorName,
    syncStateText(entry.isSync, entry.refusalCode),
    entry.userName,
  ].join(' ');
}

const DAY_FIRST = /^(\d{2})\/(\d{2})\/(\d{4})(.*)$/su;

/**
 * A "DD/MM/yyyy HH:mm:ss" text turned year first, so that ordering the texts orders the instants
 * (day-first text would put 31/01 after 02/02). A text of another form is left as it is.
 */
export function dateTimeSortText(dateTime: string): string {
  const match = DAY_FIRST.exec(dateTime);
  if (!match) return dateTime;
  const [, day, month, year, rest] = match;
  return `${year}-${month}-${day}${rest}`;
}

/** The narrow history sorts by its combined text with the date put year first. */
export function historySingleDataSortText(entry: HistoryRow): string {
  return dateTimeSortText(historySingleDataSearchText(entry));
}

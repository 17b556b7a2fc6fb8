import type { ContributorId, ContributorRecord } from '../../protocol/service';
import type { LastAppointmentEntry, LastAppointmentsByCompany } from '../../state/appointments/punchStore';
import { formatCPFOrCNPJ, onlyDigits } from '../../state/settings/formatters';

/** Longest text of the CPF field: a formatted CPF. */
export const CPF_FIELD_MAX_LENGTH = 14;
const CPF_DIGITS = 11;

/**
 * What the CPF field holds after a change: the CPF pattern of the digits typed or pasted, never more
 * than a CPF's eleven digits, so a long paste is cut to a whole CPF instead of spilling into a CNPJ.
 */
export function cpfFieldText(text: string): string {
  return formatCPFOrCNPJ(onlyDigits(text).slice(0, CPF_DIGITS));
}

/** The first employee whose `CPF` is exactly the digits of the field. */
export function findContributorByCpf(
  contributors: readonly ContributorRecord[],
  fieldText: string,
): ContributorRecord | undefined {
  const digits = onlyDigits(fieldText);
  return contributors.find((contributor) => contributor.CPF === digits);
}

/** The employee's entry in the company's last-punch list, if any. */
export function findLastAppointment(
  lastAppointments: LastAppointmentsByCompany,
  companyId: number,
  contributorId: ContributorId,
): LastAppointmentEntry | undefined {
  const list = lastAppointments[String(companyId)];
  return Array.isArray(list) ? list.find((entry) => entry.contributorId === contributorId) : undefined;
}

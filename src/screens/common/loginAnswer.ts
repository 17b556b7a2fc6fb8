import type { UserRecord } from '../../protocol/service';

/** Message of the failure raised for a login answer that is not a company account. */
export const UNREADABLE_LOGIN_ANSWER = 'A resposta do login não é uma conta de empresa.';

/** True for a company account: an object with an integer `ID` and a text `Nome`. */
export function isCompanyAccount(value: unknown): value is UserRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const fields = value as Record<string, unknown>;
  return Number.isSafeInteger(fields.ID) && typeof fields.Nome === 'string';
}

/**
 * The company account of a login answer. Any other answer would be stored as a broken account, so it
 * counts as a failed login instead.
 */
export function readLoginAnswer(answer: unknown): UserRecord {
  if (isCompanyAccount(answer)) return answer;
  throw new Error(UNREADABLE_LOGIN_ANSWER);
}

import type { UserRecord } from '../../protocol/service';
import { readUserRecord } from '../../protocol/serviceRecords';

/** Message of the failure raised for a login answer that is not a company account. */
export const UNREADABLE_LOGIN_ANSWER = 'A resposta do login não é uma conta de empresa.';

/**
 * The company account of a login answer. Any other answer would be stored as a broken account, so it
 * counts as a failed login instead.
 */
export function readLoginAnswer(answer: unknown): UserRecord {
  const account = readUserRecord(answer);
  if (account) return account;
  throw new Error(UNREADABLE_LOGIN_ANSWER);
}

import type { UserRecord } from '../../protocol/service';
import { Alert } from '../../kit/alert/Alert';

export const COMPANY_ALREADY_ADDED = 'Empresa já foi adicionada.';

// Plain code-unit comparison: capitals before small letters, accented letters after both.
function compareNames(a: UserRecord, b: UserRecord): number {
  if (a.Nome < b.Nome) return -1;
  if (a.Nome > b.Nome) return 1;
  return 0;
}

/** A new list ordered by `Nome` in UTF-16 code units; equal names keep their order. */
export function sortUsersByName(users: readonly UserRecord[]): UserRecord[] {
  return [...users].sort(compareNames);
}

/**
 * The account list after signing `account` in: a fresh account is added; one whose `ID` is
 * present replaces the old entry (with the "already added" alert). The new account comes first
 * among equal names.
 */
export function treatUsers(account: UserRecord, users: readonly UserRecord[]): UserRecord[] {
  const present = users.some((user) => user.ID === account.ID);
  if (present) {
    Alert.error({ description: COMPANY_ALREADY_ADDED });
    return sortUsersByName([account, ...users.filter((user) => user.ID !== account.ID)]);
  }
  return sortUsersByName([account, ...users]);
}

/** Moves the entry with the account's `ID` to the front, then orders by name; changes and returns `users`. */
export function changeFirstUser(account: UserRecord, users: UserRecord[]): UserRecord[] {
  const index = users.findIndex((user) => user.ID === account.ID);
  if (index >= 0) {
    const [entry] = users.splice(index, 1);
    if (entry) users.unshift(entry);
  }
  return users.sort(compareNames);
}

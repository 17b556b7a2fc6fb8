import type { UserRecord } from '../../protocol/service';
import { isCheckedUserRecord, readUserRecord } from '../../protocol/serviceRecords';

/** The user store: the accounts, ordered by name, and the selected company. */
export interface UserStoreRecord {
  users: UserRecord[];
  selectedUserId?: number;
}

export const defaultUserStore: UserStoreRecord = { users: [] };

// Older builds stored the login answer unchecked: the same check as a login answer's applies.
function readAccounts(entries: unknown[]): UserRecord[] {
  return entries.flatMap((entry) => readUserRecord(entry) ?? []);
}

/**
 * The user store as read, with a malformed field at its default: `users` that is not a list reads
 * as none, entries that are not accounts are left out (a document or picture of the wrong kind reads
 * as none, and a long name is cut, as in a login answer), and a `selectedUserId` that is not a number
 * reads as absent. The record itself comes back when it is well formed.
 */
export function readUserStore(record: UserStoreRecord): UserStoreRecord {
  const stored: unknown = record.users;
  const users = Array.isArray(stored) ? stored : [];
  const accounts = users.every(isCheckedUserRecord) ? users : readAccounts(users);
  const selected: unknown = record.selectedUserId;
  const selectionBroken = selected !== undefined && typeof selected !== 'number';
  if (accounts === stored && !selectionBroken) return record;
  const next: UserStoreRecord = { ...record, users: accounts };
  if (selectionBroken) delete next.selectedUserId;
  return next;
}

/** Whether a removal of these IDs takes every account (and so signs the kiosk out). */
export function removesEveryAccount(ids: readonly number[], users: readonly UserRecord[]): boolean {
  return users.every((user) => ids.includes(user.ID));
}

/** The user store after removing some (not all) accounts: the selection moves only if it was removed. */
export function withoutCompanies(record: UserStoreRecord, ids: readonly number[]): UserStoreRecord {
  const users = record.users.filter((user) => !ids.includes(user.ID));
  const selectionRemoved = record.selectedUserId === undefined || ids.includes(record.selectedUserId);
  return {
    ...record,
    users,
    selectedUserId: selectionRemoved ? users[0]?.ID : record.selectedUserId,
  };
}

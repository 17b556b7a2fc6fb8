import type { UserRecord } from '../../protocol/service';

/** The user store: the accounts, ordered by name, and the selected company. */
export interface UserStoreRecord {
  users: UserRecord[];
  selectedUserId?: number;
}

export const defaultUserStore: UserStoreRecord = { users: [] };

function isAccount(entry: unknown): entry is UserRecord {
  if (typeof entry !== 'object' || entry === null) return false;
  const { ID, Nome } = entry as Partial<Record<keyof UserRecord, unknown>>;
  return typeof ID === 'number' && typeof Nome === 'string';
}

/**
 * The user store as read, with a malformed field at its default: `users` that is not a list reads
 * as none, entries that are not accounts are left out, and a `selectedUserId` that is not a number
 * reads as absent. The record itself comes back when it is well formed.
 */
export function readUserStore(record: UserStoreRecord): UserStoreRecord {
  const stored: unknown = record.users;
  const users = Array.isArray(stored) ? stored : [];
  const accounts = users.every(isAccount) ? users : users.filter(isAccount);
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

import type { UserRecord } from '../../protocol/service';

/** The user store: the accounts, ordered by name, and the selected company. */
export interface UserStoreRecord {
  users: UserRecord[];
  selectedUserId?: number;
}

export const defaultUserStore: UserStoreRecord = { users: [] };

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

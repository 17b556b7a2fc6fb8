import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';
import type { UserRecord } from '../../protocol/service';
import { deferred } from '../deferred';
import { StorageKeys } from '../storage/StorageKeys';
import { useStorageManager } from '../storage/useStorageManager';
import {
  defaultUserStore,
  readUserStore,
  removesEveryAccount,
  withoutCompanies,
  type UserStoreRecord,
} from './userStore';
import { treatUsers } from './users';

/** Removes the given companies' data from another holder; `all` when every company goes. */
export type DeleteCompaniesData = (ids: number[], all: boolean) => Promise<void>;

export interface AuthState {
  /** The accounts, ordered by `Nome`. */
  users: UserRecord[];
  selectedUserId: number | undefined;
  /** At least one account is stored (false until the user store has been read). */
  authenticated: boolean;
  /** True once the user store has been read. */
  isLoaded: boolean;
  /** Adds or refreshes the account just returned by the service's login, and selects it. */
  login(account: UserRecord): Promise<void>;
  /** Selects the company with that `ID`. */
  changeSelectedUser(id: number): Promise<void>;
  /**
   * Removes the accounts with those IDs and their punches, employee lists and, when all go, the
   * settings. Every step runs even if a write before it failed; the first failure is then rethrown.
   */
  removeCompanies(
    ids: number[],
    deleteAppointments: DeleteCompaniesData,
    deleteContributors: DeleteCompaniesData,
    resetSettings: () => Promise<void>,
  ): Promise<void>;
}

const AuthContext = createContext<AuthState | null>(null);

/** Runs the steps one after another; a failed step does not stop the next ones. */
async function runInOrder(steps: (() => Promise<void>)[]): Promise<void> {
  let failure: { error: unknown } | null = null;
  for (const step of steps) {
    try {
      await step();
    } catch (error) {
      failure ??= { error };
    }
  }
  if (failure) throw failure.error;
}

/** Holds the company accounts and the selected company. */
export function AuthProvider({ children }: { children: ReactNode }) {
  const [loaded] = useState(deferred);
  const [stored, save, reset, getNewest, isLoaded] = useStorageManager<UserStoreRecord>(
    StorageKeys.USER,
    defaultUserStore,
    loaded.resolve,
  );
  const record = useMemo(() => readUserStore(stored), [stored]);

  const value = useMemo<AuthState>(() => {
    // Waits for the first read, since a change built on the defaults would overwrite the stored
    // accounts; then builds on the newest record in the same step as the save, so changes in a row
    // all remain.
    const change = async (build: (newest: UserStoreRecord) => UserStoreRecord) => {
      await loaded.promise;
      return save(build(readUserStore(getNewest())));
    };
    const login = (account: UserRecord) =>
      change((current) => ({
        ...current,
        users: treatUsers(account, current.users),
        selectedUserId: account.ID,
      }));
    const changeSelectedUser = (id: number) => change((current) => ({ ...current, selectedUserId: id }));
    const removeCompanies: AuthState['removeCompanies'] = async (
      ids,
      deleteAppointments,
      deleteContributors,
      resetSettings,
    ) => {
      await loaded.promise;
      const all = removesEveryAccount(ids, readUserStore(getNewest()).users);
      return runInOrder([
        () => deleteAppointments(ids, all),
        () => deleteContributors(ids, all),
        ...(all ? [resetSettings, reset] : [() => change((current) => withoutCompanies(current, ids))]),
      ]);
    };
    return {
      users: record.users,
      selectedUserId: record.selectedUserId,
      authenticated: record.users.length > 0,
      isLoaded,
      login,
      changeSelectedUser,
      removeCompanies,
    };
  }, [record, isLoaded, loaded, save, reset, getNewest]);

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

/** The sign-in state holder; only inside `AuthProvider`. */
export function useAuth(): AuthState {
  const state = useContext(AuthContext);
  if (!state) throw new Error('useAuth precisa estar dentro de um AuthProvider.');
  return state;
}

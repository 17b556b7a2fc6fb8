import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { APIEnableUrlEnum, type ContributorRecord } from '../../protocol/service';
import { isUnusableList, readContributorList } from '../../protocol/serviceRecords';
import { useAuth } from '../auth/AuthProvider';
import { getBridge } from '../bridge';
import { deferred } from '../deferred';
import { serviceReached } from '../health/serviceSignals';
import { StorageKeys } from '../storage/StorageKeys';
import { useStorageManager } from '../storage/useStorageManager';
import {
  defaultContributorsRecord,
  readContributorsRecord,
  withCachedListActive,
  withFetchedLists,
  withoutCompanyLists,
  type ContributorsRecord,
} from './contributorsStore';
import type { ContributorsByCompany } from './getAllContributors';

/** The outcome of refetching every company's list. */
export interface SyncContributorsResult {
  hasError: boolean;
  /** `Nome` of each company whose request failed, in the order of the account list. */
  companiesError: string[];
}

export interface ContributorsState {
  /** The selected company's employees. */
  activeContributors: ContributorRecord[];
  /** The last list fetched for each company, by company ID. */
  allContributors: ContributorsByCompany;
  /** True once the refresh after the first read of the store has finished. */
  isLoaded: boolean;
  /** True once the store has been read: the cached lists are known, whatever the service answers. */
  isRead: boolean;
  /** The selected company's employees, once the store has been read. */
  readActiveContributors(): Promise<ContributorRecord[]>;
  /** Drops the lists of removed companies; rejects when the store write failed. */
  deleteContributors(companyIds: readonly number[], everyCompany: boolean): Promise<void>;
  /** Refetches every company's list, one after another; rejects only when the store write failed. */
  syncAllContributors(): Promise<SyncContributorsResult>;
}

const ContributorsContext = createContext<ContributorsState | null>(null);

async function fetchContributors(companyId: number): Promise<ContributorRecord[]> {
  // Never cancelled: requests for several companies share the path and must all finish.
  const answer = await getBridge().api.post<unknown>(APIEnableUrlEnum.CONTRIBUTORS, { id: companyId }, false);
  // An answer that is not a list, or whose entries are all malformed, is a failed request: the
  // cached list stays.
  const reading = readContributorList(answer);
  if (!reading || isUnusableList(reading)) throw new Error('Resposta inesperada do serviço.');
  serviceReached.emit();
  return reading.list;
}

function isNewer(stored: ReadonlyMap<number, number>, companyId: number, request: number): boolean {
  return request > (stored.get(companyId) ?? 0);
}

/** The employee lists: the selected company's, kept active, and the cache of every company's. */
export function ContributorsProvider({ children }: { children: ReactNode }) {
  const { users, selectedUserId } = useAuth();
  const selectedRef = useRef(selectedUserId);
  const usersRef = useRef(users);
  useEffect(() => {
    selectedRef.current = selectedUserId;
    usersRef.current = users;
  });

  // Companies removed here, each marked once it has left the account list: until it signs in again
  // no request goes out for it and no answer for it is stored, even one under way at the removal.
  const removed = useRef(new Map<number, boolean>());
  useEffect(() => {
    const present = new Set(users.map((user) => user.ID));
    for (const [id, left] of removed.current) {
      if (!present.has(id)) removed.current.set(id, true);
      else if (left) removed.current.delete(id);
    }
  }, [users]);
  const isCurrent = useCallback(
    (companyId: number) =>
      !removed.current.has(companyId) && usersRef.current.some((user) => user.ID === companyId),
    [],
  );

  const [loaded] = useState(deferred);
  const [isLoaded, setIsLoaded] = useState(false);
  const lastRefreshed = useRef<number | undefined>(undefined);
  // Requests are numbered; a company's list is replaced only by the answer to a later request than
  // the one it holds, and a removal outdates every request already under way for that company.
  const requestCount = useRef(0);
  const storedRequest = useRef(new Map<number, number>());
  const [stored, save, reset, getStoredNewest, storeLoaded] = useStorageManager<ContributorsRecord>(
    StorageKeys.CONTRIBUTORS,
    defaultContributorsRecord,
    loaded.resolve,
  );
  const record = useMemo(() => readContributorsRecord(stored), [stored]);
  const getNewest = useCallback(() => readContributorsRecord(getStoredNewest()), [getStoredNewest]);

  /** Saves what `build` makes of the newest record; a background write that fails stays silent. */
  const quietly = useCallback(
    async (build: (newest: ContributorsRecord) => ContributorsRecord | undefined): Promise<void> => {
      const next = build(getNewest());
      if (next) await save(next).catch(() => undefined);
    },
    [getNewest, save],
  );

  const refresh = useCallback(
    async (companyId: number | undefined): Promise<void> => {
      if (companyId === undefined || companyId === lastRefreshed.current) return;
      lastRefreshed.current = companyId;
      await loaded.promise;
      await quietly((newest) => withCachedListActive(newest, companyId));
      if (!isCurrent(companyId)) return;
      const request = ++requestCount.current;
      let list: ContributorRecord[];
      try {
        list = await fetchContributors(companyId);
      } catch {
        // The dashboard works from the cache; nothing is shown.
        if (selectedRef.current === companyId && isCurrent(companyId))
          await quietly((newest) => withCachedListActive(newest, companyId));
        return;
      }
      if (!isCurrent(companyId) || !isNewer(storedRequest.current, companyId, request)) return;
      storedRequest.current.set(companyId, request);
      // A late answer for a company no longer selected only goes into the cache.
      await quietly((newest) => withFetchedLists(newest, new Map([[companyId, list]]), selectedRef.current));
    },
    [loaded, quietly, isCurrent],
  );

  // The one place a refresh starts: once the store has been read, then at each change of selection.
  // The loaded flag follows the first of them.
  const firstRefresh = useRef<Promise<void> | null>(null);
  useEffect(() => {
    if (!storeLoaded) return;
    const started = refresh(selectedUserId);
    if (firstRefresh.current) return;
    firstRefresh.current = started;
    void started.finally(() => setIsLoaded(true));
  }, [storeLoaded, selectedUserId, refresh]);

  const deleteContributors = useCallback(
    async (companyIds: readonly number[], everyCompany: boolean): Promise<void> => {
      for (const id of companyIds) removed.current.set(id, false);
      await loaded.promise;
      for (const id of companyIds) storedRequest.current.set(id, requestCount.current);
      const selected = selectedRef.current;
      const kept =
        !everyCompany && selected !== undefined && !companyIds.includes(selected) ? selected : undefined;
      // Taken before the reset, which would make the defaults the newest record.
      const next = withoutCompanyLists(getNewest(), companyIds, kept);
      if (everyCompany) reset().catch(() => undefined); // the save below, issued later, decides
      await save(next);
    },
    [loaded, getNewest, reset, save],
  );

  const syncAllContributors = useCallback(async (): Promise<SyncContributorsResult> => {
    await loaded.promise;
    const result: SyncContributorsResult = { hasError: false, companiesError: [] };
    const arrived: { companyId: number; request: number; list: ContributorRecord[] }[] = [];
    for (const account of usersRef.current) {
      // The list is the one at the start; a company removed meanwhile is no longer asked for.
      if (!isCurrent(account.ID)) continue;
      const request = ++requestCount.current;
      try {
        arrived.push({ companyId: account.ID, request, list: await fetchContributors(account.ID) });
      } catch {
        result.hasError = true;
        result.companiesError.push(account.Nome);
      }
    }
    const lists = new Map<number, ContributorRecord[]>();
    for (const { companyId, request, list } of arrived) {
      if (!isCurrent(companyId) || !isNewer(storedRequest.current, companyId, request)) continue;
      storedRequest.current.set(companyId, request);
      lists.set(companyId, list);
    }
    // Built from the newest record, so lists saved by refreshes during the loop stay.
    if (lists.size > 0) await save(withFetchedLists(getNewest(), lists, selectedRef.current));
    return result;
  }, [loaded, getNewest, save, isCurrent]);

  // A punch pressed while the store is still being read waits for the cached list, instead of
  // finding nobody in the empty defaults.
  const readActiveContributors = useCallback(async (): Promise<ContributorRecord[]> => {
    await loaded.promise;
    return getNewest().activeContributors;
  }, [loaded, getNewest]);

  const value = useMemo<ContributorsState>(
    () => ({
      activeContributors: record.activeContributors,
      allContributors: record.allContributors,
      isLoaded,
      isRead: storeLoaded,
      readActiveContributors,
      deleteContributors,
      syncAllContributors,
    }),
    [record, isLoaded, storeLoaded, readActiveContributors, deleteContributors, syncAllContributors],
  );

  return <ContributorsContext.Provider value={value}>{children}</ContributorsContext.Provider>;
}

/** The employee-list state of the signed-in screens. */
export function useContributors(): ContributorsState {
  const state = useContext(ContributorsContext);
  if (!state) throw new Error('useContributors precisa estar dentro de um ContributorsProvider.');
  return state;
}

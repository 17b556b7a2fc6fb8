import type { ContributorRecord } from '../../protocol/service';
import { contributorListProblems, readContributorList } from '../../protocol/serviceRecords';
import type { ContributorsByCompany } from './getAllContributors';

/** The employee store as it is written to its file. */
export interface ContributorsRecord {
  /** The selected company's employees. */
  activeContributors: ContributorRecord[];
  /** The last list fetched for each company. */
  allContributors: ContributorsByCompany;
}

export const defaultContributorsRecord: ContributorsRecord = { activeContributors: [], allContributors: {} };

// Lists already read, each to its checked form, so a list is checked and reported once.
const readLists = new WeakMap<object, ContributorRecord[]>();

/**
 * A stored list with its malformed employees left out and the rest within their bounds (older
 * builds cached whatever the service sent); the very list when every entry is well formed. Reported
 * once per list.
 */
function checkedList(list: unknown[], where: string): ContributorRecord[] {
  const known = readLists.get(list);
  if (known) return known;
  const reading = readContributorList(list) ?? { list: [], dropped: 0, cutNames: 0, trimmedExtras: 0 };
  for (const problem of contributorListProblems(reading))
    console.warn(`Colaboradores guardados (${where}): ${problem}.`);
  readLists.set(list, reading.list);
  readLists.set(reading.list, reading.list);
  return reading.list;
}

/**
 * The employee store as read, with a malformed field at its default: `activeContributors` that is
 * not a list, or `allContributors` that is not an object keyed by company, reads as empty; a cached
 * entry that is not a list reads as none, and malformed employees are left out of every list. The
 * record itself comes back when it is well formed.
 */
export function readContributorsRecord(record: ContributorsRecord): ContributorsRecord {
  const active: unknown = record.activeContributors;
  const all: unknown = record.allContributors;
  const activeContributors = Array.isArray(active) ? checkedList(active, 'lista ativa') : [];
  let allContributors: ContributorsByCompany = {};
  let allChanged = typeof all !== 'object' || all === null || Array.isArray(all);
  if (!allChanged) {
    for (const [id, list] of Object.entries(all as Record<string, unknown>)) {
      if (!Array.isArray(list)) {
        allChanged = true;
        continue;
      }
      const checked = checkedList(list, `empresa ${id}`);
      if (checked !== list) allChanged = true;
      allContributors[id] = checked;
    }
    if (!allChanged) allContributors = record.allContributors;
  }
  if (activeContributors === active && !allChanged) return record;
  return { ...record, activeContributors, allContributors };
}

/** The cached list of a company, an empty one included; undefined when none was ever stored. */
export function cachedList(record: ContributorsRecord, companyId: number): ContributorRecord[] | undefined {
  const list = record.allContributors?.[String(companyId)];
  return Array.isArray(list) ? list : undefined;
}

/**
 * The store with the company's cached list active, or an empty one when none is cached, so the
 * active list never belongs to another company. Undefined when that is already so.
 */
export function withCachedListActive(
  record: ContributorsRecord,
  companyId: number,
): ContributorsRecord | undefined {
  const list = cachedList(record, companyId) ?? [];
  const active = record.activeContributors;
  if (active === list || (list.length === 0 && Array.isArray(active) && active.length === 0))
    return undefined;
  return { ...record, activeContributors: list };
}

/** The store with fresh lists cached; the selected company's, if among them, is also made active. */
export function withFetchedLists(
  record: ContributorsRecord,
  lists: ReadonlyMap<number, ContributorRecord[]>,
  selectedId: number | undefined,
): ContributorsRecord {
  const allContributors = { ...record.allContributors };
  for (const [id, list] of lists) allContributors[String(id)] = list;
  const selectedList = selectedId === undefined ? undefined : lists.get(selectedId);
  return { ...record, allContributors, activeContributors: selectedList ?? record.activeContributors };
}

/**
 * The store without these companies' lists. The active list stays the kept selected company's
 * list, and is empty when the selected company goes (a new selection refreshes it).
 */
export function withoutCompanyLists(
  record: ContributorsRecord,
  companyIds: readonly number[],
  keptSelectedId: number | undefined,
): ContributorsRecord {
  const allContributors = { ...record.allContributors };
  for (const id of companyIds) delete allContributors[String(id)];
  const next = { ...record, allContributors };
  return {
    ...next,
    activeContributors: keptSelectedId === undefined ? [] : (cachedList(next, keptSelectedId) ?? []),
  };
}

import type { ContributorRecord, UserRecord } from '../../protocol/service';

/** An employee with the name of the company whose list holds them. */
export type ContributorWithCompany = ContributorRecord & { companyName: string };

/** The cached employee lists keyed by company ID, written in decimal. */
export type ContributorsByCompany = Record<string, ContributorRecord[]>;

/** Every cached employee of the signed-in companies, company by ascending ID, each in its cached order. */
export function getAllContributors(
  allContributors: ContributorsByCompany,
  users: readonly UserRecord[],
): ContributorWithCompany[] {
  const companies = new Map(users.map((user) => [user.ID, user]));
  const ids = Object.keys(allContributors)
    .map(Number)
    .filter((id) => companies.has(id))
    .sort((a, b) => a - b);
  return ids.flatMap((id) => {
    const list = allContributors[String(id)];
    const companyName = companies.get(id)?.Nome ?? '';
    return Array.isArray(list) ? list.map((contributor) => ({ ...contributor, companyName })) : [];
  });
}

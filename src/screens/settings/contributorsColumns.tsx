import { CardUser } from '../../kit/CardUser';
import { DataTable, type DataTableColumn, type DataTableSorting } from '../../kit/table/DataTable';
import type { ContributorWithCompany } from '../../state/contributors/getAllContributors';
import { contributorSearchText } from './rowTexts';

/** Row card of an employee: name, company name and picture. */
function ContributorDataCell({ contributor }: { contributor: ContributorWithCompany }) {
  return (
    <CardUser title={contributor.Nome} description={contributor.companyName} avatarUrl={contributor.Foto} />
  );
}

/** The employee cell with the text by which its row is searched and sorted. */
export const ContributorData = Object.assign(ContributorDataCell, { fnStringFilter: contributorSearchText });

/** The single column of the employees table. */
export const contributorsColumns: DataTableColumn<ContributorWithCompany>[] = [
  {
    id: 'fullName',
    fnStringFilter: ContributorData.fnStringFilter,
    header: ({ column }) => <DataTable.ColumnHeader column={column} title="Nome" />,
    cell: ({ row }) => <ContributorData contributor={row} />,
  },
];

/** The employees table opens sorted by name, ascending. */
export const initialContributorsSorting: DataTableSorting = [{ id: 'fullName', desc: false }];
